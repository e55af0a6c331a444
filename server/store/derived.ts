// State derived from an endpoint's documents and kept beside them (a newest-position table, a queue
// table): written by every add, update and delete of the endpoint, inside the same transaction.
import { stmt, type Db } from './db.ts';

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

/**
 * Keeps a table beside an endpoint's records, written with each add and update (a trigger of its own
 * drops a deleted record's rows). Returns its first-use step, which its reads call first: the table is
 * made on a store's first use, and filled again from every record when it does not cover them all (a
 * store from before it existed, or records written while the code that keeps it was not loaded). The
 * step is taken inside the caller's transaction, which may yet be rolled back with the table in it: a
 * write that finds no table takes it again, and a read that asks to `check` counts the cover again.
 */
export function keepDerivedTable(endpoint: string, t: DerivedTable): (db: Db, check?: boolean) => void {
  const ready = new WeakSet<Db>();
  const ensure = (db: Db, check = false) => {
    if (ready.has(db) && !check) return;
    ready.add(db);
    t.setUp(db);
    const docs = (stmt(db, `SELECT count(*) AS n FROM records WHERE endpoint = ?`).get(endpoint) as { n: number }).n;
    if (t.covered(db) === docs) return;
    db.transaction(() => {
      t.clear(db);
      for (const r of stmt(db, `SELECT seq, doc FROM records WHERE endpoint = ?`).all(endpoint) as { seq: number; doc: string }[]) {
        t.write(db, JSON.parse(r.doc) as Record<string, unknown>, r.seq);
      }
    })();
  };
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
