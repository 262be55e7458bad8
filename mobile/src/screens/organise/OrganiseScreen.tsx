import type { DrawerNavigationProp } from '@react-navigation/drawer';
import { useEffect, useState } from 'react';

import type { OrganiseStackScreenProps, RootDrawerParamList } from '#/app/navigation/types';
import { useAppDispatch, useAppSelector } from '#/app/store';
import { showAlert } from '#/platform/alert';
import { ORGANISE_RESET } from '#/services/organise/organiseActionTypes';
import {
  createTournament,
  deleteTournament,
  editTournament,
} from '#/services/organise/organiseOperations';

import {
  Action,
  Column,
  Columns,
  Field,
  Note,
  OrganisePage,
  Row,
  SectionTitle,
  useFocusTarget,
} from './parts';
import { TournamentOutputs } from './TournamentOutputs';
import { TournamentOverview } from './TournamentOverview';
import { ISO_DAY, today, useClientKey, useOrganiser } from './useOrganiser';

export type OrganiseScreenProps = OrganiseStackScreenProps<'Organise'>;

/** The tournament: name, day and the organiser's club; edited or deleted while nothing is recorded. */
export function OrganiseScreen({ navigation }: OrganiseScreenProps) {
  const dispatch = useAppDispatch();
  const { accessToken, clubId, clubName, isOrganiser } = useOrganiser();
  const tournament = useAppSelector((state) => state.OrganiseReducer.tournament);
  const [name, setName] = useState(tournament?.name ?? '');
  const [date, setDate] = useState(tournament?.date ?? today());
  const creation = useClientKey();
  const created = useFocusTarget();

  useEffect(() => {
    setName(tournament?.name ?? '');
    setDate(tournament?.date ?? today());
  }, [tournament]);

  const nameProblem = name.trim() === '' ? 'Enter a name' : null;
  const dateProblem = ISO_DAY.test(date) ? null : 'Enter the day as YYYY-MM-DD';
  const ready = !nameProblem && !dateProblem;

  const create = async () => {
    const outcome = await dispatch(
      createTournament(accessToken, { clubId, name: name.trim(), date, clientKey: creation.key() }),
    );
    if (outcome.ok) {
      creation.renew();
      created.focus();
    }
  };
  const save = () => {
    if (tournament)
      void dispatch(editTournament(accessToken, tournament.id, { name: name.trim(), date }));
  };
  const remove = () => {
    if (!tournament) return;
    showAlert('Delete tournament?', tournament.name, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => void dispatch(deleteTournament(accessToken, tournament.id)),
      },
    ]);
  };

  if (!isOrganiser) {
    return (
      <OrganisePage>
        <Note>Only a verified member of a club can organise.</Note>
      </OrganisePage>
    );
  }

  return (
    <OrganisePage testID="organise-tournament" wide>
      <Columns>
        <Column>
          <SectionTitle focusRef={created.ref}>
            {tournament ? 'Tournament' : 'New tournament'}
          </SectionTitle>
          <Note tone="muted">{`Club: ${clubName}`}</Note>
          <Field
            label="Tournament name"
            value={name}
            onChangeText={setName}
            problem={name === '' ? null : nameProblem}
          />
          <Field
            label="Date (YYYY-MM-DD)"
            value={date}
            onChangeText={setDate}
            problem={dateProblem}
          />
          {tournament ? (
            <>
              <Row>
                <Action label="Save tournament" onPress={save} disabled={!ready} />
                <Action label="Delete tournament" variant="outlined" onPress={remove} />
              </Row>
              <Row>
                <Action label="Events" onPress={() => navigation.push('Organise Event')} />
                <Action
                  label="Desk"
                  onPress={() => navigation.push('Organise Desk', { tournamentId: tournament.id })}
                />
                <Action
                  label="New tournament"
                  variant="outlined"
                  onPress={() => dispatch({ type: ORGANISE_RESET })}
                />
              </Row>
              <TournamentOutputs
                tournamentId={tournament.id}
                onOpen={(sheet) =>
                  navigation
                    .getParent<DrawerNavigationProp<RootDrawerParamList>>()
                    ?.navigate('Main', {
                      screen: 'Tournaments',
                      params: {
                        screen: 'Print Sheets',
                        params: { tournamentId: tournament.id, sheet },
                      },
                    })
                }
              />
            </>
          ) : (
            <Action label="Create tournament" onPress={() => void create()} disabled={!ready} />
          )}
          <SectionTitle>League season</SectionTitle>
          <Note tone="muted">A league, its season with a date, and its groups of players.</Note>
          <Action
            label="League season"
            variant="outlined"
            onPress={() => navigation.push('Organise Season')}
          />
        </Column>
        {tournament && <TournamentOverview />}
      </Columns>
    </OrganisePage>
  );
}
