/*
 * Checks that a name with control or invisible characters is refused both by the organiser
 * endpoints and by the import file checker. One table of hostile names serves both halves. The
 * first half runs per backend: beforeAll makes a tournament and an event, whose ids go into the
 * urls of the requests that writes builds, and each request must answer 400. The second half needs
 * no database: it spoils one name in a fixture document and expects one problem at the matching
 * path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { testDocument } from '../../test/fixture.js';
import { backends, type Harness, organiserHarness } from '../../test/harness.js';
import { checkDocument } from '../importer/check.js';
import type { ImportDocument } from '../importer/index.js';

// Names that would write into a terminal or a log, or show as something they are not.
const hostile: [string, string][] = [
  ['NUL', 'Spring\u0000Cup'],
  ['an escape sequence', 'Spring \u001b[2JCup'],
  ['a bell', 'Spring Cup\u0007'],
  ['a right-to-left override', 'Spring \u202epuC'],
  ['a zero-width space', 'Spring\u200bCup'],
  ['a direction isolate', '\u2067Spring Cup'],
  ['a C1 control', 'Spring\u0085Cup'],
];

describe.each(backends)('names organisers send, on %s', (dialect) => {
  let h: Harness;
  let club: string;
  let org: Record<string, string>;
  let tid: string;
  let eid: string;
  const call = (method: 'POST' | 'PUT', url: string, payload: object) =>
    h.app.inject({ method, url, payload, headers: org });

  beforeAll(async () => {
    ({ h, org, club } = await organiserHarness(dialect));
    const t = await call('POST', '/api/organise/tournaments', {
      clubId: club,
      name: '  Name Rule Cup ',
      date: '2027-02-01',
    });
    expect(t.statusCode).toBe(201);
    // Stored trimmed.
    expect(t.json().name).toBe('Name Rule Cup');
    tid = t.json().id;
    const ev = await call('POST', `/api/organise/tournaments/${tid}/events`, {
      name: 'Open',
      matchType: 0,
    });
    expect(ev.statusCode).toBe(201);
    eid = ev.json().id;
  });
  afterAll(() => h.close());

  // A function and not a table for it.each, because the urls hold tid and eid, which are unset
  // until beforeAll has run. The pasted list has a good name on its first line, so one bad line
  // has to refuse the whole paste.
  const writes = (name: string): [string, 'POST' | 'PUT', string, object][] => [
    [
      'a tournament',
      'POST',
      '/api/organise/tournaments',
      { clubId: club, name, date: '2027-02-02' },
    ],
    ['a renamed tournament', 'PUT', `/api/organise/tournaments/${tid}`, { name }],
    ['an event', 'POST', `/api/organise/tournaments/${tid}/events`, { name, matchType: 0 }],
    [
      'a new player',
      'POST',
      `/api/organise/tournamentevents/${eid}/entries`,
      { name, newPlayer: true },
    ],
    [
      'a pasted list',
      'POST',
      `/api/organise/tournamentevents/${eid}/entries/paste`,
      { text: `Ann One\n${name}` },
    ],
    ['a league', 'POST', '/api/organise/leagues', { clubId: club, name }],
  ];

  it.each(hostile)('refuses a name with %s everywhere, storing nothing', async (_label, name) => {
    // Ids read before and after the requests show that none of them added a tournament or a
    // player.
    const tournaments = await h.db.selectFrom('tournament').select('id').execute();
    const players = await h.db.selectFrom('player').select('id').execute();
    for (const [what, method, url, body] of writes(name)) {
      const response = await call(method, url, body);
      expect(response.statusCode, what).toBe(400);
    }
    expect(await h.db.selectFrom('tournament').select('id').execute()).toEqual(tournaments);
    expect(await h.db.selectFrom('player').select('id').execute()).toEqual(players);
  });
});

describe('names in an import file', () => {
  // Each row holds a label, the change that puts a name into one place of the document, and the
  // path under which checkDocument has to report that place.
  const spoilers: [string, (d: ImportDocument, name: string) => void, string][] = [
    ['a club', (d, name) => (d.clubs[0].name = name), '$.clubs[0].name'],
    ['a player', (d, name) => (d.players[1].name = name), '$.players[1].name'],
    ['a league', (d, name) => (d.leagues![0].name = name), '$.leagues[0].name'],
    ['a season', (d, name) => (d.leagues![0].events[0].name = name), '$.leagues[0].events[0].name'],
    [
      'a group',
      (d, name) => (d.leagues![0].events[0].groups[0].name = name),
      '$.leagues[0].events[0].groups[0].name',
    ],
    ['a tournament', (d, name) => (d.tournaments![0].name = name), '$.tournaments[0].name'],
    [
      'an event',
      (d, name) => (d.tournaments![0].events[0].name = name),
      '$.tournaments[0].events[0].name',
    ],
  ];

  // With no problems in the untouched fixture, the single one expected in the next test can come
  // only from the spoiled name.
  it('takes the fixture as it is', () => {
    expect(checkDocument(testDocument())).toEqual([]);
  });

  it.each(spoilers)('reports a bad name of %s at its place', (_label, spoil, path) => {
    // Spaces around a name are a problem here, while the tournament endpoint above trims '  Name
    // Rule Cup ' and accepts it.
    for (const [, name] of [...hostile, ['spaces around it', ' Ann One '], ['only spaces', '  ']]) {
      // Made anew for each name, because spoil writes into the document it is given.
      const doc = testDocument();
      spoil(doc, name);
      expect(checkDocument(doc), JSON.stringify(name)).toEqual([
        { path, message: expect.stringMatching(/name/) },
      ]);
    }
  });
});
