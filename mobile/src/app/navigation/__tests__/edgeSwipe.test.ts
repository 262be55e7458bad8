/*
 * Runs `isEdgeSwipe` on made-up moves in a window 420 wide, where a swipe must start at 388 or
 * beyond: 350 + 60 = 410 passes, 150 + 60 = 210 does not.
 */
import { isEdgeSwipe } from '../edgeSwipe';

describe('a swipe that opens the drawer in the web build', () => {
  it.each([
    ['from the right edge, leftwards', { moveX: 350, dx: -60, dy: 5 }, true],
    ['from the right edge, too short', { moveX: 385, dx: -20, dy: 0 }, false],
    ['from the middle of the screen', { moveX: 150, dx: -60, dy: 0 }, false],
    ['from the right edge, rightwards', { moveX: 419, dx: 0, dy: 0 }, false],
    ['from the right edge, mostly downwards', { moveX: 360, dx: -50, dy: 80 }, false],
  ])('%s: %s', (_label, gesture, opens) => {
    expect(isEdgeSwipe(gesture, 420)).toBe(opens);
  });
});
