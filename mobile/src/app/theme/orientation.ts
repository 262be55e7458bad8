import type { WindowSize } from './appTheme';

export type Orientation = 'landscape' | 'portrait';

/** Conditions of a rule; every one given must hold. Orientation is the only one in use. */
export type RuleConditions = { orientation?: Orientation };
export type StyleRule<S> = { conditions: RuleConditions; style: S };

/** A square window counts as portrait. */
export function orientationOf(window: WindowSize): Orientation {
  return window.width > window.height ? 'landscape' : 'portrait';
}

function holds(conditions: RuleConditions, window: WindowSize): boolean {
  return conditions.orientation === undefined || conditions.orientation === orientationOf(window);
}

/** The base style with the first rule whose conditions all hold merged over it. */
export function withRules<S extends object>(
  base: S,
  rules: readonly StyleRule<Partial<S>>[],
  window: WindowSize,
): S {
  const rule = rules.find((candidate) => holds(candidate.conditions, window));
  return rule ? { ...base, ...rule.style } : base;
}
