/*
 * Covers how a statement's text is mapped to the tables it writes, and the fact about the schema
 * which that mapping relies on. The first part feeds single statements to writtenTables; the
 * second creates a real database and inspects its foreign keys and triggers through a separate
 * connection.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';

import { writtenTables } from './changes.js';
import { openDatabase } from './connect.js';

describe('the tables a statement writes', () => {
  // Null means nothing is written, a list names the table, and '*' stands for any table. The last
  // three rows are texts the pattern can't read, which must fall to '*': taking them for harmless
  // would keep outdated answers alive.
  it.each<[string, ReturnType<typeof writtenTables>]>([
    ['select * from "club"', null],
    ['  SELECT 1', null],
    ['begin', null],
    ['commit', null],
    ['rollback', null],
    ['savepoint "sp1"', null],
    ['insert into "game_result" ("match_id") values (?) returning "id"', ['game_result']],
    ['INSERT OR REPLACE INTO club (name) values (?)', ['club']],
    ['replace into "club" values (?)', ['club']],
    ['update "league_match_side" set "result" = ? where "id" = ?', ['league_match_side']],
    ['delete from "game_result" where "id" = ?', ['game_result']],
    ['with "x" as (select 1) delete from "club"', '*'],
    ['create table "extra" ("id" integer)', '*'],
    ['pragma foreign_keys = off', '*'],
  ])('%s', (sql, written) => {
    expect(writtenTables(sql)).toEqual(written);
  });

  // A write is taken to change only the table it names; a cascade or a trigger would break that.
  it('holds for the schema: no foreign key acts on its own and there are no triggers', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'league-schema-'));
    const file = join(dir, 'league.sqlite');
    try {
      // Opening runs the migrations and closing ends that connection, so the raw one below sees
      // the finished schema.
      await (await openDatabase({ sqliteFile: file })).close();
      const raw = new SQLite(file, { readonly: true });
      const tables = raw
        .prepare("select name from sqlite_master where type = 'table'")
        .pluck()
        .all() as string[];
      // Gathers each foreign key that has an action on update or delete, as "child -> parent", so
      // a failure names the offending key.
      const acting = tables.flatMap((t) =>
        (
          raw.prepare(`select * from pragma_foreign_key_list(?)`).all(t) as Array<{
            table: string;
            on_update: string;
            on_delete: string;
          }>
        )
          .filter((k) => k.on_update !== 'NO ACTION' || k.on_delete !== 'NO ACTION')
          .map((k) => `${t} -> ${k.table}`),
      );
      const triggers = raw.prepare("select name from sqlite_master where type = 'trigger'").all();
      raw.close();
      // Without this, an empty table list would let the next check pass having looked at nothing.
      expect(tables.length).toBeGreaterThan(10);
      expect({ acting, triggers }).toEqual({ acting: [], triggers: [] });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
