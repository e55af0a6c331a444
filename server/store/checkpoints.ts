// The write-ahead log folded into the store file from a thread of its own, and kept short. SQLite folds
// it in itself every thousand pages, inside whichever commit crosses the mark: on the one event loop
// that commit's call, and every call waiting behind it, paid for copying megabytes (a fifth of the
// server's time while phones upload positions). The thread's own connection folds in what no reader
// still needs, as often as there is something to fold, and never takes the write lock.
//
// Folding alone never shortens the log: SQLite starts the log over only when a write begins after
// every page of it is in the file, and with phones writing all the time the thread is always a few
// commits behind, so the log grew by tens of megabytes a second and never shrank. The server's
// connection, the one writer, therefore closes the gap itself: when the thread reports a log past
// `limitBytes` with little left to fold, or a quiet log it has folded completely, the server folds
// the few pages left and cuts the log to nothing (between calls, never inside a transaction, and
// without waiting when a reader elsewhere, a backup, still needs the log: it tries again later).
import { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';
import type { Db } from './db.ts';

/** SQLite's own mark, back in force whenever the thread is not there to do it. */
const AUTO_PAGES = 1000;

/** The log is cut once it passes this size, and SQLite cuts it to this whenever it starts it over. */
export const LOG_LIMIT_BYTES = 16 * 1024 * 1024;

// run as a script: the thread needs no loader, and the driver is the one the server has loaded
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
let timer;
const fold = () => {
  let r;
  try {
    [r] = db.pragma('wal_checkpoint(PASSIVE)');
  } catch (err) {
    // a full disk fails a checkpoint until space returns: the next one tries again
    if (err.code !== 'SQLITE_FULL' && !String(err.code).startsWith('SQLITE_IOERR')) throw err;
    timer = setTimeout(fold, workerData.everyMs);
    return;
  }
  parentPort.postMessage(r);
  // a log left means writes under way (the server cuts a quiet one): come back soon
  timer = setTimeout(fold, r.log > 0 ? workerData.busyMs : workerData.everyMs);
};
timer = setTimeout(fold, workerData.everyMs);
parentPort.on('message', () => {
  clearTimeout(timer);
  db.close();
  parentPort.close();
});
`;

interface Folded {
  busy: number;
  log: number;
  checkpointed: number;
}

export interface CheckpointOptions {
  /** How long the thread waits while the log is empty; while there is a log, `busyMs`. */
  everyMs?: number;
  busyMs?: number;
  /** A log past this many bytes is cut as soon as few pages are left to fold. */
  limitBytes?: number;
}

/**
 * Starts folding the log of `db` into its file from a thread and keeping it short; does nothing for a
 * store without a log (in memory). The returned function stops the thread and hands the folding back
 * to SQLite; so does a thread that fails.
 */
export function startCheckpoints(db: Db, options: CheckpointOptions = {}): () => Promise<void> {
  if (db.memory || db.pragma('journal_mode', { simple: true }) !== 'wal') return async () => {};
  const { everyMs = 500, busyMs = 20, limitBytes = LOG_LIMIT_BYTES } = options;
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(THREAD, { eval: true, workerData: { file: db.name, driver, everyMs, busyMs } });
  // a thread left running never keeps the process alive
  worker.unref();
  db.pragma('wal_autocheckpoint = 0');
  // whenever SQLite starts the log over (after the server's own cut, or its own checkpoints once the
  // thread is gone), the file is left at most this long
  db.pragma(`journal_size_limit = ${limitBytes}`);
  const pageBytes = db.pragma('page_size', { simple: true }) as number;
  const limitPages = Math.ceil(limitBytes / pageBytes);
  // the most the server folds itself in one cut; a larger gap is left to the thread, unless the log
  // has grown to twice the limit, when the server folds whatever is left
  const gapPages = Math.ceil(limitPages / 8);
  // the rows the server's connection has written, and when the thread's report last found more: the
  // server is quiet once a whole round of the thread has passed with none
  const changes = db.prepare('SELECT total_changes() AS n').pluck();
  let written = changes.get();
  let changedAt = performance.now();
  worker.on('message', (r: Folded) => {
    if (!db.open || db.inTransaction) return;
    const now = performance.now();
    const rows = changes.get();
    if (rows !== written) {
      written = rows;
      changedAt = now;
    }
    if (r.busy || r.log <= 0) return;
    const gap = r.log - r.checkpointed;
    // a quiet log folded completely is cut to nothing; one still written is started over, its file
    // kept at the limit for the writes to come: overwriting is cheaper than growing a file again, and
    // cutting a file of megabytes whenever the thread caught up held the event loop up for 20 ms at
    // a time while phones went on writing
    if (gap === 0 && now - changedAt >= busyMs) cutLog(db, 'TRUNCATE');
    else if ((r.log >= limitPages && gap <= gapPages) || r.log >= 2 * limitPages) cutLog(db, 'RESTART');
  });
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

/**
 * Folds what is left of the log and cuts it to nothing (TRUNCATE), or has the next write start it over
 * (RESTART), without waiting: a checkpoint of the thread under way, or a reader elsewhere that still
 * reads the log, makes it give up until the next report.
 */
function cutLog(db: Db, mode: 'TRUNCATE' | 'RESTART'): void {
  const wait = db.pragma('busy_timeout', { simple: true }) as number;
  db.pragma('busy_timeout = 0');
  try {
    db.pragma(`wal_checkpoint(${mode})`);
  } catch (err) {
    // a full disk: the log stays until space returns and the next report
    const code = String((err as { code?: unknown }).code);
    if (code !== 'SQLITE_FULL' && !code.startsWith('SQLITE_IOERR')) throw err;
  } finally {
    db.pragma(`busy_timeout = ${wait}`);
  }
}
