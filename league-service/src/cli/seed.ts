// npm run seed -w league-service: the demo data set, through the ordinary import.
import { readSettings } from '../config.js';
import { openDatabase } from '../db/connect.js';
import { isEmpty, seedDemo } from '../seed.js';

const database = await openDatabase(readSettings().database);
try {
  // Checked before seeding, so a second run loads nothing and ends with 1.
  if (!(await isEmpty(database.db))) {
    console.error('The database already holds data; the demo data set was not loaded.');
    // As in the import command, only the code is set, so that the finally block still gets to
    // close the database.
    process.exitCode = 1;
  } else {
    const result = await seedDemo(database);
    if (!result.ok) {
      for (const p of result.problems) console.error(`  ${p.path}: ${p.message}`);
      process.exitCode = 1;
    } else {
      console.log('Demo data loaded', result.counts);
      console.log('Demo accounts (sign in at the identity service):');
      for (const [who, email, password] of [
        ['Olivia Organiser', 'olivia@example.com', 'demo-olivia-2026'],
        ['Pete Player', 'pete@example.com', 'demo-pete-2026'],
        ['Sam Spectator', 'sam@example.com', 'demo-sam-2026'],
        ['Hana Hill', 'hana@example.com', 'demo-hana-2026'],
      ]) {
        console.log(`  ${who}: ${email} / ${password}`);
      }
    }
  }
} finally {
  // Reached after a refusal, a failed or finished load, and a throw alike; closing also flushes
  // what was committed before the connection goes.
  await database.close();
}
