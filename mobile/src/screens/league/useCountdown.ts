import { useCallback, useEffect, useRef, useState } from 'react';

export const COUNTDOWN_START = 15;

/**
 * Seconds left before `onElapsed`, counting only while `running`. Whether to count is looked at
 * when the screen first shows and at each step, so a user who stops qualifying (a logout) stops
 * the count at its next step. A reset to the start from below plans the next step one second
 * later; a reset at the start changes nothing and the planned step goes ahead.
 */
export function useCountdown(running: boolean, onElapsed: () => void) {
  const [seconds, setSeconds] = useState(COUNTDOWN_START);
  const runningNow = useRef(running);
  const elapsed = useRef(onElapsed);
  useEffect(() => {
    runningNow.current = running;
    elapsed.current = onElapsed;
  });

  useEffect(() => {
    if (!runningNow.current) return;
    if (seconds > 0) {
      const step = setTimeout(() => setSeconds(seconds - 1), 1000);
      return () => clearTimeout(step);
    }
    elapsed.current();
  }, [seconds]);

  const reset = useCallback(() => setSeconds(COUNTDOWN_START), []);
  return { seconds, reset };
}
