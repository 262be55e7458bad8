// Child process of the crash test: sets league results one after another through
// the app and prints "ack <side id>" after each answer of 200, until it is killed.

import { openDatabase } from '../src/db/connect.js';
import { makeSigner, ORGANISER, testApp } from './harness.js';

const file = process.argv[2];
const database = await openDatabase({ sqliteFile: file });
const signer = await makeSigner();
const app = await testApp({
  database,
  signer,
});
const authorization = `Bearer ${await signer.sign({ email: ORGANISER, expiresIn: 3600 })}`;
const sides = await database.db
  .selectFrom('league_match_side')
  .select(['id', 'match_id'])
  .orderBy('id')
  .execute();
const seen = new Set<number>();
for (const side of sides) {
  if (seen.has(side.match_id)) continue;
  seen.add(side.match_id);
  const res = await app.inject({
    method: 'PUT',
    url: `/api/matchresults/player/${side.id}`,
    headers: { authorization },
    payload: { result: 'Win' },
  });
  if (res.statusCode !== 200) throw new Error(`write answered ${res.statusCode}`);
  process.stdout.write(`ack ${side.id}\n`);
}
process.stdout.write('done\n');
