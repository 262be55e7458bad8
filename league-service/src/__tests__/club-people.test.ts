// The club's people and their roles: who manages them, the last-organiser rule (also when
// two organisers change each other at the same moment), links between player records and
// accounts, and rights read on every request rather than from the token.
import { sql } from 'kysely';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';

import { testDocument } from '../../test/fixture.js';
import {
  backends,
  type Harness,
  harness,
  idByName,
  openTestDatabase,
  ORGANISER,
  organiserHarness,
  OWNER,
} from '../../test/harness.js';
import { migrator } from '../db/migrations.js';
import { checkDocument } from '../importer/check.js';

/**
 * The tests send this address in mixed case and expect it back in this form, so it has to stay in
 * lower case for the comparisons with stored rows and answers to hold.
 */
const PETE = 'pete@example.com';
const SECOND = 'second@example.com';

describe.each(backends)("the club's people on %s", (dialect) => {
  let h: Harness;
  let club: string;
  let org: { authorization: string };
  type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
  // Adds the `/api` prefix itself, so the paths passed in start after it. Passing an empty
  // `headers` object makes the request a signed-out one.
  const send = async (headers: object, method: Method, url: string, payload?: object) =>
    h.app.inject({ method, url: `/api${url}`, headers: { ...headers }, payload });
  // The default is evaluated at the call, so it picks up the club that `beforeEach` set for the
  // running test.
  const people = (id = club) => `/organise/clubs/${id}/members`;
  // Reads the table rather than the API, so a test can tell that a refused request stored nothing.
  // Null means the club has no row for the address, which must be given in its normalised form.
  // API ids are strings, hence the `Number`.
  const roleOf = async (email: string) =>
    (
      await h.db
        .selectFrom('club_member')
        .select('role')
        .where('club_id', '=', Number(club))
        .where('email', '=', email)
        .executeTakeFirst()
    )?.role ?? null;

  /** A game of the North Open's best-of-five group, as a club member records it. */
  async function recordGame(headers: object) {
    const pool = await idByName(h.db, 'pool', 'Five Group');
    const p1 = await idByName(h.db, 'player', 'Ann One');
    const [match] = (
      await h.app.inject({ url: `/api/matches?poolId=${pool}&playerId=${p1}` })
    ).json() as Array<{ id: string }>;
    // Clears the whole table so that game 1 of the match is free at every call. The role test
    // calls this twice, and its second call should be answered on Pete's rights, not on a game
    // left from the first.
    await h.db.deleteFrom('game_result').execute();
    return send(headers, 'POST', '/gameresults', {
      matchId: match.id,
      order: 1,
      winnerId: p1,
      losingScore: 5,
    });
  }

  // Each test gets a new harness because the tests change and remove roles, including that of the
  // organiser whose headers they use. They count on starting with ORGANISER as the club's one
  // organiser.
  beforeEach(async () => {
    ({ h, org, club } = await organiserHarness(dialect));
  });
  afterEach(() => h.close());

  it('adds a person by a normalised address, with a name and "verified" once they sign in', async () => {
    const added = await send(org, 'POST', people(), { email: 'Pete@Example.COM', role: 'member' });
    expect(added.statusCode).toBe(201);
    expect(added.json()).toEqual({ email: PETE, name: null, role: 'member', verified: false });
    // The second request differs in case and in role. The 409 together with the unchanged role
    // shows that adding a known person does not work as a role change.
    const again = await send(org, 'POST', people(), {
      email: 'PETE@example.com',
      role: 'organiser',
    });
    expect(again.statusCode).toBe(409);
    expect(await roleOf(PETE)).toBe('member');

    const pete = await h.as(PETE, { name: 'Pete Player' });
    // Pete's row has a name and is verified after this request, while it had neither when he was
    // added. ORGANISER has sent requests in this test too, but none for a profile, and is still
    // listed as unverified.
    const profile = await send(pete, 'GET', '/profile');
    expect(profile.json().clubSubscriptions).toEqual([
      { clubId: club, clubName: 'North TTC', role: 'member' },
    ]);
    const page = (await send(org, 'GET', people())).json();
    expect(page.clubName).toBe('North TTC');
    expect(page.people).toEqual([
      { email: ORGANISER, name: null, role: 'organiser', verified: false },
      { email: PETE, name: 'Pete Player', role: 'member', verified: true },
    ]);
  });

  it.each([
    ['an address without @', { email: 'pete.example.com', role: 'member' }, 400],
    ['an unknown role', { email: PETE, role: 'owner' }, 400],
    ['an unknown field', { email: PETE, role: 'member', admin: true }, 400],
  ])('refuses %s', async (_, body, status) => {
    // The last case is a valid body apart from `admin`, so an extra field has to be refused, not
    // dropped. Each case also checks that no row for Pete came out of it.
    const res = await send(org, 'POST', people(), body);
    expect(res.statusCode).toBe(status);
    expect(await roleOf(PETE)).toBeNull();
  });

  it('changes a role and removes a person; a removed person loses the rights at the next request', async () => {
    await send(org, 'POST', people(), { email: PETE, role: 'member' });
    const pete = await h.as(PETE);
    expect((await recordGame(pete)).statusCode).toBe(201);
    // A member records games but sets nothing up.
    expect((await send(pete, 'GET', people())).statusCode).toBe(403);

    const promoted = await send(org, 'PUT', `${people()}/PETE@example.com`, { role: 'organiser' });
    expect(promoted.statusCode).toBe(200);
    expect(promoted.json().role).toBe('organiser');
    // The same token, now with the organiser's rights.
    expect((await send(pete, 'GET', people())).statusCode).toBe(200);

    const removed = await send(org, 'DELETE', `${people()}/${PETE}`);
    expect(removed.statusCode).toBe(200);
    expect(await roleOf(PETE)).toBeNull();
    expect((await send(pete, 'GET', people())).statusCode).toBe(403);
    expect((await recordGame(pete)).statusCode).toBe(403);
    expect((await send(org, 'DELETE', `${people()}/${PETE}`)).statusCode).toBe(404);
    // Changing the role of someone who is no longer in the club gives 404. A PUT never brings the
    // person back; that takes a new POST.
    expect((await send(org, 'PUT', `${people()}/${PETE}`, { role: 'member' })).statusCode).toBe(
      404,
    );
  });

  it.each([
    ['made a member', 'PUT', { role: 'member' }],
    ['removed', 'DELETE', undefined],
  ] as const)('refuses the last organiser %s, with the reason', async (_, method, body) => {
    // Pete joins as a plain member first, so the club has two people when ORGANISER is refused.
    // What counts is the number of organisers, not of people.
    await send(org, 'POST', people(), { email: PETE, role: 'member' });
    const res = await send(org, method, `${people()}/${ORGANISER}`, body);
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toMatch(/organiser/);
    expect(await roleOf(ORGANISER)).toBe('organiser');
    // With a second organiser, the first may step down.
    await send(org, 'PUT', `${people()}/${PETE}`, { role: 'organiser' });
    // The very request that was refused above, now accepted because the organisers go from two to
    // one instead of from one to none.
    expect((await send(org, method, `${people()}/${ORGANISER}`, body)).statusCode).toBe(200);
    expect(await roleOf(PETE)).toBe('organiser');
  });

  it.each([
    ['demote', 'PUT', { role: 'member' }],
    ['remove', 'DELETE', undefined],
  ] as const)(
    'keeps an organiser when two organisers %s each other at the same moment',
    async (_, method, body) => {
      await send(org, 'POST', people(), { email: SECOND, role: 'organiser' });
      const second = await h.as(SECOND);
      // Whether the two requests really overlap depends on timing, so one round proves little.
      // Each round must therefore end with two organisers again.
      for (let round = 0; round < 8; round += 1) {
        const answers = await Promise.all([
          send(org, method, `${people()}/${SECOND}`, body),
          send(second, method, `${people()}/${ORGANISER}`, body),
        ]);
        // Sorting makes the checks independent of who wins. The default sort compares as text,
        // which is in order for three-digit codes, so the one success comes first.
        const statuses = answers.map((r) => r.statusCode).sort();
        // The second to go finds the other already gone (or no longer an organiser): 409 or 403.
        expect(statuses[0]).toBe(200);
        expect(statuses[1]).toBeGreaterThanOrEqual(403);
        const organisers = await h.db
          .selectFrom('club_member')
          .select('email')
          .where('club_id', '=', Number(club))
          .where('role', '=', 'organiser')
          .execute();
        // None left would mean that both requests had counted two organisers before either was
        // written. Two left would contradict the 200 above.
        expect(organisers).toHaveLength(1);
        // Back to two organisers for the next round.
        const [left] = organisers;
        // The repair has to be sent by whoever is still organiser, since the other one's headers
        // no longer carry the right to do it.
        const headers = left.email === ORGANISER ? org : second;
        const other = left.email === ORGANISER ? SECOND : ORGANISER;
        // After a demotion the other person still has a row, so a POST would answer 409. After a
        // removal the row is gone and a PUT would answer 404. Each variant needs its own way back.
        const back =
          method === 'PUT'
            ? await send(headers, 'PUT', `${people()}/${other}`, { role: 'organiser' })
            : await send(headers, 'POST', people(), { email: other, role: 'organiser' });
        expect(back.statusCode).toBeLessThan(300);
      }
    },
  );

  it.each([
    ['a signed-out caller', null, 401],
    ['a member of the club', PETE, 403],
    ["another club's organiser", 'other@example.com', 403],
  ])("refuses the organiser's reads to %s after an organiser read them", async (_, who, status) => {
    await send(org, 'POST', people(), { email: PETE, role: 'member' });
    const event = await idByName(h.db, 'tournament_event', 'Best of 5');
    const headers = who === null ? {} : await h.as(who);
    for (const url of [
      `/organise/tournamentevents/${event}/entries`,
      people(),
      `/organise/clubs/${club}/players`,
    ]) {
      // The organiser reads each address first and the other caller straight after. An answer kept
      // from the first read and handed to the next caller would show up as a 200 below.
      expect((await send(org, 'GET', url)).statusCode).toBe(200);
      const res = await send(headers, 'GET', url);
      expect(res.statusCode).toBe(status);
    }
  });

  it('adds one address sent ten times at once only once', async () => {
    // Five requests use each spelling, all in flight together, so a check made before the insert
    // is not enough to keep the address unique. One must win with 201 and nine must get 409,
    // whichever spelling arrives first.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        send(org, 'POST', people(), { email: i % 2 ? PETE : 'PETE@example.com', role: 'member' }),
      ),
    );
    expect(answers.map((r) => r.statusCode).sort()).toEqual([201, ...Array(9).fill(409)]);
    const rows = await h.db
      .selectFrom('club_member')
      .select('email')
      .where('email', '=', PETE)
      .execute();
    expect(rows).toHaveLength(1);
  });

  it("links a player record to an address and unlinks it, which the person's profile follows", async () => {
    const bob = await idByName(h.db, 'player', 'Bob Two');
    await send(org, 'POST', people(), { email: PETE, role: 'member' });
    const pete = await h.as(PETE);
    const linked = await send(org, 'PUT', `/organise/players/${bob}`, {
      email: 'Pete@Example.com',
    });
    expect(linked.statusCode).toBe(200);
    expect(linked.json()).toEqual({ id: bob, name: 'Bob Two', leagueId: 'N-2', email: PETE });
    // The profile finds its players by the address on the player record. Pete's own account is not
    // touched by the link, and his existing headers show the change at once.
    expect((await send(pete, 'GET', '/profile')).json().players).toEqual([
      { id: bob, name: 'Bob Two', leagueId: 'N-2' },
    ]);
    const page = (await send(org, 'GET', people())).json();
    expect(page.players).toContainEqual({ id: bob, name: 'Bob Two', leagueId: 'N-2', email: PETE });

    // Linked to another address, it is no longer Pete's: one address at most.
    await send(org, 'PUT', `/organise/players/${bob}`, { email: SECOND });
    expect((await send(pete, 'GET', '/profile')).json().players).toEqual([]);
    // SECOND was never added to the club in this test and still sees Bob Two, so the link rests on
    // the address and not on membership.
    expect((await send(await h.as(SECOND), 'GET', '/profile')).json().players).toHaveLength(1);

    // An explicit null clears the address; the player record itself stays and is what the answer
    // returns.
    const unlinked = await send(org, 'PUT', `/organise/players/${bob}`, { email: null });
    expect(unlinked.json().email).toBeNull();
    expect((await send(await h.as(SECOND), 'GET', '/profile')).json().players).toEqual([]);
  });

  it.each([
    [
      "another club's organiser, for a player only of the other club",
      'other@example.com',
      'Ann One',
      403,
    ],
    ['an organiser, for a player only of another club', ORGANISER, 'Fay Six', 403],
    ['a player owner who is no organiser', OWNER, 'Ann One', 403],
    ['an organiser, for a player of the club', ORGANISER, 'Cat Three', 200],
  ])('answers the player link of %s', async (_, caller, name, status) => {
    const id = await idByName(h.db, 'player', name);
    const res = await send(await h.as(caller), 'PUT', `/organise/players/${id}`, { email: PETE });
    expect(res.statusCode).toBe(status);
    const stored = await h.db
      .selectFrom('player')
      .select('email')
      .where('id', '=', Number(id))
      .executeTakeFirstOrThrow();
    // One check for both outcomes: after a 200 the stored address must be Pete's, after a 403 it
    // must not be. What the player had before a refused request does not matter here.
    expect(stored.email === PETE).toBe(status === 200);
  });

  it('answers 404 for a player record that does not exist', async () => {
    // The caller is an organiser, and the missing record is still reported as 404 and not as 403.
    const res = await send(org, 'PUT', '/organise/players/999999', { email: PETE });
    expect(res.statusCode).toBe(404);
  });
});

describe.each(backends)('roles from the import file and the migration on %s', (dialect) => {
  // Closing functions collected by the tests of this block, run one after the other at the end,
  // also when a test failed after registering its own.
  const open: Array<() => Promise<void>> = [];
  afterAll(async () => {
    for (const close of open) await close();
  });

  it('makes every member kept by the migration an organiser', async () => {
    const test = await openTestDatabase(dialect);
    open.push(test.drop);
    const db = test.handle.db;
    // Kysely's `migrateDown` undoes one step, the latest, so this test depends on that step being
    // the one that concerns roles. The migrator returns a failure in `error` instead of throwing,
    // so it has to be checked.
    const { error } = await migrator(db as never, dialect).migrateDown();
    expect(error).toBeUndefined();
    await sql`insert into club (name) values ('Old Club')`.execute(db);
    // Raw SQL, because the row must be written without a role, as before the migration. Selecting
    // the id from `club` saves knowing which id the new club got.
    await sql`insert into club_member (club_id, email) select id, 'old@example.com' from club`.execute(
      db,
    );
    const up = await migrator(db as never, dialect).migrateToLatest();
    expect(up.error).toBeUndefined();
    expect(await db.selectFrom('club_member').select(['email', 'role']).execute()).toEqual([
      { email: 'old@example.com', role: 'organiser' },
    ]);
  });

  it('reads a role per member, organiser when left out', async () => {
    const doc = testDocument();
    // The three accepted forms: a bare address, an address with a role, and an object without one.
    // The first and the last both come out as organiser.
    doc.clubs[0].members = [
      'Org@Example.com',
      { email: 'Pete@example.com', role: 'member' },
      { email: 'x@example.com' },
    ];
    const h = await harness(dialect, doc);
    open.push(h.close);
    const rows = await h.db
      .selectFrom('club_member')
      .innerJoin('club', 'club.id', 'club_member.club_id')
      .select(['email', 'role'])
      .where('club.name', '=', 'North TTC')
      .orderBy('email')
      .execute();
    expect(rows).toEqual([
      { email: 'org@example.com', role: 'organiser' },
      { email: PETE, role: 'member' },
      { email: 'x@example.com', role: 'organiser' },
    ]);
  });
});

describe('the import file check', () => {
  it('refuses one address listed twice with two roles', () => {
    const doc = testDocument();
    // Addresses are compared after normalising, and a bare one counts as organiser, so these two
    // entries contradict each other. The message is placed on the second entry, index 1.
    doc.clubs[0].members = ['Org@Example.com', { email: 'org@example.com', role: 'member' }];
    expect(checkDocument(doc)).toEqual([
      { path: '$.clubs[0].members[1]', message: '"org@example.com" is listed before as organiser' },
    ]);
    // The same address twice with the same role is no contradiction and passes the check.
    doc.clubs[0].members = ['Org@Example.com', { email: 'org@example.com', role: 'organiser' }];
    expect(checkDocument(doc)).toEqual([]);
  });
});
