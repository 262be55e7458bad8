/*
 * Pins down how written tables are worked out from a statement's text, since a table missed there
 * would let a kept answer outlive a change to its rows. Sample statements are first compared with
 * the tables expected for each. Then a freshly migrated SQLite file is opened and its own
 * catalogue searched for foreign key actions and triggers that would write to tables the text does
 * not name.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';

import { TRIGGERED, writtenTables } from './changes.js';
import { openDatabase } from './connect.js';

describe('the tables a statement writes', () => {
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
    [
      'update "league_match_side" set "result" = ? where "id" = ?',
      ['league_match_side', 'pool_player'],
    ],
    ['delete from "game_result" where "id" = ?', ['game_result']],
    ['with "x" as (select 1) delete from "club"', '*'],
    ['create table "extra" ("id" integer)', '*'],
    ['pragma foreign_keys = off', '*'],
  ])('%s', (sql, written) => {
    expect(writtenTables(sql)).toEqual(written);
  });

  // A write is taken to change only the table it names (and what `TRIGGERED` says its triggers
  // write); a cascade or another trigger would break that.
  it('holds for the schema: no foreign key acts on its own and every trigger is known', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'league-schema-'));
    const file = join(dir, 'league.sqlite');
    try {
      // Opening runs the migrations; awaiting the close ends the checkpoint thread and the
      // connection before the file is read below.
      await (await openDatabase({ sqliteFile: file })).close();
      const raw = new SQLite(file, { readonly: true });
      const tables = raw
        .prepare("select name from sqlite_master where type = 'table'")
        .pluck()
        .all() as string[];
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
      const triggers = (
        raw
          .prepare("select tbl_name, sql from sqlite_master where type = 'trigger'")
          .all() as Array<{
          tbl_name: string;
          sql: string;
        }>
      ).filter((t) => {
        // Takes the table after each write that follows `begin` or a semicolon: `begin update
        // "table_call" ...` gives `table_call`. Writes to the trigger's own table are dropped, as
        // the statement already names it.
        const writes = [
          ...t.sql.matchAll(/(?:\bbegin|;)\s*(?:update|insert into|delete from)\s+"?(\w+)"?/gi),
        ]
          .map((m) => m[1])
          .filter((table) => table !== t.tbl_name);
        // Keeps the offenders: a table with no `TRIGGERED` entry gives undefined, so its trigger
        // is reported, while a trigger left with no other tables passes.
        return !writes.every((table) => TRIGGERED[t.tbl_name]?.includes(table as never));
      });
      raw.close();
      // Without tables both lists would be empty and the next check would prove nothing.
      expect(tables.length).toBeGreaterThan(10);
      expect({ acting, triggers }).toEqual({ acting: [], triggers: [] });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
