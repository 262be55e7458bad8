// The WAL checkpoint thread started by `walCheckpointer` (checkpointer.ts), on its own
// connection to the database file.
import { parentPort, workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';

const db = new Database(workerData.file);
db.pragma(`busy_timeout = ${workerData.busyMs}`);
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // busy or gone: the next round tries again
  }
}, workerData.ms);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
