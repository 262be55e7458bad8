import { randomBytes } from 'node:crypto';

import pg from 'pg';

import { startTestIssuer, type TestIssuer, type TestIssuerOptions } from '../src/testing/index.js';

export interface TestDatabase {
  /** PostgreSQL URL, or undefined for SQLite in the issuer's temp folder. */
  databaseUrl?: string;
  drop(): Promise<void>;
}

export interface DatabaseKind {
  name: string;
  create(): Promise<TestDatabase>;
}

const sqlite: DatabaseKind = {
  name: 'SQLite',
  create: () => Promise.resolve({ drop: () => Promise.resolve() }),
};

/** A uniquely named database per call, so that test files can run in parallel. */
function postgres(baseUrl: string): DatabaseKind {
  return {
    name: 'PostgreSQL',
    async create() {
      const name = `identity_test_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: baseUrl });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      const url = new URL(baseUrl);
      url.pathname = `/${name}`;
      return {
        databaseUrl: url.href,
        async drop() {
          const c = new pg.Client({ connectionString: baseUrl });
          await c.connect();
          await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
          await c.end();
        },
      };
    },
  };
}

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL is set. */
export const databases: DatabaseKind[] = process.env.TEST_DATABASE_URL
  ? [sqlite, postgres(process.env.TEST_DATABASE_URL)]
  : [sqlite];

/** A test issuer on a new database of `kind`; closing it drops the database too. */
export async function startIssuerOn(
  kind: DatabaseKind,
  options: Omit<TestIssuerOptions, 'databaseUrl'> = {},
): Promise<TestIssuer> {
  const database = await kind.create();
  try {
    const issuer = await startTestIssuer({ ...options, databaseUrl: database.databaseUrl });
    return {
      ...issuer,
      async close() {
        await issuer.close();
        await database.drop();
      },
    };
  } catch (err) {
    await database.drop();
    throw err;
  }
}
