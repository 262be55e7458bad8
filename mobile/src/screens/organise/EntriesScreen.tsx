/*
 * Keeps the list of players of one event: adding them singly or as a pasted list, checking them
 * in, and taking them out again. The entries come from the store and are read when the event is
 * known; what is typed, refused or waiting for a choice is local. Whether groups exist splits the
 * screen in two modes. Before the draw entries can be added, marked and removed; afterwards a
 * player can only be withdrawn.
 */
import type { Entry, LineProblem, Player } from '@paddlo/contracts';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { OrganiseStackScreenProps } from '#/app/navigation/types';
import { useAppDispatch, useAppSelector } from '#/app/store';
import { colors } from '#/app/theme/colors';
import { showAlert } from '#/platform/alert';
import { markPresence, removeAbsent, withdrawPlayer } from '#/services/organise/dayOperations';
import {
  addEntry,
  confirmGroupChange,
  isKnockoutMade,
  isNamesake,
  pasteEntries,
  readClubPlayers,
  readEntries,
  refusedLines,
  removeEntry,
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
import { useClientKey, useOrganiser, wholeNumber } from './useOrganiser';

export type EntriesScreenProps = OrganiseStackScreenProps<'Organise Entries'>;

/** "3 of 5 checked in"; absent entries are marked, not checked in. */
export function checkedInText(entries: readonly Entry[]): string {
  // Presence has three states: true, false and not marked yet. Of five entries with three true,
  // one false and one unmarked, the text is "3 of 5 checked in, 1 absent"; the unmarked one counts
  // only in the total.
  const present = entries.filter((e) => e.present === true).length;
  const absent = entries.filter((e) => e.present === false).length;
  return `${present} of ${entries.length} checked in${absent > 0 ? `, ${absent} absent` : ''}`;
}

/** "Line 3, "Ann, x": the rating must be a whole number". */
export const problemText = (problem: LineProblem) =>
  `Line ${problem.line}, "${problem.text}": ${problem.message}`;

/** The event's entries: one at a time or a pasted list, removed again while not drawn. */
export function EntriesScreen({ navigation }: EntriesScreenProps) {
  const dispatch = useAppDispatch();
  const { accessToken, clubId } = useOrganiser();
  const event = useAppSelector((state) => state.OrganiseReducer.event);
  const entries = useAppSelector((state) => state.OrganiseReducer.entries);
  // The selector returns a boolean, so the groups' contents can change without drawing this screen
  // again. An empty array of groups would still count as drawn; only null does not.
  const drawn = useAppSelector((state) => state.OrganiseReducer.groups !== null);
  const [name, setName] = useState('');
  const [rating, setRating] = useState('');
  const [asNew, setAsNew] = useState(false);
  const [list, setList] = useState('');
  // The lines refused from the last pasted list; not empty means the error block is shown.
  const [problems, setProblems] = useState<LineProblem[]>([]);
  // Club players who share the typed name, offered as a choice after a namesake refusal.
  const [namesakes, setNamesakes] = useState<Player[]>([]);
  // Separate keys for the single entry and the pasted list, so success with one does not renew the
  // key of the other.
  const single = useClientKey();
  const paste = useClientKey();
  const added = useFocusTarget();
  const eventId = event?.id;
  const [withdrawn, setWithdrawn] = useState<string | null>(null);

  // Depends on the id and not on the event object, so a changed event with the same id does not
  // cause another read.
  useEffect(() => {
    if (eventId) void dispatch(readEntries(accessToken, eventId));
  }, [dispatch, accessToken, eventId]);

  if (!event) {
    return (
      <OrganisePage>
        <Note>Create the event first.</Note>
      </OrganisePage>
    );
  }

  // Three outcomes: an empty field gives undefined and is fine, a usable number gives that number,
  // and anything else gives null. Only null counts as a problem and blocks the Add player button.
  const ratingValue = rating.trim() === '' ? undefined : wholeNumber(rating, 0, 100_000);
  const ratingProblem = ratingValue === null ? 'Enter a whole number, or leave it empty' : null;

  // Shared by the Add player button and the namesake choices, which differ only in `choice`. The
  // rating is left out of the request when there is none, instead of being sent as undefined or
  // null. Success clears the whole form and moves the focus to the heading with the count. A
  // refusal keeps what was typed, and the key with it.
  const enter = async (choice: { playerId: string } | { name: string; newPlayer?: true }) => {
    const outcome = await dispatch(
      addEntry(accessToken, event.id, {
        ...choice,
        ...(ratingValue == null ? {} : { rating: ratingValue }),
        clientKey: single.key(),
      }),
    );
    if (outcome.ok) {
      single.renew();
      setName('');
      setRating('');
      setAsNew(false);
      setNamesakes([]);
      added.focus();
    } else if (isNamesake(outcome.error)) {
      // The name alone did not settle who is meant, so the club's players of that name are fetched
      // and offered. Picking one calls `enter` again with a `playerId`, which takes the rating
      // typed before along. If this read fails, no choice is shown.
      const found = await dispatch(readClubPlayers(accessToken, clubId, name.trim()));
      setNamesakes(found.ok ? found.payload : []);
    }
  };
  const addOne = () =>
    enter(asNew ? { name: name.trim(), newPlayer: true } : { name: name.trim() });

  // Asks up to twice. The first dialog leads to `send(false)`; if that is refused because the
  // knockout is made, a second question offers `send(true)`. Example: Ann withdraws while the
  // bracket exists, the first call is refused, and only "Withdraw anyway" carries it out.
  const withdraw = (entry: Entry) => {
    const send = async (confirm: boolean) => {
      const outcome = await dispatch(
        withdrawPlayer(accessToken, event.id, entry.playerId, confirm),
      );
      if (outcome.ok) {
        // The payload may be missing, and then there are no seeds to name. With seeds 2 and 5 in
        // it, the message gains a sentence naming "seeds 2, 5".
        const seeds = outcome.payload?.mismatchedSeeds ?? [];
        setWithdrawn(
          `${entry.name} withdrew: the matches not played are walkovers.${
            seeds.length > 0
              ? ` The knockout is under way; seeds ${seeds.map((m) => m.seed).join(', ')} no longer match the standings.`
              : ''
          }`,
        );
        // The pressed button belongs to the withdrawn player's row, so the focus goes to the
        // heading, in the same column as the message.
        added.focus();
      } else if (isKnockoutMade(outcome.error)) {
        // Only this refusal leads to another question; for others nothing is changed here and the
        // earlier message stays. Passing `true` is what tells the operation that the organiser has
        // agreed.
        confirmGroupChange(outcome.error, () => void send(true), 'Withdraw anyway');
      }
    };
    // Nothing is sent before the destructive button is pressed; Cancel has no handler and just
    // closes the dialog.
    showAlert(
      `Withdraw ${entry.name}?`,
      'The matches played stand; every match not played is a walkover for the opponent.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Withdraw', style: 'destructive', onPress: () => void send(false) },
      ],
    );
  };
  // Compared with `false` strictly, so players not marked yet are not counted among those the
  // Remove absent button announces.
  const absent = entries.filter((e) => e.present === false).length;

  // A list goes in whole or not at all, as the "Nothing was added" note says. After a refusal the
  // text stays in the field to be corrected, and the faulty lines replace those of the attempt
  // before. Success clears both and renews the key for the next list.
  const addList = async () => {
    const outcome = await dispatch(pasteEntries(accessToken, event.id, list, paste.key()));
    if (outcome.ok) {
      paste.renew();
      setList('');
      setProblems([]);
      added.focus();
    } else {
      setProblems(refusedLines(outcome.error));
    }
  };

  // Present, Absent, Remove and the adding forms exist only while there is no draw, Withdraw only
  // once there is one. The Draw button stays in both modes and needs at least two entries.
  return (
    <OrganisePage testID="organise-entries" wide>
      <Columns testID="entries-columns">
        <Column>
          <SectionTitle
            focusRef={added.ref}
          >{`Entries of ${event.name} (${entries.length})`}</SectionTitle>
          {entries.length > 0 && (
            <View accessibilityLiveRegion="polite">
              <Note>{checkedInText(entries)}</Note>
            </View>
          )}
          {withdrawn && <Note>{withdrawn}</Note>}
          {entries.map((entry) => (
            <View key={entry.playerId} style={styles.entry}>
              <Note>{entry.rating == null ? entry.name : `${entry.name}, ${entry.rating}`}</Note>
              <View style={styles.actions}>
                {!drawn && (
                  <>
                    <Action
                      label="Present"
                      variant="outlined"
                      accessibilityLabel={`${entry.name} present`}
                      chosen={entry.present === true}
                      onPress={() =>
                        void dispatch(markPresence(accessToken, event.id, entry.playerId, true))
                      }
                    />
                    <Action
                      label="Absent"
                      variant="outlined"
                      accessibilityLabel={`${entry.name} absent`}
                      chosen={entry.present === false}
                      onPress={() =>
                        void dispatch(markPresence(accessToken, event.id, entry.playerId, false))
                      }
                    />
                    <Action
                      label="Remove"
                      variant="outlined"
                      accessibilityLabel={`Remove ${entry.name}`}
                      onPress={() =>
                        void dispatch(removeEntry(accessToken, event.id, entry.playerId))
                      }
                    />
                  </>
                )}
                {drawn && (
                  <Action
                    label="Withdraw"
                    variant="outlined"
                    accessibilityLabel={`Withdraw ${entry.name}`}
                    onPress={() => withdraw(entry)}
                  />
                )}
              </View>
            </View>
          ))}
          {!drawn && absent > 0 && (
            <Action
              label={`Remove absent (${absent})`}
              variant="outlined"
              onPress={() => void dispatch(removeAbsent(accessToken, event.id))}
            />
          )}
        </Column>
        <Column>
          {drawn ? (
            <Note tone="muted">
              The draw is made: a player who cannot go on is withdrawn; a late player is added to a
              group on the day's screen.
            </Note>
          ) : (
            <>
              <SectionTitle>Add a player</SectionTitle>
              <Field label="Player name" value={name} onChangeText={setName} />
              <Field
                label="Rating (optional)"
                value={rating}
                onChangeText={setRating}
                numeric
                problem={ratingProblem}
              />
              <Row>
                <Action
                  label="New player of that name"
                  variant="outlined"
                  chosen={asNew}
                  onPress={() => setAsNew(!asNew)}
                />
                <Action
                  label="Add player"
                  onPress={() => void addOne()}
                  disabled={name.trim() === '' || ratingProblem !== null}
                />
              </Row>
              <Note tone="muted">
                A club player of that name is entered; choose a new player when it is someone else.
              </Note>
              {namesakes.length > 0 && (
                <View accessibilityLiveRegion="polite" testID="namesakes">
                  <Note>{`Several club players are named "${name.trim()}". Which one?`}</Note>
                  <Row>
                    {namesakes.map((player) => (
                      <Action
                        key={player.id}
                        label={`${player.name} (${player.leagueId})`}
                        variant="outlined"
                        onPress={() => void enter({ playerId: String(player.id) })}
                      />
                    ))}
                    <Action
                      label="A new player"
                      variant="outlined"
                      onPress={() => void enter({ name: name.trim(), newPlayer: true })}
                    />
                  </Row>
                </View>
              )}
              <SectionTitle>Paste a list</SectionTitle>
              <Field
                label="Players, one a line, optional rating after a comma"
                value={list}
                onChangeText={setList}
                multiline
                placeholder={'Ann Archer, 1500\nBen Bell'}
              />
              {problems.length > 0 && (
                <View accessibilityLiveRegion="polite" testID="paste-problems">
                  <Note tone="error">Nothing was added:</Note>
                  {problems.map((problem) => (
                    <Note key={`${problem.line}`} tone="error">
                      {problemText(problem)}
                    </Note>
                  ))}
                </View>
              )}
              <Action
                label="Add list"
                onPress={() => void addList()}
                disabled={list.trim() === ''}
              />
            </>
          )}
          <Action
            label="Draw"
            variant="outlined"
            onPress={() => navigation.push('Organise Draw')}
            disabled={entries.length < 2}
          />
        </Column>
      </Columns>
    </OrganisePage>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: 1,
    borderBottomColor: colors.lockedGrey,
  },
});
