import type { TwoPlayerMatch } from '@paddlo/contracts';
import { useCallback, useEffect, useReducer, useRef } from 'react';

import { useAppDispatch } from '#/app/store';
import { liveTopic } from '#/services/live/topics';
import { useLiveTopics } from '#/services/live/useLiveTopics';
import {
  readHallBracket,
  readHallBrackets,
  readHallEvents,
  readHallGroups,
  readHallStandings,
  readResultMatch,
} from '#/services/queue/queueOperations';
import { useQueue } from '#/services/queue/useQueue';
import type { CallOptions } from '#/services/remote';
import { matchWinner, tallyGames } from '#/services/rules';

import {
  finishedBetween,
  hallReducer,
  type HallResult,
  initialHallState,
  type Panel,
  ROTATION_MS,
  shownPanel,
} from './hallState';

/** The decided match's result, winner first; null while it is still undecided. */
export function resultOf(match: TwoPlayerMatch): HallResult | null {
  const tally = tallyGames(match.gameResults, match.player1);
  const winner = match.winner || matchWinner(tally, match.matchType);
  if (winner === 0) return null;
  const [won, lost] =
    winner === 1 ? [match.player1, match.player2] : [match.player2, match.player1];
  const [wonGames, lostGames] =
    winner === 1 ? [tally.player1Wins, tally.player2Wins] : [tally.player2Wins, tally.player1Wins];
  return {
    matchId: match.id,
    winner: won.name,
    loser: lost.name,
    games: `${wonGames}-${lostGames}`,
  };
}

/**
 * Everything the hall screen shows, kept by `hallReducer` and followed live: the queue and its
 * matches' games, the results of the matches that leave the tables, and the standings or
 * bracket on show, which changes every `ROTATION_MS`.
 */
export function useHall(tournamentId: string) {
  const dispatch = useAppDispatch();
  const [state, send] = useReducer(hallReducer, initialHallState);
  const { queue, loading, failed, live, reload } = useQueue(tournamentId);
  const before = useRef(state.queue);

  useEffect(() => {
    if (!queue) return;
    const finished = finishedBetween(before.current, queue);
    before.current = queue;
    send({ type: 'queue', queue });
    for (const matchId of finished) {
      void dispatch(readResultMatch(matchId, { quiet: true })).then((outcome) => {
        const result = outcome.ok ? resultOf(outcome.payload) : null;
        if (result) send({ type: 'result', result });
      });
    }
  }, [dispatch, queue]);

  const readPanels = useCallback(async () => {
    const events = await dispatch(readHallEvents(tournamentId, { quiet: true }));
    if (!events.ok) return;
    const panels: Panel[] = [];
    for (const event of events.payload) {
      const [groups, brackets] = await Promise.all([
        dispatch(readHallGroups(event.id, { quiet: true })),
        dispatch(readHallBrackets(event.id, { quiet: true })),
      ]);
      if (groups.ok) {
        for (const group of groups.payload) {
          panels.push({
            kind: 'standings',
            key: `pool:${group.id}`,
            groupId: group.id,
            title: `${event.name}: ${group.name}`,
          });
        }
      }
      if (brackets.ok) {
        for (const bracket of brackets.payload) {
          panels.push({
            kind: 'bracket',
            key: `bracket:${bracket.id}`,
            bracketId: bracket.id,
            title: `${event.name}: ${bracket.name}`,
            matchType: event.matchType,
          });
        }
      }
    }
    send({ type: 'panels', panels });
  }, [dispatch, tournamentId]);

  useEffect(() => {
    void readPanels();
  }, [readPanels]);

  // One timer for the whole day. Each time round, the list of panels is read again, so that a
  // knockout drawn during the day joins the rotation.
  const turns = useRef(0);
  const panelCount = useRef(0);
  panelCount.current = state.panels.length;
  // A failed reading is tried again at the next turn: a screen on the wall has nobody to press
  // anything, and a quiet hall may send no event for a long while.
  const retry = useRef({ failed, reload });
  retry.current = { failed, reload };
  useEffect(() => {
    const timer = setInterval(() => {
      if (retry.current.failed) retry.current.reload();
      turns.current += 1;
      if (turns.current >= Math.max(1, panelCount.current)) {
        turns.current = 0;
        void readPanels();
      }
      send({ type: 'rotate' });
    }, ROTATION_MS);
    return () => clearInterval(timer);
  }, [readPanels]);

  const panel = shownPanel(state);
  const readContent = useCallback(
    (call: CallOptions = {}) => {
      if (!panel) return;
      const { key } = panel;
      if (panel.kind === 'standings') {
        void dispatch(readHallStandings(panel.groupId, { quiet: true, ...call })).then((o) => {
          if (o.ok) send({ type: 'content', key, content: { kind: 'standings', rows: o.payload } });
        });
      } else {
        void dispatch(readHallBracket(panel.bracketId, { quiet: true, ...call })).then((o) => {
          if (o.ok)
            send({ type: 'content', key, content: { kind: 'bracket', bracket: o.payload } });
        });
      }
    },
    // The panel is named by its key: a new list holding the same panel reads nothing again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [dispatch, panel?.key],
  );
  useEffect(() => readContent(), [readContent]);
  useLiveTopics(
    [
      panel?.kind === 'standings' ? liveTopic.pool(panel.groupId) : null,
      panel?.kind === 'bracket' ? liveTopic.bracket(panel.bracketId) : null,
    ],
    readContent,
  );

  return { state, panel, loading, failed, live, reload };
}
