/*
 * Runs the Match Results screen inside the real league stack and store, with the league operations
 * and the alert replaced by fakes. Each test opens Groups, Players and Match Results for player
 * p1, acts on the screen, and checks what is drawn, what the store holds and which operations were
 * started with which arguments. Operations can be held back and released, so a test can look at
 * the state between sending a change and its answer. Time is fake and moved by hand, since the
 * countdown would otherwise leave the screen during a test.
 */
import type { MatchResult } from '@paddlo/contracts';
import type { UnknownAction } from '@reduxjs/toolkit';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { AppStore } from '#/app/store';
import { showAlert } from '#/platform/alert';
import {
  READ_LEAGUEEVENTS,
  READ_MATCHRESULTS,
  READ_PLAYEREVENTPARTICIPATION,
  READ_PLAYERRECORDS,
  READ_PLAYERS,
} from '#/services/actionTypes';

import {
  hold,
  logged,
  matchResult,
  names,
  player,
  profile,
  renderLeagueStack,
  resetFakes,
  respond,
  signedIn,
  signedOut,
  started,
  storeWith,
  success,
} from './testSupport';

// Jest lifts these calls above the imports, so the screens load the replaced modules from the
// start.
jest.mock('#/services/league/leagueOperations');
jest.mock('#/platform/alert', () => ({ showAlert: jest.fn() }));
// The setup's module form leaves the navigators' safe-area contexts undefined.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * The cast changes only the type, giving access to the recorded calls.
 */
const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;
const listed = player('p1', 'Pete Player');
/**
 * One match without a result and one won: the first card offers "Won" and "Lost", the second
 * "Clear". Lookups by a single button name rely on there being exactly one of each; a third record
 * or another result would make them throw.
 */
const results = [
  matchResult('m1', 'None', { opponentName: 'Olga' }),
  matchResult('m2', 'Win', { opponentName: 'Hugo' }),
];

/**
 * Keyed by player id, the way the screen and the cards look the participation up.
 */
const participation = (signedOutOfEvent: boolean) =>
  success(READ_PLAYEREVENTPARTICIPATION.SUCCESS, {
    p1: { playerId: 'p1', leagueEventId: 'ev1', signedOut: signedOutOfEvent },
  });

/**
 * The token given here is the one expected later among the arguments of the started operations.
 */
const clubMember = [signedIn('tok'), profile(['c1'])];

/** Groups, Players and Match Results open, as after browsing down to a player. */
async function renderMatchResults(...actions: UnknownAction[]) {
  // The caller's actions come last, so a test can replace the default results or participation
  // with its own.
  const store = storeWith(
    success(READ_LEAGUEEVENTS.SUCCESS, { id: 'ev1' }),
    success(READ_PLAYERS.SUCCESS, [listed]),
    success(READ_MATCHRESULTS.SUCCESS, results),
    ...actions,
  );
  // The event id is passed as a parameter, so the screen takes it from there and starts no read of
  // its own on opening.
  const rendered = await renderLeagueStack(store, [
    { name: 'Groups', params: { title: 'Winter League 1/2/2027', leagueId: 'l1' } },
    { name: 'Players', params: { title: 'Group A Players', groupId: 'g1' } },
    { name: 'Match Results', params: { item: listed, leagueEventId: 'ev1', groupId: 'g1' } },
  ]);
  // Reads the routes anew at each call, so it can be asked again after the countdown has moved the
  // stack.
  const routeNames = () => rendered.routes().map((route) => route.name);
  return { ...rendered, routeNames };
}

/**
 * Looks in the store and not on the card, to tell a changed record from a changed drawing.
 */
const heldResult = (store: AppStore, id: string) =>
  store.getState().MatchReducer.matchResults.data?.find((record: MatchResult) => record.id === id)
    ?.result;
/**
 * Undefined when no countdown is drawn, which the tests use as the sign of its absence.
 */
const countdownText = () => screen.queryByText(/^Going back in \d+s$/)?.props.children;
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/** Each step is planned once the one before has been drawn, so time moves a second at a time. */
async function seconds(n = 1) {
  // One await for each second lets React draw and plan the next step; a single jump of the whole
  // time would run only the steps already planned.
  for (let i = 0; i < n; i++) await tick(1000);
}
/**
 * An empty async act lets promise callbacks that are already waiting run, and their store changes
 * be drawn.
 */
const flush = () => act(async () => undefined);
/**
 * Takes the button from the third argument of the latest alert. The fake dialog draws nothing, so
 * a test answers it by calling the button's onPress. A button not found makes that call do
 * nothing, and the assertions after it have to notice.
 */
const alertButton = (text: string) =>
  alertMock.mock.calls.at(-1)?.[2]?.find((b) => b.text === text);

// The countdown runs for club members in every test; fake time keeps its steps inside act.
beforeEach(() => {
  // Fake timers have to be in place before a render, or the countdown would start on the real
  // clock.
  jest.useFakeTimers();
  resetFakes();
  alertMock.mockClear();
});
// Gives the real clock back, so that fake time does not leak into whatever runs next.
afterEach(() => jest.useRealTimers());

describe('who sees what', () => {
  // The three flags of a row are, in order: the "Sign out" button, the countdown, and the card
  // buttons. They differ by row because the countdown depends on club membership alone, while both
  // kinds of button depend on the right to act for the player. A participation marked signed out
  // takes the buttons away but leaves the countdown.
  it.each([
    [
      'signed out (a club profile left behind)',
      [signedOut(), profile(['c1'])],
      false,
      false,
      false,
    ],
    ['a club member', clubMember, true, true, true],
    ['the owner of the listed player', [signedIn(), profile([], ['p1'])], true, false, true],
    [
      'the owner of it only as second player',
      [signedIn(), profile([], ['p9', 'p1'])],
      false,
      false,
      false,
    ],
    ['signed in, profile not read', [signedIn()], false, false, false],
    [
      'a club member, player signed out of the event',
      [...clubMember, participation(true)],
      false,
      true,
      false,
    ],
  ])('%s', async (_, actions, signOut, countdown, buttons) => {
    await renderMatchResults(...actions);
    expect(screen.getByText("Pete Player's Matches")).toBeTruthy();
    expect(screen.getByText('M-p1')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign out' }) !== null).toBe(signOut);
    expect(countdownText() !== undefined).toBe(countdown);
    // One flag covers both button names, because the two records need different ones: "Won" comes
    // from m1 and "Clear" from m2.
    expect(screen.queryAllByRole('button', { name: 'Won' }).length > 0).toBe(buttons);
    expect(screen.queryAllByRole('button', { name: 'Clear' }).length > 0).toBe(buttons);
    // The recorded result shows whoever looks.
    expect(within(screen.getByTestId('match-result-m2')).getByText('Won')).toBeTruthy();
  });
});

describe('the countdown of a club member', () => {
  it('counts from 15 to 0 and goes back to Groups, closing Players, keeping the title', async () => {
    const { routeNames, ref } = await renderMatchResults(...clubMember);
    expect(countdownText()).toBe('Going back in 15s');
    await seconds();
    expect(countdownText()).toBe('Going back in 14s');
    // With the one second before it this makes 14 of 15, so the screen must still be open with 1
    // second shown.
    await seconds(13);
    expect(countdownText()).toBe('Going back in 1s');
    expect(routeNames()).toEqual(['Groups', 'Players', 'Match Results']);
    await seconds();
    expect(routeNames()).toEqual(['Groups']);
    // The title was given as a parameter when Groups was opened, so finding it shows that the
    // existing route was returned to and not opened afresh.
    expect((ref.getCurrentOptions() as { title?: string }).title).toBe('Winter League 1/2/2027');
  });

  // The three rows are the separate ways a reset is reached: through the card's resetTimer, the
  // responder question of the body, and the list's onScroll.
  it.each([
    ['a card button', () => fireEvent.press(screen.getByRole('button', { name: 'Won' }))],
    [
      'a touch of the body',
      () => fireEvent(screen.getByTestId('match-results-body'), 'startShouldSetResponder'),
    ],
    [
      'a scroll',
      () =>
        fireEvent.scroll(screen.getByTestId('match-results-list'), {
          nativeEvent: {
            contentOffset: { x: 0, y: 40 },
            contentSize: { width: 320, height: 1000 },
            layoutMeasurement: { width: 320, height: 500 },
          },
        }),
    ],
  ])('%s at 3 sets it to 15 and the next step comes a second later', async (_, act_) => {
    await renderMatchResults(...clubMember);
    // 15 less 12 leaves 3, far enough from 15 that a missing reset would show.
    await seconds(12);
    expect(countdownText()).toBe('Going back in 3s');
    await act(async () => act_());
    await flush();
    expect(countdownText()).toBe('Going back in 15s');
    // A reset must also start a full new second. If the step planned before it survived, 14 could
    // appear before these 999 milliseconds are over.
    await tick(999);
    expect(countdownText()).toBe('Going back in 15s');
    await tick(1);
    expect(countdownText()).toBe('Going back in 14s');
  });

  it('keeps running under the sign-out dialog; a later "Yes" still signs out', async () => {
    const { routeNames } = await renderMatchResults(...clubMember);
    // Brings the count to 10, so the 15 expected after the press proves that opening the dialog
    // resets it.
    await seconds(5);
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(countdownText()).toBe('Going back in 15s');
    await seconds(15);
    expect(routeNames()).toEqual(['Groups']);

    // The screen has been closed by now, yet the handler still holds the player, event and group
    // it was created with, so both operations get their full arguments.
    await act(async () => alertButton('Yes')?.onPress?.());
    expect(started).toEqual([
      { name: 'signOut', args: ['p1', 'ev1', 'tok'] },
      { name: 'readPlayerEventParticipation', args: ['g1', 'tok'] },
    ]);
  });

  it('stops after a logout, and its text goes', async () => {
    const { store, routeNames } = await renderMatchResults(...clubMember);
    await seconds(2);
    await act(() => void store.dispatch(signedOut()));
    expect(countdownText()).toBeUndefined();
    // Twice the length of a full countdown, so one still running unseen would have gone back to
    // Groups.
    await seconds(30);
    expect(routeNames()).toEqual(['Groups', 'Players', 'Match Results']);
  });
});

describe('sign out', () => {
  it('asks first, and on "Yes" signs out, then reads the participation, locking the cards', async () => {
    // Keeps the sign-out unanswered, to show that the participation read waits for it.
    const releaseSignOut = hold('signOut');
    // Answers the read by marking p1 as signed out in the store, which is what locks the cards and
    // hides the button.
    respond('readPlayerEventParticipation', (dispatch) => dispatch(participation(true)));
    await renderMatchResults(...clubMember);
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(alertMock).toHaveBeenCalledWith(
      'League Event Sign Out',
      'Do you want to sign out of the league event?',
      [
        expect.objectContaining({ text: 'No', style: 'cancel' }),
        expect.objectContaining({ text: 'Yes' }),
      ],
      { cancelable: true },
    );

    await act(async () => alertButton('Yes')?.onPress?.());
    expect(logged).toContainEqual(['Sign Out: Yes']);
    // Only the sign-out has started, as its answer is still held.
    expect(names()).toEqual(['signOut']);
    await act(async () => releaseSignOut());
    expect(names()).toEqual(['signOut', 'readPlayerEventParticipation']);
    expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
    // The member may still act for the player, so it is the lock that removes these buttons.
    expect(screen.queryAllByRole('button', { name: 'Won' })).toHaveLength(0);
    expect(screen.getByTestId('match-result-m1')).toHaveStyle({ backgroundColor: '#E0E0E0' });
    // Heard as well as seen.
    expect(screen.getByTestId('match-result-m1').props['aria-label']).toMatch(/, locked$/);
  });

  it('on "No" only logs', async () => {
    await renderMatchResults(...clubMember);
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await act(async () => alertButton('No')?.onPress?.());
    expect(logged).toContainEqual(['Sign Out Cancelled']);
    // Neither the sign-out nor the participation read may start.
    expect(started).toEqual([]);
  });
});

describe('MatchResultCard', () => {
  it('shows the new result at once, sends the record, then reads the records', async () => {
    // With the answer held, what is asserted before the release can come only from the change made
    // in advance.
    const releaseUpdate = hold('updateMatchResult');
    respond('readPlayerRecords', (dispatch) =>
      dispatch(
        success(READ_PLAYERRECORDS.SUCCESS, { p1: { playerId: 'p1', nWins: 2, nLosses: 0 } }),
      ),
    );
    const { store } = await renderMatchResults(...clubMember);
    fireEvent.press(screen.getByRole('button', { name: 'Won' }));
    await flush();
    expect(heldResult(store, 'm1')).toBe('Win');
    // Both matches now have a result, m1 the new one and m2 its own, so each card offers "Clear".
    expect(screen.getAllByRole('button', { name: 'Clear' })).toHaveLength(2);
    expect(started).toEqual([
      {
        name: 'updateMatchResult',
        args: [
          { ...results[0], result: 'Win' },
          'tok',
          expect.objectContaining({ kind: 'matchResult' }),
        ],
      },
    ]);

    await act(async () => releaseUpdate());
    // Started only after the update has been answered, so the totals read can include the new
    // result.
    expect(started[1]).toEqual({ name: 'readPlayerRecords', args: ['0', 'ev1', 'tok'] });
    // The Players screen beneath follows the records read.
    expect(screen.getByText('W:2 ', { includeHiddenElements: true })).toBeTruthy();
  });

  it('"Clear" on a won match sends "None" and offers "Won" and "Lost" again', async () => {
    const { store } = await renderMatchResults(...clubMember);
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    await flush();
    expect(started[0]).toEqual({
      name: 'updateMatchResult',
      args: [
        { ...results[1], result: 'None' },
        'tok',
        expect.objectContaining({ kind: 'matchResult' }),
      ],
    });
    // The cleared record stays in the store with the value "None"; it is not removed.
    expect(heldResult(store, 'm2')).toBe('None');
    expect(screen.getAllByRole('button', { name: 'Won' })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Lost' })).toHaveLength(2);
  });

  it('goes back to the result it had when the service refuses the change', async () => {
    const releaseUpdate = hold('updateMatchResult');
    // Returning false stands for a refusal. Together with the hold, the test sees "Loss" first and
    // the return to "None" after the release.
    respond('updateMatchResult', () => false);
    const { store } = await renderMatchResults(...clubMember);
    fireEvent.press(screen.getByRole('button', { name: 'Lost' }));
    await flush();
    expect(heldResult(store, 'm1')).toBe('Loss');
    expect(screen.getByText('Loss')).toBeTruthy();

    await act(async () => releaseUpdate());
    expect(heldResult(store, 'm1')).toBe('None');
    expect(screen.queryByText('Loss')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Won' })).toHaveLength(1);
    // The player's records are read after a refused change as well.
    expect(names()).toEqual(['updateMatchResult', 'readPlayerRecords']);
  });

  it('goes back to what a newer read of the record said, not to what the card first showed', async () => {
    respond('updateMatchResult', () => false);
    const { store } = await renderMatchResults(...clubMember);
    // A newer read gives m1 a "Loss" after the card was first drawn without a result.
    await act(
      () =>
        void store.dispatch(
          success(READ_MATCHRESULTS.SUCCESS, [{ ...results[0], result: 'Loss' }, results[1]]),
        ),
    );
    // Both cards now offer "Clear", and the first in the list belongs to m1.
    fireEvent.press(screen.getAllByRole('button', { name: 'Clear' })[0]);
    await flush();
    // Clearing set "None", and the refusal brings back "Loss" from the newer read, not the "None"
    // first drawn.
    expect(heldResult(store, 'm1')).toBe('Loss');
  });

  it('a refused older change does not undo a newer one that went through', async () => {
    const releaseFirst = hold('updateMatchResult');
    let calls = 0;
    // The first call is refused and later ones succeed.
    respond('updateMatchResult', () => ++calls > 1);
    const { store } = await renderMatchResults(...clubMember);
    const m2 = () => within(screen.getByTestId('match-result-m2'));
    fireEvent.press(m2().getByRole('button', { name: 'Clear' }));
    await flush();
    // Held separately from the first, so that the two answers can be let go one at a time.
    const releaseSecond = hold('updateMatchResult');
    fireEvent.press(m2().getByRole('button', { name: 'Lost' }));
    await flush();
    // m2 went from "Win" to "None" to "Loss". Undoing the first change now would wrongly bring
    // back "Win" while the second is still under way.
    await act(async () => releaseFirst());
    expect(heldResult(store, 'm2')).toBe('Loss');
    await act(async () => releaseSecond());
    expect(heldResult(store, 'm2')).toBe('Loss');
    expect(m2().getByText('Loss')).toBeTruthy();
  });

  // "Retired" is neither a win nor a loss, so it reads as no result, and the lock then leaves the
  // lower row empty.
  it.each([
    ['Win', ['Won']],
    ['Loss', ['Loss']],
    ['Retired', []],
  ])(
    'locked by a signed-out opponent, a %s shows %j on grey without buttons',
    async (result, text) => {
      // The cast lets a row pass any string as the result.
      const locked = matchResult('m3', result as MatchResult['result'], {
        opponentSignedOut: true,
      });
      await renderMatchResults(
        ...clubMember,
        success(READ_MATCHRESULTS.SUCCESS, [results[0], locked]),
      );
      const card = screen.getByTestId('match-result-m3');
      expect(card).toHaveStyle({ backgroundColor: '#E0E0E0' });
      // Collects the texts of the card in drawing order. Button labels are texts too, so an exact
      // match also proves that the card has no buttons.
      const texts = card
        .findAll((node) => String(node.type) === 'Text')
        .map((node) => node.props.children);
      expect(texts).toEqual(['Pete Player', 'vs', 'Opponent m3', ...text]);
      // Only the match against the signed-out opponent is locked.
      expect(screen.getAllByRole('button', { name: 'Won' })).toHaveLength(1);
    },
  );
});
