/** A window size in density-independent points. */
export type WindowSize = { width: number; height: number };

/** Every size is relative to this reference screen. */
export const REFERENCE_WIDTH = 320;
export const REFERENCE_HEIGHT = 568;
/**
 * The sizes grow with the window up to a tablet's width (768 points, and the height of the
 * reference's shape at that width) and stay there beyond it: a laptop at the desk or a
 * projector shows the type a tablet shows, instead of type half as large again.
 */
export const GROWTH_WIDTH = 768;
export const GROWTH_HEIGHT = (GROWTH_WIDTH * REFERENCE_HEIGHT) / REFERENCE_WIDTH;
/** Moderate scaling moves only this share of the way towards the proportional value. */
const MODERATE_FACTOR = 0.4;

export type Theme = {
  rem: (n: number) => number;
  vrem: (n: number) => number;
  mrem: (n: number) => number;
  mvrem: (n: number) => number;
  getScreenWidthDP: () => number;
  getScreenHeightDP: () => number;
  SMALL: number;
  SMALL_MED: number;
  MEDIUM: number;
  LARGE: number;
  PADDING_SMALL: number;
  PADDING_MEDIUM: number;
  PADDING_LARGE: number;
  V_PADDING_SMALL: number;
  V_PADDING_MEDIUM: number;
  V_PADDING_LARGE: number;
};

/** The theme for a window: sizes scaled from the reference and snapped to whole device pixels. */
export function appTheme(window: WindowSize, pixelRatio: number): Theme {
  const { width, height } = window;
  // Only the scaling stops growing; the screens still read the window's own width and height.
  const scaleWidth = Math.min(width, GROWTH_WIDTH);
  const scaleHeight = Math.min(height, GROWTH_HEIGHT);
  // A zero or missing density would make every size NaN; one pixel per point is the safe floor.
  const density = pixelRatio > 0 ? pixelRatio : 1;
  const snap = (value: number) => Math.round(value * density) / density;
  const moderate = (n: number, scaled: number) => n + (scaled - n) * MODERATE_FACTOR;

  const rem = (n: number) => snap((n * scaleWidth) / REFERENCE_WIDTH);
  const vrem = (n: number) => snap((n * scaleHeight) / REFERENCE_HEIGHT);
  const mrem = (n: number) => snap(moderate(n, (n * scaleWidth) / REFERENCE_WIDTH));
  const mvrem = (n: number) => snap(moderate(n, (n * scaleHeight) / REFERENCE_HEIGHT));

  return {
    rem,
    vrem,
    mrem,
    mvrem,
    getScreenWidthDP: () => width,
    getScreenHeightDP: () => height,
    SMALL: mrem(12),
    SMALL_MED: mrem(14),
    MEDIUM: mrem(16),
    LARGE: mrem(20),
    PADDING_SMALL: mrem(6),
    PADDING_MEDIUM: mrem(10),
    PADDING_LARGE: mrem(20),
    V_PADDING_SMALL: mvrem(10),
    V_PADDING_MEDIUM: mvrem(20),
    V_PADDING_LARGE: mvrem(30),
  };
}
