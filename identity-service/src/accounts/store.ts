import { createHash, randomBytes, randomUUID } from 'node:crypto';

import { normaliseEmail } from '@paddlo/contracts/rules';

import { type Db, isUniqueViolation } from '../db/connect.js';
import { revokeAccountEverywhere } from '../oidc/adapter.js';
import { burnPasswordCheck, hashPassword, verifyPassword } from './password.js';

export interface Account {
  id: string;
  email: string;
  name: string;
  emailVerified: boolean;
  createdAt: string;
}

export const emailKey = normaliseEmail;

export const VERIFICATION_TTL = 24 * 60 * 60;
export const PASSWORD_RESET_TTL = 60 * 60;

/**
 * What a registration did. An address with a verified account is left alone (its owner is
 * told instead); an unverified account never holds an address against a new registration.
 */
export type RegistrationOutcome =
  | { kind: 'created'; account: Account; replaced?: string }
  | { kind: 'taken'; account: Account }
  | { kind: 'raced' };

export type VerifyOutcome =
  { kind: 'verified'; account: Account } | { kind: 'wrong-password' } | { kind: 'invalid' };

type AccountRow = {
  id: string;
  email: string;
  name: string;
  email_verified: number;
  created_at: string;
};

function toAccount(row: AccountRow): Account {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    emailVerified: Number(row.email_verified) === 1,
    createdAt: row.created_at,
  };
}

export class EmailTakenError extends Error {
  constructor() {
    super('An account with this e-mail address already exists');
  }
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
const now = () => Math.floor(Date.now() / 1000);
/** What an `Account` is read from. */
const ACCOUNT_COLUMNS = ['id', 'email', 'name', 'email_verified', 'created_at'] as const;

/** The mailed links: one table each, of one shape, each with its own life. */
type LinkTable = 'email_verification' | 'password_reset';
const LINK_TTL: Record<LinkTable, number> = {
  email_verification: VERIFICATION_TTL,
  password_reset: PASSWORD_RESET_TTL,
};

export class AccountStore {
  constructor(private readonly db: Db) {}

  async findById(id: string): Promise<Account | undefined> {
    const row = await this.db
      .selectFrom('account')
      .select(ACCOUNT_COLUMNS)
      .where('id', '=', id)
      .executeTakeFirst();
    return row && toAccount(row);
  }

  async findByEmail(email: string): Promise<Account | undefined> {
    const row = await this.db
      .selectFrom('account')
      .select(ACCOUNT_COLUMNS)
      .where('email_key', '=', emailKey(email))
      .executeTakeFirst();
    return row && toAccount(row);
  }

  /** Throws `EmailTakenError` when the address is registered in any letter case. */
  async create(input: {
    name: string;
    email: string;
    password: string;
    emailVerified?: boolean;
  }): Promise<Account> {
    if (await this.findByEmail(input.email)) throw new EmailTakenError();
    const row = {
      id: randomUUID(),
      email: input.email,
      email_key: emailKey(input.email),
      name: input.name,
      password_hash: await hashPassword(input.password),
      email_verified: input.emailVerified ? 1 : 0,
      created_at: new Date().toISOString(),
    };
    try {
      await this.db.insertInto('account').values(row).execute();
    } catch (err) {
      // Two registrations of one address at the same moment: the index decides.
      if (isUniqueViolation(err)) throw new EmailTakenError();
      throw err;
    }
    return toAccount(row);
  }

  /**
   * A registration from the form. An unverified account of the same address is replaced
   * (new id, so its links, password, sessions and tokens all end with it); a verified one is
   * left as it is. The password is hashed either way, so both answers take as long.
   */
  async register(input: {
    name: string;
    email: string;
    password: string;
  }): Promise<RegistrationOutcome> {
    const passwordHash = await hashPassword(input.password);
    const key = emailKey(input.email);
    const row = {
      id: randomUUID(),
      email: input.email,
      email_key: key,
      name: input.name,
      password_hash: passwordHash,
      email_verified: 0,
      created_at: new Date().toISOString(),
    };
    let outcome: RegistrationOutcome;
    try {
      outcome = await this.db.transaction().execute(async (trx) => {
        const existing = await trx
          .selectFrom('account')
          .select(ACCOUNT_COLUMNS)
          .where('email_key', '=', key)
          .executeTakeFirst();
        if (existing && Number(existing.email_verified) === 1) {
          return { kind: 'taken', account: toAccount(existing) } as const;
        }
        if (existing) await trx.deleteFrom('account').where('id', '=', existing.id).execute();
        await trx.insertInto('account').values(row).execute();
        return { kind: 'created', account: toAccount(row), replaced: existing?.id } as const;
      });
    } catch (err) {
      // Another registration of the address committed first; that one stands.
      if (isUniqueViolation(err)) return { kind: 'raced' };
      throw err;
    }
    if (outcome.kind === 'created' && outcome.replaced) {
      await revokeAccountEverywhere(this.db, outcome.replaced);
    }
    return outcome;
  }

  /** The account when e-mail and password match; the same work is done when they do not. */
  async authenticate(email: string, password: string): Promise<Account | undefined> {
    const row = await this.db
      .selectFrom('account')
      .select(['id', 'email', 'name', 'email_verified', 'created_at', 'password_hash'])
      .where('email_key', '=', emailKey(email))
      .executeTakeFirst();
    if (!row) {
      await burnPasswordCheck(password);
      return undefined;
    }
    return (await verifyPassword(password, row.password_hash)) ? toAccount(row) : undefined;
  }

  /** A new single-use token for a mailed link of `table`'s kind; only its hash is kept. */
  private async createLink(table: LinkTable, accountId: string): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.db
      .insertInto(table)
      .values({
        token_hash: hashToken(token),
        account_id: accountId,
        expires_at: now() + LINK_TTL[table],
        used_at: null,
      })
      .execute();
    return token;
  }

  /** The account of a link's token that may still be used (without using it). */
  private async findLink(table: LinkTable, tokenHash: string) {
    return this.db
      .selectFrom(table)
      .innerJoin('account', 'account.id', `${table}.account_id`)
      .select([...ACCOUNT_COLUMNS.map((c) => `account.${c}` as const), 'account.password_hash'])
      .where(`${table}.token_hash`, '=', tokenHash)
      .where(`${table}.used_at`, 'is', null)
      .where(`${table}.expires_at`, '>', now())
      .executeTakeFirst();
  }

  /**
   * Spends a link's token and writes `changes` to its account, in one transaction; the
   * account's other links of the kind die with it, and so does every sign-in made before.
   * The update that spends the token is also the check, so two clicks at once cannot both get
   * through. Gives the account as it is now, or undefined when the token is unknown, spent or
   * out of date, or (given `expected`) belongs to another account by now.
   */
  private async spendLink(
    table: LinkTable,
    tokenHash: string,
    changes: { email_verified: 1; password_hash?: string },
    expected?: string,
  ): Promise<Account | undefined> {
    const account = await this.db.transaction().execute(async (trx) => {
      const spent = await trx
        .updateTable(table)
        .set({ used_at: now() })
        .where('token_hash', '=', tokenHash)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now())
        .executeTakeFirst();
      if (Number(spent.numUpdatedRows) !== 1) return undefined;
      const { account_id: accountId } = await trx
        .selectFrom(table)
        .select('account_id')
        .where('token_hash', '=', tokenHash)
        .executeTakeFirstOrThrow();
      if (expected !== undefined && accountId !== expected) return undefined;
      await trx.updateTable('account').set(changes).where('id', '=', accountId).execute();
      await trx
        .deleteFrom(table)
        .where('account_id', '=', accountId)
        .where('token_hash', '!=', tokenHash)
        .execute();
      const row = await trx
        .selectFrom('account')
        .select(ACCOUNT_COLUMNS)
        .where('id', '=', accountId)
        .executeTakeFirstOrThrow();
      return toAccount(row);
    });
    if (account) await revokeAccountEverywhere(this.db, account.id);
    return account;
  }

  /** A new verification link's token (a day). */
  createVerification(accountId: string): Promise<string> {
    return this.createLink('email_verification', accountId);
  }

  /** A new password reset link's token (one hour). */
  createPasswordReset(accountId: string): Promise<string> {
    return this.createLink('password_reset', accountId);
  }

  /** The account of a reset token that may still be used (without using it). */
  async findPasswordReset(token: string): Promise<Account | undefined> {
    const row = await this.findLink('password_reset', hashToken(token));
    return row && toAccount(row);
  }

  /**
   * Spends the reset token and sets the new password; every other reset link of the account
   * dies with it, and so does every sign-in made before. The link reached the address's
   * mailbox, so the address counts as verified from now on.
   */
  async resetPassword(token: string, password: string): Promise<Account | undefined> {
    const passwordHash = await hashPassword(password);
    return this.spendLink('password_reset', hashToken(token), {
      password_hash: passwordHash,
      email_verified: 1,
    });
  }

  /** The account of a verification token that may still be used (without using it). */
  async findVerification(token: string): Promise<Account | undefined> {
    const row = await this.findLink('email_verification', hashToken(token));
    return row && toAccount(row);
  }

  /**
   * Marks the address of the token's account verified, when `password` is the one chosen at
   * registration: the link reaches the address's mailbox, but only the one who registered
   * knows the password, so the owner of an address that a stranger registered cannot be made
   * to verify the stranger's account. The token is spent in the statement that checks it, so
   * two posts at once cannot both succeed; the account's other links die with it, and so does
   * every sign-in made before (it was made while the address was not the account's yet).
   */
  async verifyEmail(token: string, password: string): Promise<VerifyOutcome> {
    const tokenHash = hashToken(token);
    const found = await this.findLink('email_verification', tokenHash);
    if (!found) return { kind: 'invalid' };
    if (!(await verifyPassword(password, found.password_hash))) return { kind: 'wrong-password' };
    // Spent meanwhile, or its account replaced by a new registration: invalid.
    const account = await this.spendLink(
      'email_verification',
      tokenHash,
      { email_verified: 1 },
      found.id,
    );
    return account ? { kind: 'verified', account } : { kind: 'invalid' };
  }
}
