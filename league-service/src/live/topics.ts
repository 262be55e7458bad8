// What a listener may name: one thing a screen shows, by the ids the wire uses.
export type TopicKind =
  'match' | 'bracket' | 'pool' | 'leagueEvent' | 'matchResults' | 'tournament';

const ID = '[1-9][0-9]{0,9}';
const TOPIC = new RegExp(
  `^(?:(?:match|bracket|pool|leagueEvent|tournament):${ID}|matchResults:${ID}:${ID})$`,
);

/** Most topics one stream may follow; a screen names one to three. */
export const MAX_TOPICS = 32;

export const isTopic = (text: string): boolean => text.length <= 40 && TOPIC.test(text);

export const topic = {
  match: (id: number | string) => `match:${id}`,
  bracket: (id: number | string) => `bracket:${id}`,
  pool: (id: number | string) => `pool:${id}`,
  leagueEvent: (id: number | string) => `leagueEvent:${id}`,
  /** A tournament day's tables and queue: a call, a call taken back, a game on a table. */
  tournament: (id: number | string) => `tournament:${id}`,
  matchResults: (poolId: number | string, playerId: number | string) =>
    `matchResults:${poolId}:${playerId}`,
};

/**
 * The topics of a `topics=` query (comma-separated), without repeats; null when any is
 * malformed or there are none or too many.
 */
export function parseTopics(text: string): string[] | null {
  const list = [...new Set(text.split(',').filter((t) => t !== ''))];
  if (list.length === 0 || list.length > MAX_TOPICS) return null;
  return list.every(isTopic) ? list : null;
}
