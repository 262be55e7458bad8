// Test setup: a fresh database per file (SQLite always, PostgreSQL when
// TEST_DATABASE_URL is set), the app built over it, and tokens signed with a key
// made here.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createLocalJWKSet, exportJWK, generateKeyPair, type JWK, SignJWT } from 'jose';
import pg from 'pg';

import { build, type BuildOptions } from '../src/app.js';
import type { App } from '../src/context.js';
import { type DatabaseHandle, type Dialect, openDatabase } from '../src/db/connect.js';
import { importDocument } from '../src/importer/index.js';
import { testDocument } from './fixture.js';

export const ISSUER = 'http://127.0.0.1:4999';
export const AUDIENCE = 'urn:paddlo:api';
export const WEB_ORIGIN = 'http://127.0.0.1:8081';

export const backends: Dialect[] = process.env.TEST_DATABASE_URL
  ? ['sqlite', 'postgres']
  : ['sqlite'];

export interface TestDatabase {
  handle: DatabaseHandle;
  drop(): Promise<void>;
}

export async function openTestDatabase(dialect: Dialect): Promise<TestDatabase> {
  if (dialect === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'league-test-'));
    const handle = await openDatabase({ sqliteFile: join(dir, 'league.sqlite') });
    return {
      handle,
      async drop() {
        await handle.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const adminUrl = process.env.TEST_DATABASE_URL as string;
  const name = `league_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  // The name is made here from digits and letters, never from outside input.
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const handle = await openDatabase({ databaseUrl: url.toString() });
  return {
    handle,
    async drop() {
      await handle.close();
      const again = new pg.Client({ connectionString: adminUrl });
      await again.connect();
      await again.query(`drop database if exists ${name} with (force)`);
      await again.end();
    },
  };
}

export interface Signer {
  jwk: JWK;
  sign(claims?: TokenClaims): Promise<string>;
}

export interface TokenClaims {
  email?: string;
  name?: string;
  email_verified?: boolean;
  iss?: string;
  aud?: string;
  /** Seconds from now; negative for an expired token. */
  expiresIn?: number;
  sub?: string;
}

export async function makeSigner(kid = 'test-key'): Promise<Signer> {
  const { publicKey, privateKey } = await generateKeyPair('ES256');
  const jwk = { ...(await exportJWK(publicKey)), kid, alg: 'ES256', use: 'sig' };
  return {
    jwk,
    sign(claims: TokenClaims = {}) {
      const now = Math.floor(Date.now() / 1000);
      const { iss = ISSUER, aud = AUDIENCE, expiresIn = 600, sub = 'account-1', ...rest } = claims;
      return new SignJWT({ email_verified: true, scope: 'openid profile paddlo_api', ...rest })
        .setProtectedHeader({ alg: 'ES256', kid })
        .setIssuer(iss)
        .setAudience(aud)
        .setSubject(sub)
        .setIssuedAt(now)
        .setExpirationTime(now + expiresIn)
        .sign(privateKey);
    },
  };
}

export type TestAppOptions = Omit<BuildOptions, 'issuer' | 'audience'> &
  Partial<Pick<BuildOptions, 'issuer' | 'audience'>> & {
    /** Tokens signed by it are trusted; without one, the issuer's published keys are. */
    signer?: Signer;
  };

/** The app as every suite builds it: the test issuer and audience, over `database`. */
export function testApp({ signer, ...options }: TestAppOptions): Promise<App> {
  return build({
    issuer: ISSUER,
    audience: AUDIENCE,
    ...(signer && { keys: createLocalJWKSet({ keys: [signer.jwk] }) }),
    ...options,
  });
}

/** Accounts of the test document. */
export const ORGANISER = 'org@example.com';
export const OWNER = 'owner@example.com';
export const OTHER_CLUB = 'other@example.com';
export const NOBODY = 'nobody@example.com';

export interface Harness {
  app: App;
  db: DatabaseHandle['db'];
  dialect: Dialect;
  signer: Signer;
  /** A bearer header for a verified account with this address. */
  as(email: string, claims?: TokenClaims): Promise<{ authorization: string }>;
  close(): Promise<void>;
}

export async function harness(dialect: Dialect, doc: unknown = testDocument()): Promise<Harness> {
  const test = await openTestDatabase(dialect);
  const result = await importDocument(test.handle, doc);
  if (!result.ok) throw new Error(JSON.stringify(result.problems));
  const signer = await makeSigner();
  const app = await testApp({ database: test.handle, signer, corsOrigin: WEB_ORIGIN });
  return {
    app,
    db: test.handle.db,
    dialect,
    signer,
    async as(email, claims) {
      return { authorization: `Bearer ${await signer.sign({ email, name: email, ...claims })}` };
    },
    async close() {
      await app.close();
      await test.drop();
    },
  };
}

/** A harness as above, with the North club's id and a bearer header of its organiser. */
export async function organiserHarness(
  dialect: Dialect,
): Promise<{ h: Harness; org: { authorization: string }; club: string }> {
  const h = await harness(dialect);
  return { h, org: await h.as(ORGANISER), club: await idByName(h.db, 'club', 'North TTC') };
}

/** Id (as on the wire) of the only row of `table` with this name. */
export async function idByName(
  db: DatabaseHandle['db'],
  table:
    | 'player'
    | 'pool'
    | 'league_event'
    | 'tournament_event'
    | 'bracket'
    | 'club'
    | 'league'
    | 'tournament',
  name: string,
): Promise<string> {
  const rows = await db.selectFrom(table).select('id').where('name', '=', name).execute();
  if (rows.length !== 1) throw new Error(`${rows.length} rows in ${table} named ${name}`);
  return String(rows[0].id);
}

/** Ids (as on the wire) of the small fixture's first `count` players, under their keys p1, p2... */
export async function fixturePlayers(
  db: DatabaseHandle['db'],
  count: number,
): Promise<Record<string, string>> {
  const ids: Record<string, string> = {};
  for (const { key, name } of testDocument().players.slice(0, count)) {
    ids[key] = await idByName(db, 'player', name);
  }
  return ids;
}

/** Ids (as on the wire) of the small fixture's main rows, by the names it gives them. */
export async function fixtureIds(db: DatabaseHandle['db']): Promise<Record<string, string>> {
  return {
    club: await idByName(db, 'club', 'North TTC'),
    event: await idByName(db, 'league_event', 'Spring'),
    pool: await idByName(db, 'pool', 'League Group'),
    oddPool: await idByName(db, 'pool', 'Odd Group'),
    p1: await idByName(db, 'player', 'Ann One'),
    tournament: await idByName(db, 'tournament', 'North Open'),
    tEvent: await idByName(db, 'tournament_event', 'Best of 3'),
    bracket: await idByName(db, 'bracket', 'Draw'),
  };
}
