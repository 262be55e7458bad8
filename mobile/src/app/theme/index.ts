export {
  appTheme,
  REFERENCE_HEIGHT,
  REFERENCE_WIDTH,
  type Theme,
  type WindowSize,
} from './appTheme';
export { FORM_WIDTH, LIST_WIDTH, readable, useWideWindow, WIDE_WINDOW } from './layout';
export {
  type Orientation,
  orientationOf,
  type RuleConditions,
  type StyleRule,
  withRules,
} from './orientation';
export { ThemeProvider, useTheme } from './ThemeProvider';
