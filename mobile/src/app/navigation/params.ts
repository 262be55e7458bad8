import type { Player } from '@paddlo/contracts';

/**
 * A route's parameters as the screen may find them: a screen can be reached without them (a
 * return to a route that is not open, a link typed by hand), and must then show nothing rather
 * than fail on a missing field.
 */
export function paramsOf<P extends object>(route: { params?: P }): Partial<P> {
  return (route.params ?? {}) as Partial<P>;
}

/** Stands for the player of a screen opened without one: no name, no id, matches nothing. */
export const NO_PLAYER: Player = Object.freeze({ id: '', name: '', leagueId: '' });
