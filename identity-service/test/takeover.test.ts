// Someone registers another person's address with a password of their own, before the owner
// does. The owner's own registration must still go through, and only the owner's link may
// verify the address.
import { decodeJwt } from 'jose';
import * as client from 'openid-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestIssuer } from '../src/testing/index.js';
import { signIn } from '../src/testing/signIn.js';
import { databases, startIssuerOn } from './databases.js';
import { verifyLink } from './verifyLink.js';

/**
 * ConfirmPassword is copied from Password, so a registration here cannot be refused over a
 * mismatch. The raw response is returned and each caller checks the status itself.
 */
function register(issuer: TestIssuer, body: { Name: string; Email: string; Password: string }) {
  return fetch(`${issuer.issuer}/api/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...body, ConfirmPassword: body.Password }),
  });
}

// For each database the two tests share one issuer and must run in this order: the second needs
// the verified account that the first leaves behind.
describe.each(databases)('taking over an address before its owner registers, on $name', (kind) => {
  let issuer: TestIssuer;
  beforeAll(async () => {
    issuer = await startIssuerOn(kind);
  });
  // The optional call matters when startIssuerOn rejects: issuer is then still undefined, and
  // closing it would hide the real error behind a second one.
  afterAll(() => issuer?.close());

  const address = 'olga.owner@example.com';
  const attacker = { Name: 'Olga Owner', Email: address, Password: 'attackers-own-secret-9' };
  // The same mailbox in another letter case, so the owner's registration has to meet the first one
  // although the two strings differ.
  const owner = {
    Name: 'Olga Owner',
    Email: 'Olga.Owner@example.com',
    Password: 'olgas-real-password-7',
  };
  // Gives whole messages, not bare links, in the order they were sent: index 0 belongs to the
  // first registration, index 1 to the owner's. The recipient is lower-cased because the two
  // registrations spell the address differently. The parameter hides the outer kind, which names
  // the database.
  const linkTo = (kind: string) =>
    issuer.mail.filter((m) => m.to.toLowerCase() === address && m.kind === kind);

  it('lets the owner register anyway, ending the first registration and all it gave out', async () => {
    expect((await register(issuer, attacker)).status).toBe(202);
    const [attackersLink] = linkTo('verification');
    // Unverified accounts may sign in; the squatter holds tokens now.
    const squatter = await signIn(issuer.issuer, { email: address, password: attacker.Password });
    // Read before the owner registers, so that the ids can be compared afterwards.
    const squatterAccount = await issuer.app.accounts.findByEmail(address);

    // The answer is the same 202 as for an unused address, so it does not tell that an account was
    // already there.
    expect((await register(issuer, owner)).status).toBe(202);
    const ownersLink = linkTo('verification')[1];
    expect(ownersLink.link).not.toBe(attackersLink.link);

    // The squatter's password, refresh token and link are all dead.
    await expect(
      signIn(issuer.issuer, { email: address, password: attacker.Password }),
    ).rejects.toThrow(/401/);
    await expect(
      client.refreshTokenGrant(squatter.config, squatter.tokens.refresh_token!),
    ).rejects.toMatchObject({ error: 'invalid_grant' });
    // The old link fails on opening, before any form or password comes into play.
    expect((await fetch(attackersLink.link)).status).toBe(400);
    const account = await issuer.app.accounts.findByEmail(address);
    expect(account?.emailVerified).toBe(false);
    // A different id shows that the first account was replaced and not merely given a new
    // password, so nothing bound to the old id carries over.
    expect(account?.id).not.toBe(squatterAccount?.id);

    // The owner's own link verifies the owner's own account.
    expect((await verifyLink(ownersLink.link, owner.Password)).status).toBe(200);
    // Signs in with the lower-case spelling although the owner registered with capitals.
    const { tokens } = await signIn(issuer.issuer, { email: address, password: owner.Password });
    expect(decodeJwt(tokens.access_token)).toMatchObject({
      sub: account?.id,
      email_verified: true,
    });
  });

  it('leaves a verified account alone when its address is registered again', async () => {
    const before = await issuer.app.accounts.findByEmail(address);
    expect(before?.emailVerified).toBe(true);
    expect(
      (await register(issuer, { ...attacker, Password: 'another-try-at-this-3' })).status,
    ).toBe(202);
    // Compares the whole record, so a changed name or id would fail here as well as a lost
    // verification.
    expect(await issuer.app.accounts.findByEmail(address)).toEqual(before);
    await expect(
      signIn(issuer.issuer, { email: address, password: 'another-try-at-this-3' }),
    ).rejects.toThrow(/401/);
    // Counts over both tests: exactly one message of this kind also means that the two
    // registrations made while the address was unverified sent none.
    expect(linkTo('registration-attempt')).toHaveLength(1);
  });
});
