// A tournament day at the desk: its tables, the queue anyone may read, calling matches to
// tables and taking calls back, tables freed as matches are decided, and the events that tell
// the screens. Calls sent at once are one winner each, on SQLite and on PostgreSQL (a pool of
// several connections).
import type { AddressInfo } from 'node:net';

import type { Queue } from '@paddlo/contracts';
import { type Kysely, sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { backends, type Harness, organiserHarness } from '../../test/harness.js';
import { enteredEvent } from '../../test/organise.js';
import { changes, openSse } from '../../test/sse.js';
import { fillPoolRounds } from '../db/migrations.js';

type Called = Queue['tables'][number]['match'] & object;

describe.each(backends)('the tables and the calling queue on %s', (dialect) => {
  let h: Harness;
  let org: Record<string, string>;
  let club: string;
  let serial = 0;

  const send = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
    h.app.inject({ method, url, payload, headers: org });
  const queueOf = async (tid: string) => {
    // Anyone may read it: no token.
    const res = await h.app.inject({ url: `/api/tournaments/${tid}/queue` });
    expect(res.statusCode).toBe(200);
    return res.json() as Queue;
  };

  /** A tournament with a best-of-3 event of `names` in one group, drawn, and its tables. */
  async function day(names: string[], tables = ['Table 1', 'Table 2'], restMinutes = 10) {
    serial += 1;
    const { tid, eid, ids } = await enteredEvent(h, org, {
      club,
      name: `Queue Cup ${serial}`,
      date: '2027-05-01',
      names: names.map((n) => `${n} ${serial}`),
    });
    const drawn = await send('POST', `/api/organise/tournamentevents/${eid}/draw`, {
      groups: [{ name: 'Group A', playerIds: ids }],
    });
    expect(drawn.statusCode).toBe(201);
    const set = await send('PUT', `/api/organise/tournaments/${tid}/tables`, {
      tables,
      restMinutes,
    });
    expect(set.statusCode).toBe(200);
    return { tid, eid, ids, poolId: drawn.json()[0].id as string };
  }

  beforeAll(async () => {
    ({ h, org, club } = await organiserHarness(dialect));
    await h.app.ready();
  });
  afterAll(() => h.close());
  afterEach(() => vi.restoreAllMocks());

  it('sets the tables, refusing lists the desk could not use', async () => {
    const { tid } = await day(['Set A', 'Set B']);
    const url = `/api/organise/tournaments/${tid}/tables`;
    const many = Array.from({ length: 65 }, (_, i) => `T${i}`);
    for (const [body, status] of [
      [{ tables: [] }, 400],
      [{ tables: many }, 400],
      [{ tables: many.slice(0, 64) }, 200],
      [{ tables: ['Table 1', ' Table 1 '] }, 400],
      [{ tables: ['   '] }, 400],
      [{ tables: ['Table\u00001'] }, 400],
      [{ tables: ['x'.repeat(41)] }, 400],
      [{ tables: ['Table 1'], restMinutes: 121 }, 400],
      [{ tables: ['Table 1'], restMinutes: -1 }, 400],
      [{ tables: ['Table 1'], extra: 1 }, 400],
    ] as const) {
      expect((await send('PUT', url, body)).statusCode, JSON.stringify(body)).toBe(status);
    }
    const set = await send('PUT', url, { tables: ['Court 1/2', 'Court 3'] });
    expect(set.json()).toEqual({ tables: ['Court 1/2', 'Court 3'], restMinutes: 10 });
    expect((await queueOf(tid)).tables.map((t) => t.name)).toEqual(['Court 1/2', 'Court 3']);
    expect(
      (await send('PUT', '/api/organise/tournaments/999999/tables', { tables: ['A'] })).statusCode,
    ).toBe(404);
    expect((await h.app.inject({ url: '/api/tournaments/999999/queue' })).statusCode).toBe(404);
  });

  it('tells the desk the rest stored with the tables', async () => {
    const { tid } = await day(['Rest A', 'Rest B'], ['Table 1'], 25);
    expect((await queueOf(tid)).restMinutes).toBe(25);
    await send('PUT', `/api/organise/tournaments/${tid}/tables`, { tables: ['Table 1'] });
    expect((await queueOf(tid)).restMinutes).toBe(10);
    await send('PUT', `/api/organise/tournaments/${tid}/tables`, {
      tables: ['Table 1'],
      restMinutes: 0,
    });
    expect((await queueOf(tid)).restMinutes).toBe(0);
  });

  it('takes a group round by round and calls the first ready match, or the one named', async () => {
    const { tid, ids } = await day(['Ann', 'Ben', 'Cyd', 'Dot'], ['Table 1', 'Table 2', 'Table 3']);
    const q = await queueOf(tid);
    // Four players: three rounds of two matches, every player once a round.
    expect(q.ready.map((r) => r.match.round)).toEqual([1, 1, 2, 2, 3, 3]);
    expect(q.ready[0]).toMatchObject({
      event: { name: 'Singles' },
      group: { name: 'Group A' },
      match: { group: { name: 'Group A' }, games1: 0, games2: 0 },
    });
    const first = await send('POST', `/api/organise/tournaments/${tid}/calls`, {
      table: 'Table 1',
    });
    expect(first.statusCode).toBe(201);
    expect(first.json().match.id).toBe(q.ready[0].match.id);
    // The other match of round 1, named: it is ready.
    const named = q.ready[1].match.id;
    const second = await send('POST', `/api/organise/tournaments/${tid}/calls`, {
      table: 'Table 2',
      matchId: named,
    });
    expect(second.statusCode).toBe(201);
    const after = await queueOf(tid);
    expect(after.tables.map((t) => t.match?.id ?? null)).toEqual([
      q.ready[0].match.id,
      named,
      null,
    ]);
    expect(after.ready).toEqual([]);
    expect(after.waiting).toHaveLength(4);
    expect(after.estimatedEnd).not.toBeNull();

    const busyPlayer = after.waiting[0];
    const where = after.tables.find((t) =>
      [t.match?.player1?.name, t.match?.player2?.name].includes(busyPlayer.reason.split(' is ')[0]),
    );
    expect(busyPlayer.reason).toMatch(new RegExp(` is playing on ${where?.name}$`));
    for (const [body, status, message] of [
      [{ table: 'Table 3' }, 409, 'No match is ready to call'],
      [
        { table: 'Table 3', matchId: busyPlayer.match.id },
        409,
        `This match is not ready: ${busyPlayer.reason}`,
      ],
      [{ table: 'Table 3', matchId: named }, 409, 'This match is on Table 2 already'],
      [
        { table: 'Table 1', matchId: busyPlayer.match.id },
        409,
        expect.stringMatching(/^Table 1 is busy/),
      ],
      [{ table: 'Table 9' }, 404, "Table 9 is not one of this tournament's tables"],
      [{ table: 'Table 3', matchId: '999999' }, 404, 'Match not found'],
    ] as const) {
      const res = await send('POST', `/api/organise/tournaments/${tid}/calls`, body);
      expect([res.statusCode, res.json().message], JSON.stringify(body)).toEqual([status, message]);
    }
    expect(ids).toHaveLength(4);
  });

  it('frees a table when its match is decided, and rests its players', async () => {
    const { tid } = await day(['Eve', 'Fay', 'Gil', 'Hal']);
    const called = await send('POST', `/api/organise/tournaments/${tid}/calls`, {
      table: 'Table 1',
    });
    const m = called.json().match as Queue['ready'][number]['match'];
    // One game in: still on its table, the score so far shown.
    await send('POST', '/api/gameresults', {
      matchId: m.id,
      order: 1,
      winnerId: m.player1!.id,
      losingScore: 4,
    });
    expect((await queueOf(tid)).tables[0].match).toMatchObject({ id: m.id, games1: 1, games2: 0 });
    await send('POST', '/api/gameresults', {
      matchId: m.id,
      order: 2,
      winnerId: m.player1!.id,
      losingScore: 4,
    });
    const q = await queueOf(tid);
    expect(q.tables[0]).toEqual({ name: 'Table 1', match: null, calledAt: null });
    const resting = q.waiting.filter((w) => w.reason.startsWith('resting until '));
    expect(resting.length).toBeGreaterThan(0);
    const until = Date.parse(resting[0].until!);
    expect(until - Date.now()).toBeGreaterThan(9 * 60_000);
    // With no rest asked for, the players come off and are ready again.
    await send('PUT', `/api/organise/tournaments/${tid}/tables`, {
      tables: ['Table 1', 'Table 2'],
      restMinutes: 0,
    });
    const rested = await queueOf(tid);
    expect(rested.waiting.some((w) => w.reason.includes('resting'))).toBe(false);
    expect(rested.ready.length).toBeGreaterThan(0);
    // The end time was stored when the match was decided.
    const calls = await h.db
      .selectFrom('table_call')
      .select(['ended_at'])
      .where('match_id', '=', Number(m.id))
      .execute();
    expect(calls).toEqual([{ ended_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) }]);
  });

  it.each([
    ['a walkover', (m: Called): [string, object] => ['walkover', { winnerId: m.player1!.id }]],
    ['a retirement', (m: Called): [string, object] => ['retirement', { retiredId: m.player2!.id }]],
  ] as const)('frees a table when its match is decided by %s', async (_name, decision) => {
    const { tid } = await day(['Wal', 'Xan', 'Yan', 'Zia']);
    const called = await send('POST', `/api/organise/tournaments/${tid}/calls`, {
      table: 'Table 1',
    });
    const m = called.json().match as Called;
    const [what, body] = decision(m);
    const decided = await send('POST', `/api/organise/matches/${m.id}/${what}`, body);
    expect(decided.statusCode).toBe(200);
    const q = await queueOf(tid);
    expect(q.tables[0]).toEqual({ name: 'Table 1', match: null, calledAt: null });
    expect([...q.ready, ...q.waiting].some((r) => r.match.id === m.id)).toBe(false);
    // Its end is kept, for the players' rest and the day's pace.
    const call = await h.db
      .selectFrom('table_call')
      .select('ended_at')
      .where('match_id', '=', Number(m.id))
      .executeTakeFirstOrThrow();
    expect(call.ended_at).not.toBeNull();
  });

  it('frees the table of a player who withdraws, and gives late entries rounds after the group', async () => {
    const { tid, eid, ids, poolId } = await day(['Abe', 'Bea', 'Cas', 'Dov'], ['Table 1'], 0);
    const called = await send('POST', `/api/organise/tournaments/${tid}/calls`, {
      table: 'Table 1',
    });
    const m = called.json().match as Called;
    const gone = await send('POST', `/api/organise/tournamentevents/${eid}/withdrawals`, {
      playerId: m.player1!.id,
    });
    expect(gone.statusCode).toBe(200);
    const q = await queueOf(tid);
    expect(q.tables[0].match).toBeNull();
    // Whoever withdrew is in no match left to play.
    const left = [...q.ready, ...q.waiting].map((r) => r.match);
    expect(left.some((x) => [x.player1?.id, x.player2?.id].includes(m.player1!.id))).toBe(false);
    expect(ids).toContain(m.player1!.id);

    const late = await send('POST', `/api/organise/pools/${poolId}/players`, { name: 'Eli Late' });
    expect(late.statusCode).toBe(201);
    const after = await queueOf(tid);
    const rounds = [...after.ready, ...after.waiting].map((r) => r.match);
    const theirs = rounds.filter((x) =>
      [x.player1?.name, x.player2?.name].some((n) => n?.startsWith('Eli Late')),
    );
    expect(theirs.length).toBeGreaterThan(0);
    // After the three rounds of the draw, one match of the late player's a round.
    expect(theirs.map((x) => x.round).sort()).toEqual(theirs.map((_, i) => 4 + i));
  });

  it('takes a call back by its table address, and refuses to drop a table with a match on it', async () => {
    const { tid } = await day(['Ida', 'Jon', 'Kim', 'Lou'], ['Court 1/2', 'Court 3']);
    const called = await send('POST', `/api/organise/tournaments/${tid}/calls`, {
      table: 'Court 1/2',
    });
    expect(called.statusCode).toBe(201);
    const shrink = await send('PUT', `/api/organise/tournaments/${tid}/tables`, {
      tables: ['Court 3'],
    });
    expect(shrink.statusCode).toBe(409);
    const url = `/api/organise/tournaments/${tid}/calls/${encodeURIComponent('Court 1/2')}`;
    const back = await send('DELETE', url);
    expect([back.statusCode, back.json()]).toEqual([
      200,
      { name: 'Court 1/2', match: null, calledAt: null },
    ]);
    expect((await send('DELETE', url)).statusCode).toBe(404);
    expect(
      (await send('DELETE', `/api/organise/tournaments/${tid}/calls/Nowhere`)).statusCode,
    ).toBe(404);
    const q = await queueOf(tid);
    expect(q.tables.every((t) => t.match === null)).toBe(true);
    expect(q.ready[0].match.id).toBe(called.json().match.id);
  });

  it('tells the screens of the day of a call, a call taken back and a game on a table', async () => {
    const { tid } = await day(['Mae', 'Ned', 'Oli', 'Pat']);
    const topic = `tournament:${tid}`;
    const sent: string[][] = [];
    vi.spyOn(h.app.live, 'publish').mockImplementation((t) => {
      sent.push([...t]);
    });
    const ofWrite = async (status: number, write: () => ReturnType<typeof send>) => {
      sent.length = 0;
      expect((await write()).statusCode).toBe(status);
      return sent.flat().includes(topic);
    };
    const calls = `/api/organise/tournaments/${tid}/calls`;
    const called = await send('POST', calls, { table: 'Table 1' });
    const m = called.json().match;
    expect(await ofWrite(201, () => send('POST', calls, { table: 'Table 2' }))).toBe(true);
    expect(await ofWrite(409, () => send('POST', calls, { table: 'Table 2' }))).toBe(false);
    expect(await ofWrite(200, () => send('DELETE', `${calls}/Table%202`))).toBe(true);
    // The game that decides the match frees its table.
    await send('POST', '/api/gameresults', {
      matchId: m.id,
      order: 1,
      winnerId: m.player1.id,
      losingScore: 2,
    });
    expect(
      await ofWrite(201, () =>
        send('POST', '/api/gameresults', {
          matchId: m.id,
          order: 2,
          winnerId: m.player1.id,
          losingScore: 2,
        }),
      ),
    ).toBe(true);
  });

  it('streams the day to a listener with no token', async () => {
    const { tid } = await day(['Sse', 'Tia', 'Udo', 'Val']);
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = h.app.server.address() as AddressInfo;
    const s = await openSse(`http://127.0.0.1:${port}`, [`tournament:${tid}`]);
    try {
      const called = await send('POST', `/api/organise/tournaments/${tid}/calls`, {
        table: 'Table 1',
      });
      expect(called.statusCode).toBe(201);
      const events = await s.until((e) => changes(e).includes(`tournament:${tid}`));
      expect(changes(events)).toContain(`tournament:${tid}`);
    } finally {
      s.close();
    }
  });

  it('calls one match of ten sent at once for one table', async () => {
    const names = Array.from({ length: 8 }, (_, i) => `Race${i}`);
    const { tid } = await day(names, ['Table 1', 'Table 2']);
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        send('POST', `/api/organise/tournaments/${tid}/calls`, { table: 'Table 1' }),
      ),
    );
    expect(answers.map((r) => r.statusCode).sort()).toEqual([201, ...Array<number>(9).fill(409)]);
    const open = await h.db
      .selectFrom('table_call')
      .innerJoin('tournament', 'tournament.id', 'table_call.tournament_id')
      .select('table_call.table_name')
      .where('tournament.id', '=', Number(tid))
      .where('ended_at', 'is', null)
      .execute();
    expect(open).toEqual([{ table_name: 'Table 1' }]);
  });

  it('calls one match named for several tables at once to one of them', async () => {
    const tables = Array.from({ length: 6 }, (_, i) => `Table ${i + 1}`);
    const { tid } = await day(['Ray', 'Sue', 'Tom', 'Uma'], tables);
    const matchId = (await queueOf(tid)).ready[0].match.id;
    const answers = await Promise.all(
      tables.map((table) =>
        send('POST', `/api/organise/tournaments/${tid}/calls`, { table, matchId }),
      ),
    );
    expect(answers.map((r) => r.statusCode).sort()).toEqual([201, 409, 409, 409, 409, 409]);
    const q = await queueOf(tid);
    expect(q.tables.filter((t) => t.match !== null).map((t) => t.match!.id)).toEqual([matchId]);
  });

  it('puts a player on one table only when two of their matches are called at once', async () => {
    const { tid } = await day(['Ali', 'Bo', 'Cal', 'Dee'], ['Table 1', 'Table 2']);
    const q = await queueOf(tid);
    const first = q.ready[0].match;
    const sharing = q.ready.find(
      (r) => r.match.id !== first.id && r.match.player1!.id === first.player1!.id,
    )!.match;
    for (let i = 0; i < 5; i++) {
      const answers = await Promise.all(
        [first, sharing].map((m, k) =>
          send('POST', `/api/organise/tournaments/${tid}/calls`, {
            table: `Table ${k + 1}`,
            matchId: m.id,
          }),
        ),
      );
      expect(answers.map((r) => r.statusCode).sort()).toEqual([201, 409]);
      const won = answers.find((r) => r.statusCode === 201)!.json();
      const back = await send(
        'DELETE',
        `/api/organise/tournaments/${tid}/calls/${encodeURIComponent(won.name)}`,
      );
      expect(back.statusCode).toBe(200);
    }
  });

  it('gives the groups drawn before rounds the rounds the draw gives', async () => {
    const { poolId } = await day(['Vi', 'Wu', 'Xo', 'Yu', 'Zed']);
    const rounds = () =>
      h.db
        .selectFrom('tournament_match')
        .select(['id', 'pool_round'])
        .where('pool_id', '=', Number(poolId))
        .orderBy('id')
        .execute();
    const drawn = await rounds();
    // Five players: five rounds of two matches and a bye.
    expect(drawn.map((m) => m.pool_round).sort()).toEqual([
      1, 1, 1, 2, 2, 2, 3, 3, 3, 4, 4, 4, 5, 5, 5,
    ]);
    await h.db.updateTable('tournament_match').set({ pool_round: null }).execute();
    await fillPoolRounds(h.db as unknown as Kysely<unknown>);
    expect(await rounds()).toEqual(drawn);
    // Every group of the fixture got its rounds, brackets none.
    const { rows } = await sql<{ n: number }>`select count(*) as n from tournament_match
      where (pool_id is null) <> (pool_round is null)`.execute(h.db);
    expect(Number(rows[0].n)).toBe(0);
  });
});
