// Store values for a screen that may lie under another one in its stack. The refresh after a
// game is recorded reads the group's players and their records as well as the match, and their
// answers land together: drawn at once, the covered Tournament Players screen would be drawn
// again (busy indicator and then its whole grid) ahead of the match on top, which the user is
// waiting for. A covered screen keeps what it drew and takes the store's values as it comes back
// on top, before that frame is painted, so what the user sees is the same. Only for screens
// whose drawing has no other effect (no log line per draw).
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useSyncExternalStore } from 'react';

import { type RootState, useAppSelector } from '#/app/store';

/** Whether the screen is the one on top of its stack; a screen outside a navigator is. */
export function useIsShown(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => undefined;
      const stopFocus = navigation.addListener('focus', onChange);
      const stopBlur = navigation.addListener('blur', onChange);
      return () => {
        stopFocus();
        stopBlur();
      };
    },
    [navigation],
  );
  const shown = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, shown, shown);
}

// Any new value counts as the one held: nothing is drawn again.
const keepWhileCovered = () => true;

/** `useAppSelector`, except that while the screen is covered it keeps the value it drew last. */
export function useShownSelector<T>(selector: (state: RootState) => T): T {
  const shown = useIsShown();
  return useAppSelector(selector, shown ? undefined : keepWhileCovered);
}
