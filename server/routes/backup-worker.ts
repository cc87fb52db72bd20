// A shop's restore on a thread and a database connection of its own: parsing a file of tens of megabytes,
// checking every row and writing them back takes seconds, during which the requests of every other shop
// go on being answered. It waits for the write lock inside the driver, which holds up only this thread.
import { parentPort } from 'node:worker_threads';
import { ApiError } from '../api.ts';
import type { Actor } from '../books/oplog.ts';
import { connect } from '../db/index.ts';
import { parseRestore, type RestoreJob, type RestoreOutcome, restoreShop } from './backup.ts';

/** Long enough for any one request of the server to finish its transaction. */
const LOCK_WAIT_MS = 10_000;

function run(job: RestoreJob): RestoreOutcome {
  try {
    const body = parseRestore(Buffer.from(job.bytes));
    const db = connect(job.dbPath, LOCK_WAIT_MS);
    try {
      return { ok: true, data: restoreShop(db, job.who as Actor, body) };
    } finally {
      db.close();
    }
  } catch (e) {
    if (e instanceof ApiError) return { ok: false, status: e.status, error: e.message, code: e.code };
    return { ok: false, status: 500, error: String((e as Error)?.stack ?? e), code: null };
  }
}

parentPort!.once('message', (job: RestoreJob) => {
  parentPort!.postMessage(run(job));
});
