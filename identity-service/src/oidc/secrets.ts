import { generateKeyPairSync, randomBytes, randomUUID } from 'node:crypto';

import type { JWK } from 'oidc-provider';

import { type Db, isUniqueViolation } from '../db/connect.js';

/**
 * Reads a secret by name, creating it on first use. When two instances start at once
 * both may generate one; the first insert wins and both go on with the stored value.
 */
async function loadOrCreate(db: Db, name: string, generate: () => string): Promise<string> {
  const existing = await db
    .selectFrom('secret')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirst();
  if (existing) return existing.value;
  try {
    await db
      .insertInto('secret')
      .values({ name, value: generate(), created_at: new Date().toISOString() })
      .execute();
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
  }
  const stored = await db
    .selectFrom('secret')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return stored.value;
}

export interface ProviderSecrets {
  signingKeys: JWK[];
  cookieKeys: string[];
}

export async function loadSecrets(db: Db): Promise<ProviderSecrets> {
  const signing = await loadOrCreate(db, 'signing-key-1', () => {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const jwk = privateKey.export({ format: 'jwk' });
    return JSON.stringify({ ...jwk, kid: randomUUID(), alg: 'RS256', use: 'sig' });
  });
  const cookie = await loadOrCreate(db, 'cookie-key-1', () =>
    randomBytes(32).toString('base64url'),
  );
  return { signingKeys: [JSON.parse(signing) as JWK], cookieKeys: [cookie] };
}
