import type { Harness } from './harness.js';

export interface EnteredEvent {
  tid: string;
  eid: string;
  /** The entries as the paste answered them, in the order of `names`. */
  added: Array<{ playerId: string; name: string }>;
  ids: string[];
}

/**
 * A new tournament of `club` with one event (best of 3 unless `matchType` says otherwise) and
 * `names` entered by pasting them (none: no entries), written with `headers` (an organiser's).
 * A step that is refused throws, with the answer.
 */
export async function enteredEvent(
  h: Harness,
  headers: Record<string, string>,
  {
    club,
    name,
    date,
    event = 'Singles',
    matchType = 0,
    names,
  }: {
    club: string;
    name: string;
    date: string;
    event?: string;
    matchType?: number;
    names: string[];
  },
): Promise<EnteredEvent> {
  const ok = async (url: string, payload: object) => {
    const res = await h.app.inject({ method: 'POST', url, payload, headers });
    if (res.statusCode >= 300) throw new Error(`${url} answered ${res.statusCode}: ${res.body}`);
    return res.json();
  };
  const t = await ok('/api/organise/tournaments', { clubId: club, name, date });
  const e = await ok(`/api/organise/tournaments/${t.id}/events`, { name: event, matchType });
  const added =
    names.length === 0
      ? []
      : (
          await ok(`/api/organise/tournamentevents/${e.id}/entries/paste`, {
            text: names.join('\n'),
          })
        ).added;
  return { tid: t.id, eid: e.id, added, ids: added.map((x: { playerId: string }) => x.playerId) };
}
