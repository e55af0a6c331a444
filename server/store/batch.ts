// Writes of many phones at once committed together: each call's writes still stand or fall alone (a
// savepoint each), but while other calls are under way the writes that arrive within one turn of the
// event loop share one commit, so a burst of position uploads pays for one write of the journal
// instead of one per call. A write that meets no other call is committed at once, as before.
import type { Db } from './db.ts';
import { inTransaction } from './records.ts';

interface Job {
  fn: () => unknown;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

const queues = new WeakMap<Db, Job[]>();

// taken when the store is loaded: a test's fake timers must not hold a commit, and its callers, back
const nextTurn = globalThis.setImmediate;

function flush(db: Db): void {
  const jobs = queues.get(db) ?? [];
  queues.delete(db);
  const outcomes: ({ value: unknown } | { error: unknown })[] = [];
  try {
    inTransaction(db, () => {
      for (const job of jobs) {
        // a nested transaction is a savepoint: a call that throws takes back its own writes only
        try {
          outcomes.push({ value: inTransaction(db, job.fn) });
        } catch (error) {
          outcomes.push({ error });
        }
      }
    });
  } catch (error) {
    // the commit itself failed: nothing of the batch is kept
    for (const job of jobs) job.reject(error);
    return;
  }
  jobs.forEach((job, i) => {
    const o = outcomes[i]!;
    if ('error' in o) job.reject(o.error);
    else job.resolve(o.value);
  });
}

/**
 * Runs `fn` in a transaction of its own, and resolves with what it returned once its commit is done
 * (rejects with what it threw, its writes taken back). While a shared commit is waiting, or when
 * `crowded` (other calls are under way), it joins the next shared commit; else it runs at once.
 */
export function batchedWrite<T>(db: Db, fn: () => T, crowded = true): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let queue = queues.get(db);
    if (!queue && !crowded) {
      try {
        resolve(inTransaction(db, fn));
      } catch (error) {
        reject(error);
      }
      return;
    }
    if (!queue) {
      queues.set(db, (queue = []));
      nextTurn(() => flush(db));
    }
    queue.push({ fn, resolve: resolve as (v: unknown) => void, reject });
  });
}
