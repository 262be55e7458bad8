// Many HTTP clients send `Content-Type: application/json` on every call, with nothing to go
// with it on a read or a delete: such a call is answered as if the header were not there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestIssuer, type TestIssuer } from '../src/testing/index.js';

describe('calls that say JSON and carry no body', () => {
  let issuer: TestIssuer;
  beforeAll(async () => {
    issuer = await startTestIssuer();
  });
  afterAll(() => issuer?.close());

  const call = (method: string, path: string, headers: Record<string, string> = {}) =>
    fetch(`${issuer.issuer}${path}`, { method, headers });

  it.each([
    ['GET', '/api/verify?token=unknown'],
    ['DELETE', '/api/register'],
    ['DELETE', '/api/verify?token=unknown'],
  ])('answers %s %s as without the header', async (method, path) => {
    const bare = await call(method, path);
    const headers: Record<string, string>[] = [
      { 'content-type': 'application/json' },
      { 'content-type': 'application/json; charset=utf-8', 'content-length': '0' },
    ];
    for (const json of headers) {
      const said = await call(method, path, json);
      expect(said.status).toBe(bare.status);
      expect(await said.text()).toBe(await bare.clone().text());
    }
  });

  it('still refuses a registration sent empty', async () => {
    const res = await call('POST', '/api/register', { 'content-type': 'application/json' });
    expect(res.status).toBe(400);
  });
});
