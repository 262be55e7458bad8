/*
 * Asks how many players go through from each group and sends the request that makes the knockout.
 * When the service refuses because groups are unfinished, their names are taken out of the refusal
 * text and kept in local state, which brings up a second button that repeats the request with
 * those groups named by id. Once the store holds a knockout, the form gives way to its seeds and a
 * way into the bracket.
 */
import { useState } from 'react';

import type { OrganiseStackScreenProps } from '#/app/navigation/types';
import { useAppDispatch, useAppSelector } from '#/app/store';
import { createKnockout, refusalMessage } from '#/services/organise/organiseOperations';

import { Action, Field, Note, OrganisePage, Row, SectionTitle, useFocusTarget } from './parts';
import { useOpenBracket } from './useOpenBracket';
import { useClientKey, useOrganiser, wholeNumber } from './useOrganiser';

export type KnockoutScreenProps = OrganiseStackScreenProps<'Organise Knockout'>;

/** The names in the service's "Not finished: Group A, Group B. ..." refusal. */
export function unfinishedNames(message: string): string[] {
  // The lazy match ends at the first full stop followed by white space or the end of the text, so
  // a stop inside a name such as 'Group 1.5' doesn't cut it short. 'Not finished: Group A, Group
  // B. Wait.' gives ['Group A', 'Group B']; any other wording gives an empty list.
  const found = /^Not finished: (.*?)\.(\s|$)/.exec(message);
  return found ? found[1].split(', ').filter((name) => name !== '') : [];
}

/** The knockout: the first N of each group into one bracket, made early only when told to. */
export function KnockoutScreen({ navigation }: KnockoutScreenProps) {
  const dispatch = useAppDispatch();
  const { accessToken } = useOrganiser();
  const event = useAppSelector((state) => state.OrganiseReducer.event);
  const groups = useAppSelector((state) => state.OrganiseReducer.groups);
  const knockout = useAppSelector((state) => state.OrganiseReducer.knockout);
  const [perGroup, setPerGroup] = useState('2');
  // Names from the last refusal; a non-empty list is what shows the warning and the 'Create it
  // anyway' button.
  const [unfinished, setUnfinished] = useState<string[]>([]);
  const creation = useClientKey();
  const made = useFocusTarget();
  const openBracket = useOpenBracket(navigation);

  if (!event) {
    return (
      <OrganisePage>
        <Note>Create the event first.</Note>
      </OrganisePage>
    );
  }

  const count = wholeNumber(perGroup, 1, 64);

  // With anyway set, the refused names are matched back to group ids, since the request takes ids:
  // ['Group B'] becomes the id of the group with exactly that name. Otherwise ids stays undefined
  // and the field is left out of the request altogether.
  const make = async (anyway: boolean) => {
    if (count === null) return;
    const ids = anyway
      ? (groups ?? []).filter((g) => unfinished.includes(g.name)).map((g) => g.id)
      : undefined;
    const outcome = await dispatch(
      createKnockout(accessToken, event.id, {
        perGroup: count,
        ...(ids ? { unfinishedGroups: ids } : {}),
        clientKey: creation.key(),
      }),
    );
    // The heading that takes the focus is rendered in the branch for a made knockout, not in the
    // form.
    if (outcome.ok) {
      creation.renew();
      setUnfinished([]);
      made.focus();
    } else {
      // A refusal of another kind yields no names, so it also clears an earlier warning and hides
      // the second button.
      setUnfinished(unfinishedNames(refusalMessage(outcome.error)));
    }
  };

  if (knockout) {
    return (
      <OrganisePage testID="organise-knockout">
        <SectionTitle focusRef={made.ref}>{`${knockout.name} made`}</SectionTitle>
        <Note>{`${knockout.seeds.length} players, ${knockout.rounds} rounds. Seeds:`}</Note>
        {knockout.seeds.map((seed, index) => (
          <Note key={seed.id}>{`${index + 1}. ${seed.name}`}</Note>
        ))}
        <Note tone="muted">Its matches are played from the event's Bracket under Tournaments.</Note>
        <Row>
          <Action label="Open bracket" onPress={() => void openBracket(event.id)} />
          <Action
            label="Back to the tournament"
            variant="outlined"
            onPress={() => navigation.popToTop()}
          />
        </Row>
      </OrganisePage>
    );
  }

  return (
    <OrganisePage testID="organise-knockout">
      <SectionTitle>{`Knockout of ${event.name}`}</SectionTitle>
      <Field
        label="Players from each group"
        value={perGroup}
        onChangeText={setPerGroup}
        numeric
        problem={count === null ? 'Enter a whole number from 1 to 64' : null}
      />
      {unfinished.length > 0 && (
        <>
          <Note tone="error">{`Not finished: ${unfinished.join(', ')}`}</Note>
          <Note>Their standings may still change.</Note>
        </>
      )}
      <Row>
        <Action
          label="Create knockout"
          onPress={() => void make(false)}
          disabled={count === null}
        />
        {unfinished.length > 0 && (
          <Action
            label="Create it anyway"
            variant="outlined"
            onPress={() => void make(true)}
            disabled={count === null}
          />
        )}
      </Row>
    </OrganisePage>
  );
}
