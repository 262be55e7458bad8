/*
 * Turns an event's entries into groups in two steps: a preview that can be rearranged, then a
 * confirmation that stores it. The preview and the made groups live in the store, while the chosen
 * split, the typed number and the first tapped player are local. Once the store holds groups, the
 * screen shows only them and the ways on to the day and the knockout.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { OrganiseStackScreenProps } from '#/app/navigation/types';
import { useAppDispatch, useAppSelector } from '#/app/store';
import { FORM_WIDTH, useTheme } from '#/app/theme';
import { colors } from '#/app/theme/colors';
import { SWAP_DRAW_PLAYERS } from '#/services/organise/organiseActionTypes';
import { confirmDraw, previewDraw } from '#/services/organise/organiseOperations';

import { Action, Field, Note, OrganisePage, Row, SectionTitle, useFocusTarget } from './parts';
import { useClientKey, useOrganiser, wholeNumber } from './useOrganiser';

export type DrawScreenProps = OrganiseStackScreenProps<'Organise Draw'>;

/**
 * Which of the two the typed number means. It decides the lower bound, the label and the key under
 * which the number is sent to the preview.
 */
type Split = 'groups' | 'groupSize';

/**
 * The draw: a number of groups or a group size, then the proposed groups. Tapping two players
 * swaps them; confirming stores the groups exactly as shown, with every match of each.
 */
export function DrawScreen({ navigation }: DrawScreenProps) {
  const dispatch = useAppDispatch();
  const theme = useTheme();
  const { accessToken } = useOrganiser();
  const event = useAppSelector((state) => state.OrganiseReducer.event);
  const preview = useAppSelector((state) => state.OrganiseReducer.preview);
  const groups = useAppSelector((state) => state.OrganiseReducer.groups);
  const tournamentId = useAppSelector((state) => state.OrganiseReducer.tournament?.id ?? '');
  const [split, setSplit] = useState<Split>('groups');
  const [count, setCount] = useState('2');
  // The player tapped first, waiting for a partner; null when no swap has begun.
  const [picked, setPicked] = useState<string | null>(null);
  // One key serves all attempts at the same confirmation. It is renewed only after success, so a
  // repeat after a failure is sent with the key it had before.
  const confirmation = useClientKey();
  const made = useFocusTarget();

  if (!event) {
    return (
      <OrganisePage>
        <Note>Create the event first.</Note>
      </OrganisePage>
    );
  }

  // The lower bound is 1 for a number of groups and 2 for a group size, so a typed "1" is accepted
  // as groups and turns into a problem when the split is switched. Null means the text is not
  // usable, which disables the preview button.
  const value = wholeNumber(count, split === 'groups' ? 1 : 2, 10_000);

  // Tapping A, then B, sends one swap of A and B and clears the choice. Tapping A twice only
  // clears it, with no swap sent. The swap is made on the preview in the store, so a later
  // confirmation already includes it.
  const pick = (playerId: string) => {
    if (picked === null) setPicked(playerId);
    else {
      if (picked !== playerId) {
        dispatch({ type: SWAP_DRAW_PLAYERS, payload: { a: picked, b: playerId } });
      }
      setPicked(null);
    }
  };

  const confirm = async () => {
    if (!preview) return;
    // Built from the preview at this moment, with its names and the order of its entries, and not
    // drawn anew. That is why the stored groups match what was on the screen, swaps included.
    const outcome = await dispatch(
      confirmDraw(accessToken, event.id, {
        groups: preview.map((g) => ({ name: g.name, playerIds: g.entries.map((e) => e.playerId) })),
        clientKey: confirmation.key(),
      }),
    );
    // After a refusal the preview and the key stay as they are, so the same draw can be confirmed
    // again without losing any swaps.
    if (outcome.ok) {
      confirmation.renew();
      made.focus();
    }
  };

  // Checked before the preview: as soon as groups exist the form and the swaps are gone, even if a
  // preview is still held. The heading that takes the focus after confirming exists only in this
  // branch.
  if (groups) {
    return (
      <OrganisePage testID="organise-draw" wide>
        <SectionTitle focusRef={made.ref}>The draw is made</SectionTitle>
        <View style={styles.groups}>
          {groups.map((group) => (
            <View key={group.id} style={[styles.group, { padding: theme.PADDING_SMALL }]}>
              <Note>{`${group.name}: ${group.players.length} players`}</Note>
              <Note tone="muted">{group.players.map((p) => p.name).join(', ')}</Note>
            </View>
          ))}
        </View>
        <View style={styles.form}>
          <Row>
            <Action
              label="The day’s matches"
              onPress={() => navigation.push('Organise Day', { tournamentId, eventId: event.id })}
            />
            <Action
              label="Knockout"
              variant="outlined"
              onPress={() => navigation.push('Organise Knockout')}
            />
          </Row>
        </View>
      </OrganisePage>
    );
  }

  // The form stays above the preview, so another split can be tried before confirming. Changing
  // the number or the split alone leaves the shown preview untouched until the button is pressed.
  return (
    <OrganisePage testID="organise-draw" wide>
      <View style={styles.form}>
        <SectionTitle>{`Draw of ${event.name}`}</SectionTitle>
        <Row>
          <Action
            label="Number of groups"
            variant="outlined"
            chosen={split === 'groups'}
            onPress={() => setSplit('groups')}
          />
          <Action
            label="Group size"
            variant="outlined"
            chosen={split === 'groupSize'}
            onPress={() => setSplit('groupSize')}
          />
        </Row>
        <Field
          label={split === 'groups' ? 'Groups' : 'Players in a group'}
          value={count}
          onChangeText={setCount}
          numeric
          problem={value === null ? 'Enter a whole number' : null}
        />
        <Action
          label="Preview draw"
          variant={preview ? 'outlined' : 'solid'}
          disabled={value === null}
          onPress={() => {
            // A choice made in the old preview must not pair with a tap in the new one, where that
            // player may sit in another group.
            setPicked(null);
            // The button is disabled for null already; the test also narrows the type to a number
            // for the call.
            if (value !== null) {
              void dispatch(
                previewDraw(
                  accessToken,
                  event.id,
                  split === 'groups' ? { groups: value } : { groupSize: value },
                ),
              );
            }
          }}
        />
      </View>
      {preview && (
        <>
          <Note tone="muted">
            {picked === null
              ? 'Tap two players to swap them.'
              : 'Tap the player to swap with, or the same player again to keep it.'}
          </Note>
          <View style={styles.groups}>
            {preview.map((group) => (
              <View
                key={group.name}
                style={[styles.group, { padding: theme.PADDING_SMALL }]}
                testID="draw-group"
              >
                <SectionTitle>{group.name}</SectionTitle>
                {group.entries.map((entry) => (
                  <Action
                    key={entry.playerId}
                    label={entry.rating == null ? entry.name : `${entry.name} (${entry.rating})`}
                    accessibilityLabel={`${entry.name}, ${group.name}`}
                    variant="outlined"
                    chosen={picked === entry.playerId}
                    onPress={() => pick(entry.playerId)}
                  />
                ))}
              </View>
            ))}
          </View>
          <View style={styles.form}>
            <Action label="Confirm draw" onPress={() => void confirm()} />
          </View>
        </>
      )}
    </OrganisePage>
  );
}

const styles = StyleSheet.create({
  form: { width: '100%', maxWidth: FORM_WIDTH },
  groups: { flexDirection: 'row', flexWrap: 'wrap' },
  group: {
    // Groups share a row evenly, as many as fit at 220 or more each.
    flexGrow: 1,
    flexBasis: 220,
    minWidth: 220,
    borderWidth: 1,
    borderColor: colors.lockedGrey,
    borderRadius: 4,
    margin: 4,
  },
});
