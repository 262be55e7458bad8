/**
 * Runs a state update of the app's root. On phones React draws it as it always does; the web
 * sibling draws it before the browser paints its next frame.
 */
export function drawNow(update: () => void): void {
  update();
}
