import { migrateOnce } from '@paddlo/contracts/migrate';
import {
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  type MigrationResult,
  Migrator,
  sql,
} from 'kysely';

import type { Dialect } from './connect.js';

// The one place where the two databases differ: how an id is generated.
function withId<T extends string>(
  table: CreateTableBuilder<T, never>,
  dialect: Dialect,
): CreateTableBuilder<T, 'id'> {
  // PostgreSQL draws ids from a sequence behind `serial`, a 32-bit integer, so the plain `integer`
  // columns that reference an id match its type. In SQLite `autoincrement` keeps the id of a
  // deleted row from being handed out again.
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * For columns whose one rule is to be filled. A column takes a single callback, so those with a
 * reference or a default spell out `notNull()` in their own.
 */
const notNull = (c: ColumnDefinitionBuilder) => c.notNull();

/** An index of `table` on `columns`, in that order; a unique one when asked. */
function addIndex(
  db: Kysely<unknown>,
  name: string,
  table: string,
  columns: readonly string[],
  unique?: 'unique',
) {
  const index = db.schema
    .createIndex(name)
    .on(table)
    .columns([...columns]);
  return (unique ? index.unique() : index).execute();
}

function initial(dialect: Dialect): Migration {
  return {
    // Kysely hands migrations an untyped instance by design.
    async up(db: Kysely<unknown>) {
      const t = (name: string) => withId(db.schema.createTable(name), dialect);
      await t('club').addColumn('name', 'text', notNull).execute();
      await db.schema
        .createTable('club_member')
        .addColumn('club_id', 'integer', (c) => c.notNull().references('club.id'))
        .addColumn('email', 'text', notNull)
        .addPrimaryKeyConstraint('club_member_pk', ['club_id', 'email'])
        .execute();
      await addIndex(db, 'club_member_email', 'club_member', ['email']);

      await t('player')
        .addColumn('name', 'text', notNull)
        .addColumn('membership_id', 'text', notNull)
        .addColumn('email', 'text')
        .execute();
      await addIndex(db, 'player_email', 'player', ['email']);

      await t('league')
        .addColumn('club_id', 'integer', (c) => c.notNull().references('club.id'))
        .addColumn('name', 'text', notNull)
        .addColumn('is_archived', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('active_event_id', 'integer')
        .execute();
      await addIndex(db, 'league_club', 'league', ['club_id']);

      await t('league_event')
        .addColumn('league_id', 'integer', (c) => c.notNull().references('league.id'))
        .addColumn('name', 'text', notNull)
        .execute();
      await addIndex(db, 'league_event_league', 'league_event', ['league_id']);

      await t('tournament')
        .addColumn('club_id', 'integer', (c) => c.notNull().references('club.id'))
        .addColumn('name', 'text', notNull)
        .addColumn('is_archived', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await addIndex(db, 'tournament_club', 'tournament', ['club_id']);

      await t('tournament_event')
        .addColumn('tournament_id', 'integer', (c) => c.notNull().references('tournament.id'))
        .addColumn('name', 'text', notNull)
        .addColumn('match_type', 'integer', notNull)
        .addColumn('points_in_a_game', 'integer', (c) => c.notNull().defaultTo(11))
        .execute();
      await addIndex(db, 'tournament_event_tournament', 'tournament_event', ['tournament_id']);

      await t('pool')
        .addColumn('name', 'text', notNull)
        .addColumn('league_event_id', 'integer', (c) => c.references('league_event.id'))
        .addColumn('tournament_event_id', 'integer', (c) => c.references('tournament_event.id'))
        .execute();
      await addIndex(db, 'pool_league_event', 'pool', ['league_event_id']);
      await addIndex(db, 'pool_tournament_event', 'pool', ['tournament_event_id']);

      await db.schema
        .createTable('pool_player')
        .addColumn('pool_id', 'integer', (c) => c.notNull().references('pool.id'))
        .addColumn('player_id', 'integer', (c) => c.notNull().references('player.id'))
        .addColumn('position', 'integer', notNull)
        .addPrimaryKeyConstraint('pool_player_pk', ['pool_id', 'player_id'])
        .execute();
      await addIndex(db, 'pool_player_player', 'pool_player', ['player_id']);

      await db.schema
        .createTable('participation')
        .addColumn('league_event_id', 'integer', (c) => c.notNull().references('league_event.id'))
        .addColumn('player_id', 'integer', (c) => c.notNull().references('player.id'))
        .addColumn('signed_out', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('participation_pk', ['league_event_id', 'player_id'])
        .execute();

      await t('league_match')
        .addColumn('league_event_id', 'integer', (c) => c.notNull().references('league_event.id'))
        .addColumn('pool_id', 'integer', (c) => c.notNull().references('pool.id'))
        .execute();

      await t('league_match_side')
        .addColumn('match_id', 'integer', (c) => c.notNull().references('league_match.id'))
        .addColumn('league_event_id', 'integer', notNull)
        .addColumn('pool_id', 'integer', notNull)
        .addColumn('player_id', 'integer', (c) => c.notNull().references('player.id'))
        .addColumn('opponent_id', 'integer', (c) => c.notNull().references('player.id'))
        .addColumn('result', 'text', (c) => c.notNull().defaultTo('None'))
        .execute();
      await addIndex(db, 'league_match_side_pool_player', 'league_match_side', [
        'pool_id',
        'player_id',
      ]);
      await addIndex(db, 'league_match_side_event_player', 'league_match_side', [
        'league_event_id',
        'player_id',
      ]);
      await addIndex(db, 'league_match_side_match', 'league_match_side', ['match_id']);

      await t('bracket')
        .addColumn('tournament_event_id', 'integer', (c) =>
          c.notNull().references('tournament_event.id'),
        )
        .addColumn('name', 'text', notNull)
        .addColumn('rounds', 'integer', notNull)
        .execute();
      await addIndex(db, 'bracket_event', 'bracket', ['tournament_event_id']);

      await t('tournament_match')
        .addColumn('tournament_event_id', 'integer', (c) =>
          c.notNull().references('tournament_event.id'),
        )
        .addColumn('pool_id', 'integer', (c) => c.references('pool.id'))
        .addColumn('bracket_id', 'integer', (c) => c.references('bracket.id'))
        .addColumn('round', 'integer')
        .addColumn('position', 'integer')
        .addColumn('player1_id', 'integer', (c) => c.references('player.id'))
        .addColumn('player2_id', 'integer', (c) => c.references('player.id'))
        .addColumn('is_bye', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('winner_id', 'integer', (c) => c.references('player.id'))
        .execute();
      for (const [name, cols] of [
        ['tournament_match_pool_p1', ['pool_id', 'player1_id']],
        ['tournament_match_pool_p2', ['pool_id', 'player2_id']],
        ['tournament_match_bracket', ['bracket_id', 'round', 'position']],
        ['tournament_match_event', ['tournament_event_id']],
      ] as const) {
        await addIndex(db, name, 'tournament_match', cols);
      }

      await t('game_result')
        .addColumn('match_id', 'integer', (c) => c.notNull().references('tournament_match.id'))
        .addColumn('ord', 'integer', notNull)
        .addColumn('winner_id', 'integer', (c) => c.notNull().references('player.id'))
        .addColumn('losing_score', 'integer', notNull)
        .execute();
      // Makes a repeated or racing post of the same game fail instead of storing it twice.
      await addIndex(db, 'game_result_match_ord', 'game_result', ['match_id', 'ord'], 'unique');
    },
    async down(db: Kysely<unknown>) {
      for (const table of [
        'game_result',
        'tournament_match',
        'bracket',
        'league_match_side',
        'league_match',
        'participation',
        'pool_player',
        'pool',
        'tournament_event',
        'tournament',
        'league_event',
        'league',
        'player',
        'club_member',
        'club',
      ]) {
        await sql`drop table if exists ${sql.table(table)}`.execute(db);
      }
    },
  };
}

// Player records read only the entered results and the decided matches of an event;
// these indexes let them skip the rest, which in a large group is nearly everything.
const recordIndexes: Migration = {
  async up(db: Kysely<unknown>) {
    await addIndex(db, 'league_match_side_event_result', 'league_match_side', [
      'league_event_id',
      'result',
      'player_id',
    ]);
    await addIndex(db, 'tournament_match_event_winner', 'tournament_match', [
      'tournament_event_id',
      'winner_id',
    ]);
    // No query reads the first any more and the second is a prefix of the new one; every
    // index slows the import of a large group.
    await db.schema.dropIndex('league_match_side_event_player').execute();
    await db.schema.dropIndex('tournament_match_event').execute();
  },
  async down(db: Kysely<unknown>) {
    await addIndex(db, 'league_match_side_event_player', 'league_match_side', [
      'league_event_id',
      'player_id',
    ]);
    await addIndex(db, 'tournament_match_event', 'tournament_match', ['tournament_event_id']);
    await db.schema.dropIndex('league_match_side_event_result').execute();
    await db.schema.dropIndex('tournament_match_event_winner').execute();
  },
};

// What organisers set up from the app: dates, the entries of an event before its draw, and the
// answers of creations kept by the client's key, so that a request sent twice creates once.
function organiser(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('tournament').addColumn('date', 'text').execute();
      await db.schema.alterTable('league_event').addColumn('date', 'text').execute();
      await withId(db.schema.createTable('tournament_entry'), dialect)
        .addColumn('tournament_event_id', 'integer', (c) =>
          c.notNull().references('tournament_event.id'),
        )
        .addColumn('player_id', 'integer', (c) => c.notNull().references('player.id'))
        .addColumn('rating', 'integer')
        .execute();
      await addIndex(
        db,
        'tournament_entry_event_player',
        'tournament_entry',
        ['tournament_event_id', 'player_id'],
        'unique',
      );
      await db.schema
        .createTable('client_request')
        .addColumn('email', 'text', notNull)
        .addColumn('client_key', 'text', notNull)
        .addColumn('answer', 'text', notNull)
        .addPrimaryKeyConstraint('client_request_pk', ['email', 'client_key'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('client_request').execute();
      await db.schema.dropTable('tournament_entry').execute();
      await db.schema.alterTable('league_event').dropColumn('date').execute();
      await db.schema.alterTable('tournament').dropColumn('date').execute();
    },
  };
}

// Organiser writes sent at the same time: the names that a write checks are free are unique in
// the database too, so that a write racing another one is refused by the constraint if the
// lock it takes ever misses it. A kept answer of a client key remembers the body it answered
// and what it describes, so that a key sent with another body is refused and a deletion takes
// the answers of what it deleted along.
const organiserUniques: Migration = {
  async up(db: Kysely<unknown>) {
    await addIndex(
      db,
      'pool_tournament_event_name',
      'pool',
      ['tournament_event_id', 'name'],
      'unique',
    );
    await addIndex(db, 'pool_league_event_name', 'pool', ['league_event_id', 'name'], 'unique');
    await addIndex(db, 'bracket_event_name', 'bracket', ['tournament_event_id', 'name'], 'unique');
    await addIndex(db, 'league_event_league_name', 'league_event', ['league_id', 'name'], 'unique');
    await db.schema.alterTable('client_request').addColumn('body_hash', 'text').execute();
    await db.schema.alterTable('client_request').addColumn('tournament_id', 'integer').execute();
    await db.schema.alterTable('client_request').addColumn('about', 'text').execute();
    await addIndex(db, 'client_request_tournament', 'client_request', ['tournament_id']);
    await addIndex(db, 'client_request_about', 'client_request', ['about']);
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('client_request_about').execute();
    await db.schema.dropIndex('client_request_tournament').execute();
    await db.schema.alterTable('client_request').dropColumn('about').execute();
    await db.schema.alterTable('client_request').dropColumn('tournament_id').execute();
    await db.schema.alterTable('client_request').dropColumn('body_hash').execute();
    await db.schema.dropIndex('league_event_league_name').execute();
    await db.schema.dropIndex('bracket_event_name').execute();
    await db.schema.dropIndex('pool_league_event_name').execute();
    await db.schema.dropIndex('pool_tournament_event_name').execute();
  },
};

// A match counted as the standings count it: decided, between two different players of the group.
const COUNTED = sql`m.pool_id is not null and m.winner_id is not null
    and m.player1_id is not null and m.player2_id is not null and m.player1_id <> m.player2_id
    and exists (select 1 from pool_player a where a.pool_id = m.pool_id and a.player_id = m.player1_id)
    and exists (select 1 from pool_player b where b.pool_id = m.pool_id and b.player_id = m.player2_id)`;

/**
 * Adds up the stored totals from the rows they come from: each match's games and points from
 * its games, then each group player's record from the decided matches of their group. A
 * match decided without a game was given, not played: its loser has no match point.
 * `outcomes: false` for a schema from before outcomes were stored (and counted per player).
 */
export async function fillStoredTotals(
  db: Kysely<unknown>,
  { outcomes = true }: { outcomes?: boolean } = {},
): Promise<void> {
  const winning = sql`case when g.losing_score + 2 > e.points_in_a_game then g.losing_score + 2 else e.points_in_a_game end`;
  const first = sql`g.winner_id = m.player1_id`;
  await sql`
    update tournament_match set games1 = t.g1, games2 = t.g2, points1 = t.q1, points2 = t.q2
    from (
      select g.match_id,
        sum(case when ${first} then 1 else 0 end) as g1,
        sum(case when ${first} then 0 else 1 end) as g2,
        sum(case when ${first} then ${winning} else g.losing_score end) as q1,
        sum(case when ${first} then g.losing_score else ${winning} end) as q2
      from game_result g
      join tournament_match m on m.id = g.match_id
      join tournament_event e on e.id = m.tournament_event_id
      group by g.match_id
    ) t
    where tournament_match.id = t.match_id`.execute(db);
  const counted = COUNTED;
  // A match given (walkover) or stopped (retirement) earns its loser no match point; before
  // outcomes were stored, a match decided without a game was the only such match.
  const walkover = outcomes
    ? sql`(m.outcome <> 'played' or m.games1 + m.games2 = 0)`
    : sql`m.games1 + m.games2 = 0`;
  await sql`
    update pool_player set won = t.won, lost = t.lost, match_points = t.mp,
      games_won = t.gw, games_lost = t.gl, points_won = t.pw, points_lost = t.pl
    from (
      select pool_id, player_id, sum(won) as won, sum(lost) as lost, sum(mp) as mp,
        sum(gw) as gw, sum(gl) as gl, sum(pw) as pw, sum(pl) as pl
      from (
        select m.pool_id, m.player1_id as player_id,
          case when m.winner_id = m.player1_id then 1 else 0 end as won,
          case when m.winner_id = m.player1_id then 0 else 1 end as lost,
          case when m.winner_id = m.player1_id then 2 when ${walkover} then 0 else 1 end as mp,
          m.games1 as gw, m.games2 as gl, m.points1 as pw, m.points2 as pl
        from tournament_match m where ${counted}
        union all
        select m.pool_id, m.player2_id as player_id,
          case when m.winner_id = m.player1_id then 0 else 1 end as won,
          case when m.winner_id = m.player1_id then 1 else 0 end as lost,
          case when m.winner_id = m.player1_id then (case when ${walkover} then 0 else 1 end) else 2 end as mp,
          m.games2 as gw, m.games1 as gl, m.points2 as pw, m.points1 as pl
        from tournament_match m where ${counted}
      ) s
      group by pool_id, player_id
    ) t
    where pool_player.pool_id = t.pool_id and pool_player.player_id = t.player_id`.execute(db);
  if (outcomes) await fillOutcomeCounts(db);
  // League groups: each side is its own player's (a win 2 match points, a loss 1), counted as
  // the standings count it: against another player of the group.
  await sql`
    update pool_player set won = t.won, lost = t.lost, match_points = 2 * t.won + t.lost
    from (
      select s.pool_id, s.player_id,
        sum(case when s.result = 'Win' then 1 else 0 end) as won,
        sum(case when s.result = 'Loss' then 1 else 0 end) as lost
      from league_match_side s
      where s.player_id <> s.opponent_id
        and exists (select 1 from pool_player o where o.pool_id = s.pool_id and o.player_id = s.opponent_id)
      group by s.pool_id, s.player_id
    ) t
    where pool_player.pool_id = t.pool_id and pool_player.player_id = t.player_id`.execute(db);
}

/**
 * Each group player's walkovers and retirements, won and lost, from the decided matches of the
 * group: what the standings show beside won and lost. A match decided
 * without a game and not marked retired is a walkover, as the standings count it.
 */
async function fillOutcomeCounts(db: Kysely<unknown>) {
  const counted = COUNTED;
  const how = sql`case when m.outcome = 'retired' then 'r'
    when m.outcome = 'walkover' or m.games1 + m.games2 = 0 then 'w' else null end`;
  const count = (kind: 'w' | 'r', won: boolean) =>
    sql`sum(case when how = ${kind} and won = ${won ? 1 : 0} then 1 else 0 end)`;
  await sql`
    update pool_player set walkovers_won = t.ww, walkovers_lost = t.wl,
      retirements_won = t.rw, retirements_lost = t.rl
    from (
      select pool_id, player_id, ${count('w', true)} as ww, ${count('w', false)} as wl,
        ${count('r', true)} as rw, ${count('r', false)} as rl
      from (
        select m.pool_id, m.player1_id as player_id,
          case when m.winner_id = m.player1_id then 1 else 0 end as won, ${how} as how
        from tournament_match m where ${counted}
        union all
        select m.pool_id, m.player2_id as player_id,
          case when m.winner_id = m.player1_id then 0 else 1 end as won, ${how} as how
        from tournament_match m where ${counted}
      ) s
      group by pool_id, player_id
    ) t
    where pool_player.pool_id = t.pool_id and pool_player.player_id = t.player_id`.execute(db);
}

/** What one league side adds to its player's record, in SQL over the row `side` (new or old). */
const sideRecord = (side: 'new' | 'old', sign: '+' | '-') => {
  const r = sql.raw(side);
  const op = sql.raw(sign);
  return sql`update pool_player set
      won = won ${op} (case when ${r}.result = 'Win' then 1 else 0 end),
      lost = lost ${op} (case when ${r}.result = 'Loss' then 1 else 0 end),
      match_points = match_points ${op} (case ${r}.result when 'Win' then 2 when 'Loss' then 1 else 0 end)
    where pool_id = ${r}.pool_id and player_id = ${r}.player_id and ${r}.player_id <> ${r}.opponent_id
      and exists (select 1 from pool_player o where o.pool_id = ${r}.pool_id and o.player_id = ${r}.opponent_id)`;
};

/**
 * League results reach the database from the service and, in bulk, from the import: a trigger
 * keeps the group players' records in step with every side written, whoever writes it.
 */
async function leagueRecordTriggers(db: Kysely<unknown>, dialect: Dialect) {
  if (dialect === 'postgres') {
    await sql`create function paddlo_league_side_record() returns trigger language plpgsql as $$
      begin
        if tg_op in ('UPDATE', 'DELETE') then ${sideRecord('old', '-')}; end if;
        if tg_op in ('UPDATE', 'INSERT') then ${sideRecord('new', '+')}; end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger league_side_record
      after insert or update of result or delete on league_match_side
      for each row execute function paddlo_league_side_record()`.execute(db);
    return;
  }
  await sql`create trigger league_side_insert after insert on league_match_side
    begin ${sideRecord('new', '+')}; end`.execute(db);
  await sql`create trigger league_side_update after update of result on league_match_side
    begin ${sideRecord('old', '-')}; ${sideRecord('new', '+')}; end`.execute(db);
  await sql`create trigger league_side_delete after delete on league_match_side
    begin ${sideRecord('old', '-')}; end`.execute(db);
}

const MATCH_TOTALS = ['games1', 'games2', 'points1', 'points2'] as const;
const PLAYER_TOTALS = [
  'won',
  'lost',
  'match_points',
  'games_won',
  'games_lost',
  'points_won',
  'points_lost',
] as const;

/** What the standings read of the matches among tied players, found by both players. */
const STANDINGS_INDEX = [
  'pool_id',
  'player1_id',
  'player2_id',
  'winner_id',
  'games1',
  'games2',
  'points1',
  'points2',
];

// A group's standings are read from stored totals, kept as games are recorded and cleared:
// adding up every game of a large group on each read took seconds. The matches among players
// level on points (their mini table) are found by both players at once.
const storedTotals = (dialect: Dialect): Migration => ({
  async up(db: Kysely<unknown>) {
    for (const column of MATCH_TOTALS) {
      await db.schema
        .alterTable('tournament_match')
        .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    }
    for (const column of PLAYER_TOTALS) {
      await db.schema
        .alterTable('pool_player')
        .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    }
    await fillStoredTotals(db, { outcomes: false });
    // What the standings read of the matches among tied players, found by both players.
    await addIndex(db, 'tournament_match_pool_players', 'tournament_match', STANDINGS_INDEX);
    await addIndex(db, 'pool_player_points', 'pool_player', [
      'pool_id',
      'match_points',
      'player_id',
    ]);
    // A prefix of the new one.
    await db.schema.dropIndex('tournament_match_pool_p1').execute();
    await addIndex(db, 'league_match_side_pool_pair', 'league_match_side', [
      'pool_id',
      'player_id',
      'opponent_id',
      'result',
    ]);
    await db.schema.dropIndex('league_match_side_pool_player').execute();
    await leagueRecordTriggers(db, dialect);
  },
  async down(db: Kysely<unknown>) {
    if (dialect === 'postgres') {
      await sql`drop trigger league_side_record on league_match_side`.execute(db);
      await sql`drop function paddlo_league_side_record()`.execute(db);
    } else {
      for (const t of ['league_side_insert', 'league_side_update', 'league_side_delete']) {
        await sql`drop trigger ${sql.raw(t)}`.execute(db);
      }
    }
    await addIndex(db, 'league_match_side_pool_player', 'league_match_side', [
      'pool_id',
      'player_id',
    ]);
    await db.schema.dropIndex('league_match_side_pool_pair').execute();
    await addIndex(db, 'tournament_match_pool_p1', 'tournament_match', ['pool_id', 'player1_id']);
    await db.schema.dropIndex('tournament_match_pool_players').execute();
    await db.schema.dropIndex('pool_player_points').execute();
    for (const column of PLAYER_TOTALS) {
      await db.schema.alterTable('pool_player').dropColumn(column).execute();
    }
    for (const column of MATCH_TOTALS) {
      await db.schema.alterTable('tournament_match').dropColumn(column).execute();
    }
  },
});

// Who may act for a club had no roles: every member had every right. Each member now has
// one, and every member kept is an organiser, so that nothing they could do stops working.
// The league service only learns a person's name from their tokens: it is kept per address
// once they sign in, for the club's page of its people.
const clubRoles: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('club_member')
      .addColumn('role', 'text', (c) => c.notNull().defaultTo('organiser'))
      .execute();
    await db.schema
      .createTable('person')
      .addColumn('email', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', notNull)
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('person').execute();
    await db.schema.alterTable('club_member').dropColumn('role').execute();
  },
};

/**
 * Gives every group match of a tournament its round by the circle method, as the draw now does
 * (`circleRound` in domain/roundRobin.ts, in SQL): places in the group's order from 0, the bye
 * of an odd group at place n.
 */
export async function fillPoolRounds(db: Kysely<unknown>) {
  const places = sql`(select pool_id, player_id,
      row_number() over (partition by pool_id order by position, player_id) - 1 as place,
      count(*) over (partition by pool_id) as n
    from pool_player)`;
  await sql`
    update tournament_match set pool_round = r.round
    from (
      select id, (case when hi = m - 1 then (2 * lo) % (m - 1) else (lo + hi) % (m - 1) end) + 1 as round
      from (
        select mt.id, m,
          case when i < j then i else j end as lo, case when i < j then j else i end as hi
        from (
          select t.id, a.place as i, coalesce(b.place, a.n) as j, a.n + a.n % 2 as m
          from tournament_match t
          join ${places} a on a.pool_id = t.pool_id and a.player_id = t.player1_id
          left join ${places} b on b.pool_id = t.pool_id and b.player_id = t.player2_id
          where t.pool_id is not null and (t.player2_id is null or b.place is not null)
        ) mt
      ) x
      where m > 1
    ) r
    where tournament_match.id = r.id`.execute(db);
}

/** The instant of the database's clock, as the ISO text the service writes. */
const isoNow = (dialect: Dialect) =>
  dialect === 'postgres'
    ? sql`to_char(clock_timestamp() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
    : sql`strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`;

// The tables of a tournament day and the matches called to them. A call ends when its match is
// decided, by games, a walkover or a retirement, whichever write decides it: a trigger, so
// that no write path has to remember to free the table. Open calls are unique per table and
// per match; that a player is on one table only is checked by the call under the tournament's
// lock.
const tablesQueue = (dialect: Dialect): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('tournament').addColumn('tables', 'text').execute();
    await db.schema
      .alterTable('tournament')
      .addColumn('rest_minutes', 'integer', (c) => c.notNull().defaultTo(10))
      .execute();
    await db.schema.alterTable('tournament_match').addColumn('pool_round', 'integer').execute();
    await fillPoolRounds(db);
    await withId(db.schema.createTable('table_call'), dialect)
      .addColumn('tournament_id', 'integer', notNull)
      .addColumn('table_name', 'text', notNull)
      .addColumn('match_id', 'integer', notNull)
      .addColumn('called_at', 'text', notNull)
      .addColumn('ended_at', 'text')
      .execute();
    await db.schema
      .createIndex('table_call_open_table')
      .on('table_call')
      .columns(['tournament_id', 'table_name'])
      .unique()
      .where(sql.ref('ended_at'), 'is', null)
      .execute();
    await db.schema
      .createIndex('table_call_open_match')
      .on('table_call')
      .column('match_id')
      .unique()
      .where(sql.ref('ended_at'), 'is', null)
      .execute();
    await addIndex(db, 'table_call_tournament', 'table_call', ['tournament_id', 'match_id']);
    const end = sql`update table_call set ended_at = ${isoNow(dialect)}
      where match_id = new.id and ended_at is null`;
    if (dialect === 'postgres') {
      await sql`create function paddlo_call_end() returns trigger language plpgsql as $$
        begin ${end}; return null; end $$`.execute(db);
      await sql`create trigger match_decided_call_end
        after update of winner_id on tournament_match
        for each row when (new.winner_id is not null and old.winner_id is null)
        execute function paddlo_call_end()`.execute(db);
    } else {
      await sql`create trigger match_decided_call_end
        after update of winner_id on tournament_match
        when new.winner_id is not null and old.winner_id is null
        begin ${end}; end`.execute(db);
    }
  },
  async down(db: Kysely<unknown>) {
    await sql`drop trigger match_decided_call_end${sql.raw(dialect === 'postgres' ? ' on tournament_match' : '')}`.execute(
      db,
    );
    if (dialect === 'postgres') await sql`drop function paddlo_call_end()`.execute(db);
    await db.schema.dropTable('table_call').execute();
    await db.schema.alterTable('tournament_match').dropColumn('pool_round').execute();
    await db.schema.alterTable('tournament').dropColumn('rest_minutes').execute();
    await db.schema.alterTable('tournament').dropColumn('tables').execute();
  },
});

// How a match was decided (on the table, given, or stopped by one player) and who last put its
// games right. The standings read the outcome of the matches among tied players, so it joins
// the index they are read from. Matches decided without a game before were walkovers.
function outcomes(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('tournament_match')
        .addColumn('outcome', 'text', (c) => c.notNull().defaultTo('played'))
        .execute();
      await db.schema.alterTable('tournament_match').addColumn('corrected_by', 'text').execute();
      await db.schema.alterTable('tournament_match').addColumn('corrected_at', 'text').execute();
      // Set on a knockout made from the groups' standings (imported ones were not): how many of
      // each group went through, to make it again.
      await db.schema.alterTable('bracket').addColumn('per_group', 'integer').execute();
      await sql`update tournament_match set outcome = 'walkover'
        where winner_id is not null and is_bye = 0 and games1 + games2 = 0`.execute(db);
      await withId(db.schema.createTable('match_correction'), dialect)
        .addColumn('match_id', 'integer', (c) => c.notNull().references('tournament_match.id'))
        .addColumn('email', 'text', notNull)
        .addColumn('name', 'text', notNull)
        .addColumn('at', 'text', notNull)
        .addColumn('games_before', 'text', notNull)
        .addColumn('games_after', 'text', notNull)
        .execute();
      await addIndex(db, 'match_correction_match', 'match_correction', ['match_id', 'id']);
      await db.schema.dropIndex('tournament_match_pool_players').execute();
      await addIndex(db, 'tournament_match_pool_players', 'tournament_match', [
        ...STANDINGS_INDEX,
        'outcome',
      ]);
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('tournament_match_pool_players').execute();
      await addIndex(db, 'tournament_match_pool_players', 'tournament_match', STANDINGS_INDEX);
      await db.schema.dropTable('match_correction').execute();
      await db.schema.alterTable('bracket').dropColumn('per_group').execute();
      for (const column of ['corrected_at', 'corrected_by', 'outcome']) {
        await db.schema.alterTable('tournament_match').dropColumn(column).execute();
      }
    },
  };
}
const OUTCOME_COUNTS = [
  'walkovers_won',
  'walkovers_lost',
  'retirements_won',
  'retirements_lost',
] as const;

// The standings show how many of a player's wins and losses were walkovers or retirements:
// kept beside the other stored totals, so that a large group's read stays on `pool_player`.
const standingOutcomes: Migration = {
  async up(db: Kysely<unknown>) {
    for (const column of OUTCOME_COUNTS) {
      await db.schema
        .alterTable('pool_player')
        .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    }
    await fillOutcomeCounts(db);
  },
  async down(db: Kysely<unknown>) {
    for (const column of OUTCOME_COUNTS) {
      await db.schema.alterTable('pool_player').dropColumn(column).execute();
    }
  },
};

// On the day the organiser marks who turned up; an entry not marked yet is neither.
const checkIn: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('tournament_entry').addColumn('present', 'integer').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('tournament_entry').dropColumn('present').execute();
  },
};

// The answers to writes sent with an `Idempotency-Key` (see `idempotency.ts`), per person:
// a phone that lost an answer sends the same key again and gets the first answer back.
const idempotencyKeys: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('idempotency_key')
      .addColumn('email', 'text', notNull)
      .addColumn('key', 'text', notNull)
      .addColumn('fingerprint', 'text', notNull)
      .addColumn('status', 'integer')
      .addColumn('answer', 'text')
      .addColumn('created_at', 'bigint', notNull)
      .addPrimaryKeyConstraint('idempotency_key_pk', ['email', 'key'])
      .execute();
    await addIndex(db, 'idempotency_key_created', 'idempotency_key', ['created_at']);
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('idempotency_key').execute();
  },
};

class Provider implements MigrationProvider {
  constructor(private readonly dialect: Dialect) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return {
      '0001_initial': initial(this.dialect),
      '0002_record_indexes': recordIndexes,
      '0003_organiser': organiser(this.dialect),
      '0004_organiser_uniques': organiserUniques,
      '0005_stored_totals': storedTotals(this.dialect),
      '0006_club_roles': clubRoles,
      '0007_check_in': checkIn,
      '0008_outcomes': outcomes(this.dialect),
      '0009_tables_queue': tablesQueue(this.dialect),
      '0010_idempotency_keys': idempotencyKeys,
      '0011_standing_outcomes': standingOutcomes,
    };
  }
}

/** The migrations of this dialect, in order; a test may step them down and up again. */
export const migrator = (db: Kysely<unknown>, dialect: Dialect) =>
  new Migrator({ db, provider: new Provider(dialect) });

/** Brings the schema up to date; gives back the migrations this call ran. */
export function migrate(db: Kysely<unknown>, dialect: Dialect): Promise<MigrationResult[]> {
  return migrateOnce(db, {
    provider: new Provider(dialect),
    lockName: dialect === 'postgres' ? 'paddlo-league-migrations' : undefined,
  });
}
