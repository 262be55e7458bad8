// npm run import -w league-service -- FILE.json
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { readSettings } from '../config.js';
import { openDatabase } from '../db/connect.js';
import { importDocument } from '../importer/index.js';

const given = process.argv[2];
if (!given) {
  console.error('usage: npm run import -w league-service -- FILE.json');
  // Status 2 marks a wrong call; an unreadable file or a refused document ends with 1.
  process.exit(2);
}

// `npm run -w` runs in this folder; a relative name means the caller's folder.
const file = resolve(process.env.INIT_CWD ?? process.cwd(), given);

/**
 * Parsed before the database is opened, so a bad file ends the run without creating or migrating
 * anything.
 */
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
    // Sets the code without exiting: process.exit would end the process before the finally block
    // had closed the database.
    process.exitCode = 1;
  } else {
    console.log(`${file}: imported`, result.counts);
  }
} finally {
  await database.close();
}
