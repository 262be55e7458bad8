/*
 * Shows a form for one event and either creates it or saves changes to it, depending on whether
 * the store holds an event. The fields live in local state as typed text and are refilled from the
 * store whenever its event changes. Each render derives from them the readiness of the buttons and
 * the body that both writes share. Without a tournament in the store there is nothing to create
 * under, so a note replaces the form.
 */
import type { OrganisedEvent } from '@paddlo/contracts';
import { useEffect, useState } from 'react';

import type { OrganiseStackScreenProps } from '#/app/navigation/types';
import { useAppDispatch, useAppSelector } from '#/app/store';
import { ORGANISE_NEW_EVENT } from '#/services/organise/organiseActionTypes';
import { createEvent, editEvent } from '#/services/organise/organiseOperations';

import { Action, Field, Note, OrganisePage, Row, SectionTitle, useFocusTarget } from './parts';
import { useClientKey, useOrganiser, wholeNumber } from './useOrganiser';

export type EventScreenProps = OrganiseStackScreenProps<'Organise Event'>;

/**
 * Buttons are keyed and marked as chosen by matchType, so each value must appear once in this
 * list.
 */
export const FORMATS: { label: string; matchType: OrganisedEvent['matchType'] }[] = [
  { label: 'Best of 3', matchType: 0 },
  { label: 'Best of 5', matchType: 1 },
  { label: 'Best of 7', matchType: 2 },
];

/** The tournament's event: its name, match format and points in a game (11 unless changed). */
export function EventScreen({ navigation }: EventScreenProps) {
  const dispatch = useAppDispatch();
  const { accessToken } = useOrganiser();
  const tournament = useAppSelector((state) => state.OrganiseReducer.tournament);
  const event = useAppSelector((state) => state.OrganiseReducer.event);
  const [name, setName] = useState(event?.name ?? '');
  const [matchType, setMatchType] = useState<OrganisedEvent['matchType']>(event?.matchType ?? 0);
  const [points, setPoints] = useState(String(event?.pointsInAGame ?? 11));
  const creation = useClientKey();
  const made = useFocusTarget();

  // useState reads its initial value on the first render only, so this effect keeps the form in
  // step when the event is loaded, replaced or cleared later. With no event it restores the same
  // defaults as above: an empty name, 0 and '11'.
  useEffect(() => {
    if (!event) {
      setName('');
      setMatchType(0);
      setPoints('11');
      return;
    }
    setName(event.name);
    setMatchType(event.matchType);
    setPoints(String(event.pointsInAGame));
  }, [event]);

  if (!tournament) {
    return (
      <OrganisePage>
        <Note>Create the tournament first.</Note>
      </OrganisePage>
    );
  }

  // Null marks text outside the range: '15' gives 15, while '0' gives null, which shows the
  // field's problem and disables the button.
  const pointsInAGame = wholeNumber(points, 1, 99);
  const ready = name.trim() !== '' && pointsInAGame !== null;
  // The 11 here satisfies the type; with null points the buttons are disabled, so this fallback
  // isn't sent from them.
  const body = { name: name.trim(), matchType, pointsInAGame: pointsInAGame ?? 11 };

  const create = async () => {
    const outcome = await dispatch(
      createEvent(accessToken, tournament.id, { ...body, clientKey: creation.key() }),
    );
    // The key is renewed after a success alone, so that the next event gets its own; a failed
    // attempt leaves both the key and the form as they were.
    if (outcome.ok) {
      creation.renew();
      made.focus();
    }
  };

  return (
    <OrganisePage testID="organise-event">
      <SectionTitle focusRef={made.ref}>
        {event ? 'Event' : `New event of ${tournament.name}`}
      </SectionTitle>
      <Field label="Event name" value={name} onChangeText={setName} />
      <Note>Match format</Note>
      <Row>
        {FORMATS.map((format) => (
          <Action
            key={format.matchType}
            label={format.label}
            variant="outlined"
            chosen={matchType === format.matchType}
            onPress={() => setMatchType(format.matchType)}
          />
        ))}
      </Row>
      <Field
        label="Points in a game"
        value={points}
        onChangeText={setPoints}
        numeric
        problem={pointsInAGame === null ? 'Enter a whole number from 1 to 99' : null}
      />
      {event ? (
        <Row>
          <Action
            label="Save event"
            onPress={() => void dispatch(editEvent(accessToken, event.id, body))}
            disabled={!ready}
          />
          <Action label="Entries" onPress={() => navigation.push('Organise Entries')} />
          <Action
            label="New event"
            variant="outlined"
            onPress={() => dispatch({ type: ORGANISE_NEW_EVENT })}
          />
        </Row>
      ) : (
        <Action label="Create event" onPress={() => void create()} disabled={!ready} />
      )}
    </OrganisePage>
  );
}
