// The names of what a screen follows; null where an id is not known (yet), which follows nothing.
type Id = string | number | null | undefined;

const known = (id: Id): id is string | number => id !== null && id !== undefined && id !== '';

export const liveTopic = {
  match: (id: Id) => (known(id) ? `match:${id}` : null),
  bracket: (id: Id) => (known(id) ? `bracket:${id}` : null),
  pool: (id: Id) => (known(id) ? `pool:${id}` : null),
  leagueEvent: (id: Id) => (known(id) ? `leagueEvent:${id}` : null),
  tournament: (id: Id) => (known(id) ? `tournament:${id}` : null),
  matchResults: (poolId: Id, playerId: Id) =>
    known(poolId) && known(playerId) ? `matchResults:${poolId}:${playerId}` : null,
};
