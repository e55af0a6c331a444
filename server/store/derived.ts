// State derived from an endpoint's documents and kept beside them (a newest-position table, a queue
// table): written by every add, update and delete of the endpoint, inside the same transaction.
import type { Db } from './db.ts';

export interface Derived {
  put(db: Db, doc: Record<string, unknown>, seq: number): void;
  remove(db: Db, id: string): void;
}

const derivedBy = new Map<string, Derived[]>();

export function keepDerived(endpoint: string, derived: Derived): void {
  derivedBy.set(endpoint, [...(derivedBy.get(endpoint) ?? []), derived]);
}

export const derivedOf = (endpoint: string): readonly Derived[] => derivedBy.get(endpoint) ?? [];

export interface DerivedTable {
  /** Makes the table (and what keeps it) if the store has none yet. */
  setUp(db: Db): void;
  /** How many of the endpoint's records the table covers. */
  covered(db: Db): number;
  /** Empties it, before it is filled again. */
  clear(db: Db): void;
  write(db: Db, doc: Record<string, unknown>, seq: number): void;
}

/** The first-use steps of the kept tables, which every store takes when it is opened. */
const setUps: ((db: Db) => void)[] = [];

/** Makes every kept table a store lacks and fills those that do not cover their records (on open). */
export function ensureDerivedTables(db: Db): void {
  for (const ensure of setUps) ensure(db);
}

/**
 * Keeps a table beside an endpoint's records, written with each add and update (a trigger of its own
 * drops a deleted record's rows). Returns its first-use step, which its reads call first: the table is
 * made, and filled again from every record when it does not cover them all (a store from before it
 * existed, or records written while the code that keeps it was not loaded), when a store is opened
 * (ensureDerivedTables) or else on the store's first use. A first use inside a transaction may be
 * rolled back with the table in it: a write that finds no table takes the step again.
 */
export function keepDerivedTable(endpoint: string, t: DerivedTable): (db: Db) => void {
  const ready = new WeakSet<Db>();
  const ensure = (db: Db) => {
    if (ready.has(db)) return;
    ready.add(db);
    t.setUp(db);
    const docs = (db.prepare(`SELECT count(*) AS n FROM records WHERE endpoint = ?`).get(endpoint) as { n: number }).n;
    if (t.covered(db) === docs) return;
    db.transaction(() => {
      t.clear(db);
      for (const r of db.prepare(`SELECT seq, doc FROM records WHERE endpoint = ?`).all(endpoint) as { seq: number; doc: string }[]) {
        t.write(db, JSON.parse(r.doc) as Record<string, unknown>, r.seq);
      }
    })();
  };
  setUps.push(ensure);
  keepDerived(endpoint, {
    put(db, doc, seq) {
      ensure(db);
      try {
        t.write(db, doc, seq);
      } catch (e) {
        if (!(e instanceof Error && /no such table/.test(e.message))) throw e;
        // made in a transaction that was rolled back
        ready.delete(db);
        ensure(db);
        t.write(db, doc, seq);
      }
    },
    remove() {},
  });
  return ensure;
}
