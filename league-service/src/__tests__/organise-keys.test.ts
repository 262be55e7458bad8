// The answers kept under client keys: a key sent again with the same body gets the first
// answer, with another body a 422, and a deletion takes the kept answers of what it deleted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { backends, type Harness, organiserHarness } from '../../test/harness.js';
import { snapshot } from '../../test/snapshot.js';

describe.each(backends)('client keys on %s', (dialect) => {
  let h: Harness;
  let org: Record<string, string>;
  let club: string;
  // Reads `h` and `org` when it is called, not when it is defined, so it works only once
  // `beforeAll` has run.
  const call = (method: 'POST' | 'DELETE', url: string, payload?: object) =>
    h.app.inject({ method, url, payload, headers: org });

  beforeAll(async () => {
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the variables above.
    ({ h, org, club } = await organiserHarness(dialect));
  });
  afterAll(() => h.close());

  // Each row gives what is needed to create the thing, then the fields that differ when its key is
  // sent again.
  it.each([
    ['a tournament', { name: 'Key Cup', date: '2027-02-01' }, { name: 'Other Cup' }],
    ['a league', { name: 'Key League' }, { name: 'Other League' }],
  ])('refuses the key of %s sent again with another body', async (what, first, changed) => {
    const url = what === 'a league' ? '/api/organise/leagues' : '/api/organise/tournaments';
    // The key contains the row's label, so the two rows use different keys in the database they
    // share.
    const body = { clubId: club, ...first, clientKey: `key-${what}` };
    const made = await call('POST', url, body);
    expect(made.statusCode).toBe(201);
    // The same body (its fields in another order) is the same request.
    const reordered = Object.fromEntries(Object.entries(body).reverse());
    // Equal answers mean the same id, so the repeat was answered with the first creation and not
    // with a second one.
    expect((await call('POST', url, reordered)).json()).toEqual(made.json());
    // Taken after the accepted repeat, so that the comparison below covers the refused request
    // alone.
    const before = await snapshot(h.db);
    // `changed` is spread last and replaces only the name; the club and the client key stay as
    // they were.
    const other = await call('POST', url, { ...body, ...changed });
    expect(other.statusCode).toBe(422);
    expect(other.json().message).toContain('client key');
    expect(await snapshot(h.db)).toEqual(before);
  });

  // Makes a tournament, an event in it and an entry in that event, each under its own key.
  // Deleting the tournament alone must clear all three.
  it('forgets the keys of a deleted tournament and of what was made in it', async () => {
    const create = { clubId: club, name: 'Gone Cup', date: '2027-03-01', clientKey: 'gone' };
    const first = await call('POST', '/api/organise/tournaments', create);
    const tid = first.json().id as string;
    const eventBody = { name: 'Singles', matchType: 0, clientKey: 'gone-event' };
    const event = await call('POST', `/api/organise/tournaments/${tid}/events`, eventBody);
    expect(event.statusCode).toBe(201);
    const entryBody = { name: 'Gone Player', clientKey: 'gone-entry' };
    const entry = await call(
      'POST',
      `/api/organise/tournamentevents/${event.json().id}/entries`,
      entryBody,
    );
    expect(entry.statusCode).toBe(201);
    expect((await call('DELETE', `/api/organise/tournaments/${tid}`)).statusCode).toBe(200);
    // All three keys contain 'gone', so one pattern finds whichever is left, even if the stored
    // value has more text around it. No other test here may use a key with that word.
    const kept = await h.db
      .selectFrom('client_request')
      .select('client_key')
      .where('client_key', 'like', '%gone%')
      .execute();
    expect(kept).toEqual([]);
    // The key makes a new tournament, not the deleted one's answer.
    const again = await call('POST', '/api/organise/tournaments', create);
    expect(again.statusCode).toBe(201);
    // The id is what tells a new tournament from a replay of the kept answer, which would carry
    // `tid`.
    expect(again.json().id).not.toBe(tid);
    // Looks the row up as well, since an answer alone does not prove that the tournament was
    // stored. The API gives the id as a string, hence `Number`.
    const stored = await h.db
      .selectFrom('tournament')
      .select('id')
      .where('id', '=', Number(again.json().id))
      .execute();
    expect(stored).toHaveLength(1);
  });

  it('forgets the key of an entry once it is removed', async () => {
    const t = await call('POST', '/api/organise/tournaments', {
      clubId: club,
      name: 'Entry Keys',
      date: '2027-03-02',
    });
    const e = await call('POST', `/api/organise/tournaments/${t.json().id}/events`, {
      name: 'E',
      matchType: 0,
    });
    const eid = e.json().id as string;
    // The same object is sent before and after the removal. Key and body both match, so an answer
    // still kept would be replayed and the player would stay out.
    const body = { name: 'Come And Go', rating: 7, clientKey: 'come-go' };
    const paste = { text: 'Stay One\nStay Two', clientKey: 'stay' };
    const added = await call('POST', `/api/organise/tournamentevents/${eid}/entries`, body);
    expect(added.statusCode).toBe(201);
    // Two entries that stay, made between the first entry of the player and the second, so that
    // the order of the final list shows which of the two is there.
    expect(
      (await call('POST', `/api/organise/tournamentevents/${eid}/entries/paste`, paste)).statusCode,
    ).toBe(201);
    const removed = await call(
      'DELETE',
      `/api/organise/tournamentevents/${eid}/entries/${added.json().playerId}`,
    );
    expect(removed.statusCode).toBe(200);
    // Sent again, the key enters the player again instead of answering an entry that is gone.
    const again = await call('POST', `/api/organise/tournamentevents/${eid}/entries`, body);
    expect(again.statusCode).toBe(201);
    const list = await h.app.inject({
      url: `/api/organise/tournamentevents/${eid}/entries`,
      headers: org,
    });
    // The player was entered first but comes last and only once: the old entry is gone and the
    // repeated key made a new one after the pasted two.
    expect(list.json().map((x: { name: string }) => x.name)).toEqual([
      'Stay One',
      'Stay Two',
      'Come And Go',
    ]);
  });
});
