import type { Queue } from '@paddlo/contracts';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAppDispatch } from '#/app/store';

import { liveTopic } from '../live/topics';
import { useLiveTopics } from '../live/useLiveTopics';
import type { CallOptions } from '../remote';
import { readQueue } from './queueOperations';

export type QueueView = {
  queue: Queue | null;
  /** True until the first answer, and again while a read the user asked for is on its way. */
  loading: boolean;
  /** The last read failed; what is shown (if anything) is from before it. */
  failed: boolean;
  live: boolean;
  reload: () => void;
};

/** The matches on the tables: their games so far come with the queue, read again on each. */
export const calledMatchIds = (queue: Queue | null): string[] =>
  (queue?.tables ?? []).flatMap((table) => (table.match ? [table.match.id] : []));

/**
 * The tournament's queue, read when shown and again on every event of its topic (a call, a
 * call taken back, a table freed) and of the matches on its tables (a game recorded). Answers
 * that come back out of order are dropped: only the latest read started may replace what is
 * shown.
 */
export function useQueue(tournamentId: string | null | undefined): QueueView {
  const dispatch = useAppDispatch();
  const [queue, setQueue] = useState<Queue | null>(null);
  const [loading, setLoading] = useState(Boolean(tournamentId));
  const [failed, setFailed] = useState(false);
  const latest = useRef(0);

  const read = useCallback(
    (call: CallOptions = {}) => {
      if (!tournamentId) return;
      const ticket = ++latest.current;
      if (!call.quiet) setLoading(true);
      void dispatch(readQueue(tournamentId, call)).then((outcome) => {
        if (ticket !== latest.current) return;
        setLoading(false);
        setFailed(!outcome.ok);
        if (outcome.ok) setQueue(outcome.payload);
      });
    },
    [dispatch, tournamentId],
  );

  useEffect(() => {
    setQueue(null);
    read();
  }, [read]);

  const live = useLiveTopics(
    [liveTopic.tournament(tournamentId), ...calledMatchIds(queue).map(liveTopic.match)],
    read,
  );
  const reload = useCallback(() => read(), [read]);
  return { queue, loading, failed, live, reload };
}
