// The write-ahead log folded into the store file from a thread of its own. SQLite folds it in itself
// every thousand pages, inside whichever commit crosses the mark: on the one event loop that commit's
// call, and every call waiting behind it, paid for copying megabytes (a fifth of the server's time
// while phones upload positions). The thread's own connection folds in what no reader still needs,
// twice a second, and never waits for a writer; the server's connection leaves it to that thread.
import { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';
import type { Db } from './db.ts';

/** SQLite's own mark, back in force whenever the thread is not there to do it. */
const AUTO_PAGES = 1000;

// run as a script: the thread needs no loader, and the driver is the one the server has loaded
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
// a full disk fails a checkpoint until space returns: the next one tries again
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (err) {
    if (err.code !== 'SQLITE_FULL' && !String(err.code).startsWith('SQLITE_IOERR')) throw err;
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Starts folding the log of `db` into its file every `everyMs` from a thread; resolves to nothing for
 * a store without a log (in memory). The returned function stops the thread and hands the folding
 * back to SQLite; so does a thread that fails.
 */
export function startCheckpoints(db: Db, everyMs = 500): () => Promise<void> {
  if (db.memory || db.pragma('journal_mode', { simple: true }) !== 'wal') return async () => {};
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(THREAD, { eval: true, workerData: { file: db.name, driver, everyMs } });
  // a thread left running never keeps the process alive
  worker.unref();
  db.pragma('wal_autocheckpoint = 0');
  const gone = new Promise<void>((resolve) => {
    worker.once('exit', () => {
      if (db.open) db.pragma(`wal_autocheckpoint = ${AUTO_PAGES}`);
      resolve();
    });
  });
  worker.on('error', (err: unknown) => {
    // an error of the driver comes across the thread as its code alone
    const { message, code } = (typeof err === 'object' && err !== null ? err : {}) as { message?: unknown; code?: unknown };
    console.error(`the log is folded in by SQLite again: ${String(message ?? code ?? err)}`);
  });
  return () => {
    // held again while it stops: a closing server may have nothing else keeping the process up
    worker.ref();
    worker.postMessage('stop');
    return gone;
  };
}
