/*
 * Shows an organiser the club's people and players, and lets them add or remove people, change
 * roles and link players to accounts. A read fills the page state; each change goes through write,
 * which sends one request and, if it succeeds, reads the whole page again, so the lists are not
 * edited locally. The busy flag covers both halves and disables the buttons that send. The two
 * typed addresses are state of their own and are checked on each render.
 */
import type { ClubPeople, ClubPerson, ClubPlayerLink, ClubRole } from '@paddlo/contracts';
import { isValidEmail } from '@paddlo/contracts/rules';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppDispatch } from '#/app/store';
import { FORM_WIDTH, useTheme } from '#/app/theme';
import { colors } from '#/app/theme/colors';
import { showAlert } from '#/platform/alert';
import { Action, Field, Note, PageColumn, Row, SectionTitle } from '#/screens/organise/parts';
import { useOrganiser } from '#/screens/organise/useOrganiser';

import {
  addClubPerson,
  changeClubRole,
  linkPlayer,
  readClubPeople,
  removeClubPerson,
} from './clubOperations';

/**
 * The order here is the order of the role buttons in the form.
 */
const ROLES: readonly ClubRole[] = ['member', 'organiser'];

/** The club's people with their roles, and its players with the account each is linked to. */
export function ClubScreen() {
  const dispatch = useAppDispatch();
  const theme = useTheme();
  const { accessToken, clubId, isOrganiser } = useOrganiser();
  // Null until a read succeeds. The lists are left out while it is null, but the forms around them
  // are still drawn.
  const [page, setPage] = useState<ClubPeople | null>(null);
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<ClubRole>('member');
  // One field serves all the player rows. It is not cleared after a link, so the same address can
  // be given to several records in turn.
  const [linkTo, setLinkTo] = useState('');

  // Memoised because the effect below depends on its identity: a new token, club or role makes a
  // new function and so a new read, while other renders, such as typing in a field, start none.
  const read = useCallback(async () => {
    if (!isOrganiser || clubId === '') return;
    setBusy(true);
    const outcome = await dispatch(readClubPeople(accessToken, clubId));
    setBusy(false);
    // A failed read sets only the flag, so a list read earlier stays in view under the error note
    // and its "Try again" button.
    if (outcome.ok) {
      setPage(outcome.payload);
      setFailed(false);
    } else setFailed(true);
  }, [dispatch, accessToken, clubId, isOrganiser]);

  useEffect(() => {
    void read();
  }, [read]);

  /** One write, then the page read again, so that it shows what the service now holds. */
  const write = async (send: () => Promise<{ ok: boolean }>) => {
    // The request is passed as a function rather than a promise, so it starts only after the page
    // is marked busy.
    setBusy(true);
    const outcome = await send();
    setBusy(false);
    if (outcome.ok) await read();
    // This is the outcome of the write alone: if the write succeeds but the read after it fails,
    // the caller still gets true and the page shows the read error.
    return outcome.ok;
  };

  // Placed after all the hooks, because React needs the same hooks in the same order on every
  // render and the role can change while the page is mounted.
  if (!isOrganiser) {
    return (
      <PageColumn name="club" width={FORM_WIDTH} busy={false}>
        <Note>Only a club&apos;s organisers manage its people.</Note>
      </PageColumn>
    );
  }

  // A blank field gives null as well, so the form does not open with a complaint. That means null
  // alone does not make the address usable: "not an address" gives the message, while spaces alone
  // give null, and the add button tests for blank separately.
  const emailProblem =
    email.trim() === '' || isValidEmail(email.trim()) ? null : 'Enter an e-mail address';
  const linkProblem =
    linkTo.trim() === '' || isValidEmail(linkTo.trim()) ? null : 'Enter an e-mail address';

  const add = async () => {
    const done = await write(() =>
      dispatch(addClubPerson(accessToken, clubId, email.trim(), role)),
    );
    // A refused address stays in the field to be corrected. As write resolves after the second
    // read, an accepted one is cleared only when that read has ended; the chosen role is kept for
    // the next person.
    if (done) setEmail('');
  };
  // Only asks the question; pressing Remove in a row sends nothing yet. A person without a name is
  // shown by address.
  const remove = (p: ClubPerson) =>
    showAlert('Remove from the club?', p.name ?? p.email, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Remove',
        style: 'destructive',
        // The request starts here, on confirmation. Cancel has no handler, so it leaves the club
        // as it was.
        onPress: () => void write(() => dispatch(removeClubPerson(accessToken, clubId, p.email))),
      },
    ]);

  // People are keyed and addressed by e-mail, players by id. The role button sends the opposite of
  // the role in its row, so an organiser's row sends "member". The page does not check whether an
  // organiser would be left; it relies on the service's answer, and a refusal leaves the list as
  // it stands.
  return (
    <PageColumn name="club" width={FORM_WIDTH} busy={busy} testID="club-people">
      {page && <SectionTitle>{page.clubName}</SectionTitle>}
      {failed && (
        <>
          <Note tone="error">The club&apos;s people could not be read.</Note>
          <Action label="Try again" onPress={() => void read()} disabled={busy} />
        </>
      )}
      <SectionTitle>People</SectionTitle>
      {page?.people.map((p) => (
        <View
          key={p.email}
          style={[styles.row, { paddingVertical: theme.PADDING_SMALL }]}
          testID="club-person"
          accessibilityLabel={`${p.name ?? p.email}, ${p.role}`}
        >
          <Text style={[styles.name, { fontSize: theme.MEDIUM }]}>
            {p.name ?? 'Not signed in yet'}
          </Text>
          <Note>{`${p.email} · ${p.role}`}</Note>
          <Note tone="muted">
            {p.verified ? 'Address verified' : 'Not signed in yet: address not verified here'}
          </Note>
          <Row>
            <Action
              label={p.role === 'organiser' ? 'Make member' : 'Make organiser'}
              accessibilityLabel={`${p.role === 'organiser' ? 'Make member' : 'Make organiser'}: ${p.name ?? p.email}`}
              variant="outlined"
              disabled={busy}
              onPress={() =>
                void write(() =>
                  dispatch(
                    changeClubRole(
                      accessToken,
                      clubId,
                      p.email,
                      p.role === 'organiser' ? 'member' : 'organiser',
                    ),
                  ),
                )
              }
            />
            <Action
              label="Remove"
              accessibilityLabel={`Remove ${p.name ?? p.email}`}
              variant="outlined"
              disabled={busy}
              onPress={() => remove(p)}
            />
          </Row>
        </View>
      ))}

      <SectionTitle>Add someone</SectionTitle>
      <Field label="E-mail address" value={email} onChangeText={setEmail} problem={emailProblem} />
      <Row>
        {ROLES.map((r) => (
          <Action
            key={r}
            label={r === 'member' ? 'Member' : 'Organiser'}
            variant="outlined"
            chosen={role === r}
            onPress={() => setRole(r)}
          />
        ))}
      </Row>
      <Note tone="muted">
        A member confirms results and records games; an organiser also sets up tournaments and
        leagues and manages the club&apos;s people.
      </Note>
      <Action
        label="Add to the club"
        onPress={() => void add()}
        disabled={busy || email.trim() === '' || emailProblem !== null}
      />

      <SectionTitle>Players</SectionTitle>
      <Note tone="muted">
        Link a player record to the account of the person who plays: their profile then names it.
      </Note>
      <Field
        label="Address to link"
        value={linkTo}
        onChangeText={setLinkTo}
        problem={linkProblem}
      />
      {page?.players.map((p) => (
        <PlayerRow
          key={p.id}
          player={p}
          busy={busy}
          canLink={linkTo.trim() !== '' && linkProblem === null}
          onLink={() => void write(() => dispatch(linkPlayer(accessToken, p.id, linkTo.trim())))}
          onUnlink={() => void write(() => dispatch(linkPlayer(accessToken, p.id, null)))}
        />
      ))}
    </PageColumn>
  );
}

/**
 * Keeps no state: the typed address and the requests belong to ClubScreen. Link stays available
 * for a player who is already linked, so another address can be sent for the same record, while
 * Unlink is drawn only when there is a link to drop.
 */
function PlayerRow({
  player,
  busy,
  canLink,
  onLink,
  onUnlink,
}: {
  player: ClubPlayerLink;
  busy: boolean;
  /**
   * True when the shared field holds a valid address that is not blank; it is the same for all the
   * rows.
   */
  canLink: boolean;
  onLink: () => void;
  onUnlink: () => void;
}) {
  const theme = useTheme();
  return (
    <View style={[styles.row, { paddingVertical: theme.PADDING_SMALL }]} testID="club-player">
      <Text style={[styles.name, { fontSize: theme.MEDIUM }]}>{player.name}</Text>
      <Note tone="muted">{player.email === null ? 'Not linked' : `Linked to ${player.email}`}</Note>
      <Row>
        <Action
          label="Link"
          accessibilityLabel={`Link ${player.name}`}
          variant="outlined"
          disabled={busy || !canLink}
          onPress={onLink}
        />
        {player.email !== null && (
          <Action
            label="Unlink"
            accessibilityLabel={`Unlink ${player.name}`}
            variant="outlined"
            disabled={busy}
            onPress={onUnlink}
          />
        )}
      </Row>
    </View>
  );
}

/**
 * Holds only the fixed part of a row's look. Padding and text size come from the theme at render
 * time, so they are added inline where the rows are drawn.
 */
const styles = StyleSheet.create({
  row: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.muted },
  name: { fontWeight: 'bold', color: colors.text },
});
