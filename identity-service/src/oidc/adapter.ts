import { type Adapter, type AdapterPayload, errors } from 'oidc-provider';

import { type Db, toNumber } from '../db/connect.js';

const now = () => Math.floor(Date.now() / 1000);

/**
 * oidc-provider storage over the service's own database, one table for every model
 * (sessions, interactions, grants, codes, refresh tokens...), so that any instance
 * behind a load balancer can answer any request and nothing is lost on restart.
 */
export class DbAdapter implements Adapter {
  constructor(
    private readonly db: Db,
    private readonly model: string,
  ) {}

  async upsert(id: string, payload: AdapterPayload, expiresIn: number): Promise<void> {
    const row = {
      model: this.model,
      id,
      payload: JSON.stringify(payload),
      grant_id: payload.grantId ?? null,
      user_code: payload.userCode ?? null,
      uid: payload.uid ?? null,
      expires_at: expiresIn ? now() + expiresIn : null,
    };
    await this.db
      .insertInto('oidc_payload')
      .values({ ...row, consumed_at: null })
      .onConflict((oc) =>
        oc.columns(['model', 'id']).doUpdateSet({
          payload: row.payload,
          grant_id: row.grant_id,
          user_code: row.user_code,
          uid: row.uid,
          expires_at: row.expires_at,
        }),
      )
      .execute();
  }

  find(id: string): Promise<AdapterPayload | undefined> {
    return this.findWhere('id', id);
  }

  findByUid(uid: string): Promise<AdapterPayload | undefined> {
    return this.findWhere('uid', uid);
  }

  findByUserCode(userCode: string): Promise<AdapterPayload | undefined> {
    return this.findWhere('user_code', userCode);
  }

  /**
   * The provider reads a code or refresh token, checks that it is unused, then consumes it.
   * Two requests with the same one can both pass the check; only the first to get here may
   * go on. The other is a reuse, and ends the grant as the provider does for any reuse.
   */
  async consume(id: string): Promise<void> {
    const result = await this.db
      .updateTable('oidc_payload')
      .set({ consumed_at: now() })
      .where('model', '=', this.model)
      .where('id', '=', id)
      .where('consumed_at', 'is', null)
      .executeTakeFirst();
    if (result.numUpdatedRows > 0n) return;
    const row = await this.db
      .selectFrom('oidc_payload')
      .select('grant_id')
      .where('model', '=', this.model)
      .where('id', '=', id)
      .executeTakeFirst();
    if (row?.grant_id) await revokeGrantEverywhere(this.db, row.grant_id);
    throw new errors.InvalidGrant('grant already used');
  }

  async destroy(id: string): Promise<void> {
    await this.db
      .deleteFrom('oidc_payload')
      .where('model', '=', this.model)
      .where('id', '=', id)
      .execute();
  }

  async revokeByGrantId(grantId: string): Promise<void> {
    await this.db
      .deleteFrom('oidc_payload')
      .where('model', '=', this.model)
      .where('grant_id', '=', grantId)
      .execute();
  }

  private async findWhere(
    column: 'id' | 'uid' | 'user_code',
    value: string,
  ): Promise<AdapterPayload | undefined> {
    const row = await this.db
      .selectFrom('oidc_payload')
      .select(['payload', 'expires_at', 'consumed_at'])
      .where('model', '=', this.model)
      .where(column, '=', value)
      .executeTakeFirst();
    if (!row) return undefined;
    const expiresAt = toNumber(row.expires_at);
    if (expiresAt !== undefined && expiresAt <= now()) return undefined;
    const payload = JSON.parse(row.payload) as AdapterPayload;
    const consumed = toNumber(row.consumed_at);
    return consumed === undefined ? payload : { ...payload, consumed };
  }
}

/** Deletes rows whose lifetime has ended; `find` already ignores them. */
export async function purgeExpired(db: Db): Promise<void> {
  const t = now();
  await db.deleteFrom('oidc_payload').where('expires_at', '<=', t).execute();
  await db.deleteFrom('email_verification').where('expires_at', '<=', t).execute();
  await db.deleteFrom('password_reset').where('expires_at', '<=', t).execute();
  await db.deleteFrom('revoked_access_token').where('expires_at', '<=', t).execute();
}

export function adapterFactory(db: Db) {
  return class BoundDbAdapter extends DbAdapter {
    constructor(model: string) {
      super(db, model);
    }
  };
}

/** Model name of the jti -> grant links kept for JWT access tokens (see `provider.ts`). */
export const ACCESS_TOKEN_LINK = 'AccessTokenGrant';

/**
 * Lists the JWT access tokens of an ended grant as revoked, each until it expires. The tokens
 * are checked offline by the league service, which reads this list (`GET /api/revocations`)
 * to refuse them before their time is up. Idempotent: a grant may be ended on several paths.
 */
export async function listRevokedAccessTokens(db: Db, grantId: string): Promise<void> {
  const t = now();
  const links = await db
    .selectFrom('oidc_payload')
    .select(['id', 'expires_at'])
    .where('model', '=', ACCESS_TOKEN_LINK)
    .where('grant_id', '=', grantId)
    .execute();
  const rows = links
    .map((link) => ({ jti: link.id, expires_at: toNumber(link.expires_at) ?? t, revoked_at: t }))
    .filter((row) => row.expires_at > t);
  if (rows.length === 0) return;
  await db
    .insertInto('revoked_access_token')
    .values(rows)
    .onConflict((oc) => oc.column('jti').doNothing())
    .execute();
}

/** Ends a grant and everything issued under it, in every model. */
export async function revokeGrantEverywhere(db: Db, grantId: string): Promise<void> {
  await listRevokedAccessTokens(db, grantId);
  await db
    .deleteFrom('oidc_payload')
    .where((eb) =>
      eb.or([
        eb('grant_id', '=', grantId),
        eb.and([eb('model', '=', 'Grant'), eb('id', '=', grantId)]),
      ]),
    )
    .execute();
  await endSessionsOfGrant(db, grantId);
}

/**
 * Ends the issuer's browser sessions that hold `grantId`, so that signing out in the app
 * (revoking its tokens) also means the next sign-in asks for the password again.
 */
export async function endSessionsOfGrant(db: Db, grantId: string): Promise<void> {
  const candidates = await db
    .selectFrom('oidc_payload')
    .select(['id', 'payload'])
    .where('model', '=', 'Session')
    .where('payload', 'like', `%${grantId}%`)
    .execute();
  for (const row of candidates) {
    const session = JSON.parse(row.payload) as {
      authorizations?: Record<string, { grantId?: string }>;
    };
    const holds = Object.values(session.authorizations ?? {}).some((a) => a.grantId === grantId);
    if (holds) {
      await db
        .deleteFrom('oidc_payload')
        .where('model', '=', 'Session')
        .where('id', '=', row.id)
        .execute();
    }
  }
}

/**
 * Ends every sign-in of an account: its sessions, and every grant with all that was issued
 * under it (codes, refresh tokens, access token links). Used when its password changes or
 * the account is replaced.
 */
export async function revokeAccountEverywhere(db: Db, accountId: string): Promise<void> {
  // Account ids are UUIDs, so the pattern holds no LIKE wildcards.
  const rows = await db
    .selectFrom('oidc_payload')
    .select(['model', 'id', 'payload', 'grant_id'])
    .where('payload', 'like', `%${accountId}%`)
    .execute();
  const grants = new Set<string>();
  for (const row of rows) {
    const payload = JSON.parse(row.payload) as { accountId?: string };
    if (payload.accountId !== accountId) continue;
    if (row.model === 'Grant') grants.add(row.id);
    if (row.grant_id) grants.add(row.grant_id);
    await db
      .deleteFrom('oidc_payload')
      .where('model', '=', row.model)
      .where('id', '=', row.id)
      .execute();
  }
  for (const grantId of grants) await revokeGrantEverywhere(db, grantId);
}
