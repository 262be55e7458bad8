// npm run import -w league-service -- FILE.json
import { readFileSync } from 'node:fs';

import { readSettings } from '../config.js';
import { openDatabase } from '../db/connect.js';
import { importDocument } from '../importer/index.js';

const file = process.argv[2];
if (!file) {
  console.error('usage: npm run import -w league-service -- FILE.json');
  process.exit(2);
}

let doc: unknown;
try {
  doc = JSON.parse(readFileSync(file, 'utf8'));
} catch (err) {
  console.error(`${file}: not a readable JSON document: ${(err as Error).message}`);
  process.exit(1);
}

const database = await openDatabase(readSettings().database);
try {
  const result = await importDocument(database, doc);
  if (!result.ok) {
    console.error(`${file}: nothing imported, ${result.problems.length} problem(s):`);
    for (const p of result.problems) console.error(`  ${p.path}: ${p.message}`);
    process.exitCode = 1;
  } else {
    console.log(`${file}: imported`, result.counts);
  }
} finally {
  await database.close();
}
