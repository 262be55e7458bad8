// The service's log holds one line per request, written as it is answered, with what a reader
// (or `npm start`'s readable form) needs: method, url, status, time taken and a failure's error.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { makeSigner, openTestDatabase, testApp, type TestDatabase } from '../../test/harness.js';
import type { App } from '../context.js';

describe('request log', () => {
  let test: TestDatabase;
  let app: App;
  // One array serves the whole suite: the logger's stream parses what it is handed and pushes it
  // here, so a line that is not valid JSON throws inside `write`.
  const lines: unknown[] = [];
  beforeAll(async () => {
    test = await openTestDatabase('sqlite');
    const signer = await makeSigner();
    app = await testApp({
      database: test.handle,
      signer,
      logger: {
        level: 'info',
        stream: { write: (line: string) => void lines.push(JSON.parse(line)) },
      },
    });
  });
  afterAll(async () => {
    // The app goes first, so nothing is still using the database when it is dropped.
    await app.close();
    await test.drop();
  });

  const answer = async (url: string) => {
    // Emptied in place, because the stream holds this very array. The caller gets a copy, which
    // the next call's reset cannot empty.
    lines.length = 0;
    const res = await app.inject({ url });
    return { res, lines: [...lines] };
  };

  it.each([
    ['/api/clubs', 200, 30],
    ['/api/clubs/999999', 404, 30],
    ['/api/nowhere', 404, 30],
  ])('writes one line for GET %s, answered %i', async (url, status, level) => {
    const { res, lines: written } = await answer(url);
    expect(res.statusCode).toBe(status);
    expect(written).toHaveLength(1);
    expect(written[0]).toMatchObject({
      level,
      msg: 'request completed',
      req: { method: 'GET', url },
      res: { statusCode: status },
      responseTime: expect.any(Number),
    });
  });

  it('writes a failure once, at error level, with its error', async () => {
    // Makes the URL that answered 200 above fail inside its query. The table is not put back and
    // the database is shared, so this test has to stay last.
    await test.handle.db.schema.dropTable('club').execute();
    const { res, lines: written } = await answer('/api/clubs');
    expect(res.statusCode).toBe(500);
    expect(written).toHaveLength(1);
    expect(written[0]).toMatchObject({
      level: 50,
      msg: 'request failed',
      req: { method: 'GET', url: '/api/clubs' },
      res: { statusCode: 500 },
      err: { message: expect.stringMatching(/club/) },
    });
  });
});
