/*
 * Shows the organiser either a form for a new tournament beside the club's list, or the open
 * tournament with its events and outputs, depending on whether the store holds a tournament. Name
 * and date are local drafts copied from that tournament, while the events and the list come from
 * the store, which the dispatched operations fill. With nothing open, the club's tournaments and
 * leagues are read; opening or creating one switches the view and moves focus to the title. An
 * event has to be opened before its next screen is pushed, because the answer decides which screen
 * that is.
 */
import type { OrganiseListTournament, TournamentEvent } from '@paddlo/contracts';
import { gamesNeeded } from '@paddlo/contracts/rules';
import type { DrawerNavigationProp } from '@react-navigation/drawer';
import { useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';

import type { OrganiseStackScreenProps, RootDrawerParamList } from '#/app/navigation/types';
import { useAppDispatch, useAppSelector } from '#/app/store';
import { showAlert } from '#/platform/alert';
import {
  openEvent,
  openTournament,
  readOrganiseLeagues,
  readOrganiseList,
} from '#/services/organise/dayOperations';
import { ORGANISE_RESET } from '#/services/organise/organiseActionTypes';
import {
  createTournament,
  deleteTournament,
  editTournament,
  refusalMessage,
  takenTournamentId,
} from '#/services/organise/organiseOperations';

import { OrganiseList } from './OrganiseList';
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

/** "Singles · best of 5 · groups under way · 12 entries", as the club's list last said. */
function eventLine(
  event: TournamentEvent,
  list: OrganiseListTournament[] | null,
  tournamentId: string,
): string {
  // Undefined when the list has not been read or does not hold this tournament or event; the line
  // then ends after the format, without state and entries.
  const listed = list?.find((t) => t.id === tournamentId)?.events.find((e) => e.id === event.id);
  // The length of a match follows from the games needed to win it: 2 needed gives 2 × 2 - 1, best
  // of 3, and 3 needed gives best of 5.
  const format = `best of ${2 * gamesNeeded(event.matchType) - 1}`;
  return [event.name, format, ...(listed ? [listed.state, `${listed.entries} entries`] : [])].join(
    ' · ',
  );
}

/** The tournament: name, day and the organiser's club; edited or deleted while nothing is recorded. */
export function OrganiseScreen({ navigation }: OrganiseScreenProps) {
  const dispatch = useAppDispatch();
  const { accessToken, clubId, clubName, isOrganiser } = useOrganiser();
  const tournament = useAppSelector((state) => state.OrganiseReducer.tournament);
  // The initial values count on the first render only; the effect on `tournament` further down
  // copies later changes into both fields.
  const [name, setName] = useState(tournament?.name ?? '');
  const [date, setDate] = useState(tournament?.date ?? today());
  const events = useAppSelector((state) => state.OrganiseReducer.events);
  const list = useAppSelector((state) => state.OrganiseReducer.list);
  // Set when a creation is refused because the tournament exists: its id, for the button that
  // opens it, and the message shown above that button.
  const [taken, setTaken] = useState<{ id: string; message: string } | null>(null);
  const creation = useClientKey();
  const created = useFocusTarget();
  // A boolean, not the tournament itself, is what the effect below depends on: an edit that
  // replaces the open tournament leaves it false, so the lists are not read again for it.
  const closed = tournament === null;

  // The list is read whenever no tournament is open: after a reload, on another device, the
  // next day, it is where the organiser carries on from.
  useEffect(() => {
    // Stops while a tournament is open, for someone who is not an organiser, and until the club is
    // known, as its id is part of both reads. The two reads do not wait for each other, so one
    // failing does not hold back the other.
    if (!closed || !isOrganiser || !clubId) return;
    void dispatch(readOrganiseList(accessToken, clubId));
    void dispatch(readOrganiseLeagues(accessToken, clubId));
  }, [dispatch, closed, isOrganiser, accessToken, clubId]);

  // An earlier refusal is dropped first; otherwise its message would show again once this
  // tournament is closed. Focus moves only after the opening succeeded, so a failure leaves the
  // organiser at the list.
  const open = useCallback(
    async (listed: OrganiseListTournament) => {
      setTaken(null);
      const outcome = await dispatch(openTournament(accessToken, clubId, listed));
      if (outcome.ok) created.focus();
    },
    [dispatch, accessToken, clubId, created],
  );

  /** The event opened, and the organiser taken to its step: the entries, or the day's matches. */
  const organise = async (event: TournamentEvent) => {
    if (!tournament) return;
    // An event the list does not hold is opened as one without a knockout.
    const listed = list
      ?.find((t) => t.id === tournament.id)
      ?.events.find((e) => e.id === event.id) ?? { knockoutId: null };
    // The push waits for this answer, so the next screen finds the event in the store; a failure
    // stays here.
    const outcome = await dispatch(openEvent(accessToken, event, listed));
    if (!outcome.ok) return;
    // The payload is the event's groups. One or more means it is drawn, so its day opens; none
    // means the organiser carries on at the entries.
    if (outcome.payload.length > 0) {
      navigation.push('Organise Day', { tournamentId: tournament.id, eventId: event.id });
    } else navigation.push('Organise Entries');
  };

  // Reads the list again rather than using the one held, which may be older than the tournament
  // the refusal names. If the read fails or the id is not in it, nothing opens and the message
  // stays.
  const openTaken = async (id: string) => {
    const fresh = await dispatch(readOrganiseList(accessToken, clubId));
    const listed = fresh.ok ? fresh.payload.find((t) => t.id === id) : undefined;
    if (listed) await open(listed);
  };

  // Brings the drafts in line whenever another tournament is opened, the open one is replaced or
  // it is closed. Closing it gives an empty name and today's date, ready for a new one; unsaved
  // typing is overwritten.
  useEffect(() => {
    setName(tournament?.name ?? '');
    setDate(tournament?.date ?? today());
  }, [tournament]);

  // A name of spaces alone counts as empty. The field keeps quiet while nothing is typed, but the
  // buttons are held back by `ready` in both cases.
  const nameProblem = name.trim() === '' ? 'Enter a name' : null;
  const dateProblem = ISO_DAY.test(date) ? null : 'Enter the day as YYYY-MM-DD';
  const ready = !nameProblem && !dateProblem;

  // The client key is renewed only after a success, so a retry after a failure is sent without a
  // renewal in between. A refusal that names an existing tournament is kept for the button below
  // the form; another kind of failure clears what an earlier attempt left there.
  const create = async () => {
    const outcome = await dispatch(
      createTournament(accessToken, { clubId, name: name.trim(), date, clientKey: creation.key() }),
    );
    if (outcome.ok) {
      creation.renew();
      setTaken(null);
      created.focus();
      return;
    }
    const id = takenTournamentId(outcome.error);
    setTaken(id ? { id, message: refusalMessage(outcome.error) } : null);
  };
  const save = () => {
    if (tournament)
      void dispatch(editTournament(accessToken, tournament.id, { name: name.trim(), date }));
  };
  // Nothing is sent until the alert is answered with Delete. The id is the one of the tournament
  // that was open when the alert was shown.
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

  // Comes after all the hooks, since React needs the same hooks in the same order on each render,
  // also when `isOrganiser` changes. The reading effect checks the same flag for itself.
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
              <SectionTitle>{`Events (${events.length})`}</SectionTitle>
              {events.length === 0 && <Note tone="muted">No event yet.</Note>}
              {events.map((event) => (
                <Row key={event.id}>
                  <Note>{eventLine(event, list, tournament.id)}</Note>
                  <Action
                    label="Organise"
                    accessibilityLabel={`Organise ${event.name}`}
                    variant="outlined"
                    onPress={() => void organise(event)}
                  />
                </Row>
              ))}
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
            <>
              <Action label="Create tournament" onPress={() => void create()} disabled={!ready} />
              {taken && (
                <View accessibilityLiveRegion="polite" testID="tournament-taken">
                  <Note tone="error">{taken.message}</Note>
                  <Action
                    label="Open the existing tournament"
                    variant="outlined"
                    onPress={() => void openTaken(taken.id)}
                  />
                </View>
              )}
            </>
          )}
          <SectionTitle>League season</SectionTitle>
          <Note tone="muted">A league, its season with a date, and its groups of players.</Note>
          <Action
            label="League season"
            variant="outlined"
            onPress={() => navigation.push('Organise Season')}
          />
        </Column>
        {tournament ? (
          <TournamentOverview />
        ) : (
          <Column>
            <OrganiseList
              onOpen={(t) => void open(t)}
              onNewSeason={() => navigation.push('Organise Season')}
            />
          </Column>
        )}
      </Columns>
    </OrganisePage>
  );
}
