import { useMemo } from 'react';
import {
  type GestureResponderHandlers,
  PanResponder,
  type PanResponderGestureState,
  Platform,
} from 'react-native';

/** How far from the right edge a swipe must start, and how far left it must travel. */
export const EDGE_WIDTH = 32;
export const SWIPE_DISTANCE = 40;

/** A move that starts at the right edge and goes left more than it goes up or down. */
export function isEdgeSwipe(
  gesture: Pick<PanResponderGestureState, 'moveX' | 'dx' | 'dy'>,
  windowWidth: number,
): boolean {
  // Where the move began; the web responder leaves `x0` at 0 until a responder is granted.
  const startX = gesture.moveX - gesture.dx;
  return (
    startX >= windowWidth - EDGE_WIDTH &&
    -gesture.dx >= SWIPE_DISTANCE &&
    Math.abs(gesture.dy) < Math.abs(gesture.dx)
  );
}

/**
 * The drawer kit has no swipe in the web build, where the drawer would otherwise open only by the
 * header menu button (and so never for a signed-out user). These handlers, put on a view that
 * covers the screen, open it on a leftward drag from the right edge. They claim only such a
 * move, so taps and scrolls below go on as before. On the phone the kit's own swipe serves.
 */
export function useWebEdgeSwipe(
  open: () => void,
  windowWidth: () => number,
): GestureResponderHandlers | undefined {
  return useMemo(() => {
    if (Platform.OS !== 'web') return undefined;
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_event, gesture) => isEdgeSwipe(gesture, windowWidth()),
      onPanResponderGrant: () => open(),
      onPanResponderTerminationRequest: () => true,
    }).panHandlers;
  }, [open, windowWidth]);
}
