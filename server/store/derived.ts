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
