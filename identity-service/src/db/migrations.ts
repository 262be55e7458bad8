import { migrateOnce } from '@paddlo/contracts/migrate';
import { normaliseEmail } from '@paddlo/contracts/rules';
import { type Kysely, type Migration, type MigrationProvider, type MigrationResult } from 'kysely';

// Written once, never edited: a schema change is a new entry.
const migrations: Record<string, Migration> = {
  '2026-01-01-0001-initial': {
    async up(db: Kysely<unknown>) {
      // Uniqueness sits on `email_key`, not `email`, so two spellings with the same key cannot
      // both register; the failed insert is the kind of error `isUniqueViolation` recognises.
      await db.schema
        .createTable('account')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('email_verified', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // Deleting an account removes its tokens too. SQLite honours the cascade only because
      // `openDatabase` switches `foreign_keys` on.
      await db.schema
        .createTable('email_verification')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('account_id', 'text', (c) =>
          c.notNull().references('account.id').onDelete('cascade'),
        )
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .execute();

      // All models share this table, so an id is unique only within its model. `DbAdapter.upsert`
      // names exactly this column pair in its conflict clause and would fail without the key. A
      // null `expires_at` means no expiry: `purgeExpired` compares with `<=`, which null never
      // satisfies.
      await db.schema
        .createTable('oidc_payload')
        .addColumn('model', 'text', (c) => c.notNull())
        .addColumn('id', 'text', (c) => c.notNull())
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('grant_id', 'text')
        .addColumn('user_code', 'text')
        .addColumn('uid', 'text')
        .addColumn('expires_at', 'bigint')
        .addColumn('consumed_at', 'bigint')
        .addPrimaryKeyConstraint('oidc_payload_pk', ['model', 'id'])
        .execute();
      // Serves the deletes by grant, which run across models when a grant is revoked.
      await db.schema
        .createIndex('oidc_payload_grant')
        .on('oidc_payload')
        .columns(['grant_id'])
        .execute();
      await db.schema.createIndex('oidc_payload_uid').on('oidc_payload').columns(['uid']).execute();
      await db.schema
        .createIndex('oidc_payload_user_code')
        .on('oidc_payload')
        .columns(['user_code'])
        .execute();
      // Lets `purgeExpired` find ended rows without scanning every payload.
      await db.schema
        .createIndex('oidc_payload_expiry')
        .on('oidc_payload')
        .columns(['expires_at'])
        .execute();

      await db.schema
        .createTable('secret')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // `hits` has a default, which is why the schema types it as `Generated` and an insert may
      // leave it out.
      await db.schema
        .createTable('throttle')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
  '2026-12-23-0002-resets-known-addresses-nfkc': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('password_reset')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('account_id', 'text', (c) =>
          c.notNull().references('account.id').onDelete('cascade'),
        )
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .execute();
      await db.schema
        .createIndex('password_reset_account')
        .on('password_reset')
        .columns(['account_id'])
        .execute();
      await db.schema
        .createTable('throttle_known')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('seen_at', 'bigint', (c) => c.notNull())
        .execute();

      // Keys were lower case only; they become NFKC, then lower case. Where an account holds
      // the new key already, it keeps it, and the other stays reachable under its old key.
      const rows = await (db as Kysely<AccountKeys>)
        .selectFrom('account')
        .select(['id', 'email', 'email_key'])
        .orderBy('created_at')
        .execute();
      // (Checked beforehand: a failed statement would abort PostgreSQL's migration transaction.)
      const taken = new Set(rows.map((row) => row.email_key));
      // Rows come oldest first, so when two accounts share a new key that nobody holds yet, the
      // older one gets it. The later one then finds it in `taken` and keeps its old key.
      for (const row of rows) {
        const key = normaliseEmail(row.email);
        if (key === row.email_key || taken.has(key)) continue;
        // Without this, a second row with the same new key would pass the check above and break
        // the unique constraint.
        taken.add(key);
        await (db as Kysely<AccountKeys>)
          .updateTable('account')
          .set({ email_key: key })
          .where('id', '=', row.id)
          .execute();
      }
    },
  },
  '2027-01-02-0003-revoked-access-tokens': {
    async up(db: Kysely<unknown>) {
      // Access tokens whose grant has ended, kept until they expire, for the league service.
      await db.schema
        .createTable('revoked_access_token')
        .addColumn('jti', 'text', (c) => c.primaryKey())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('revoked_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('revoked_access_token_revoked_at')
        .on('revoked_access_token')
        .columns(['revoked_at'])
        .execute();
    },
  },
  '2027-01-02-0004-mail-outbox': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('mail_outbox')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('to_email', 'text', (c) => c.notNull())
        .addColumn('to_name', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_attempt_at', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('mail_outbox_next_attempt')
        .on('mail_outbox')
        .columns(['next_attempt_at'])
        .execute();
    },
  },
};

/** The part of the account table the key migration reads (its shape at that time). */
interface AccountKeys {
  /**
   * Kept apart from `Database`, so later changes to the account type cannot alter what this
   * finished step compiles against.
   */
  account: { id: string; email: string; email_key: string; created_at: string };
}

export const provider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
};

/** Brings the schema up to date; gives back the migrations this call ran. */
export function migrateToLatest(
  db: Kysely<unknown>,
  postgres: boolean,
): Promise<MigrationResult[]> {
  return migrateOnce(db, {
    provider,
    lockName: postgres ? 'paddlo-identity-migrations' : undefined,
  });
}
