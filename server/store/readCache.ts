// Results of heavy reads kept per store until one of the endpoints they read is written (writes.ts): a
// figure computed from every record of a period is computed once per change, not once per call.
import type { Db } from './db.ts';
import { writeStamp } from './writes.ts';

const MAX_KEPT = 200;
const kept = new WeakMap<Db, Map<string, { stamp: string; value: unknown }>>();

/**
 * The result of `read` under `key`, computed again only when a record of one of `endpoints` (all the
 * endpoints `read` reads) has been written since it was kept. Callers get a copy of their own, unless
 * `shared`: a large reply that goes straight out as it is is handed out itself, and must not be changed.
 */
export function cachedRead<T>(db: Db, key: string, endpoints: readonly string[], read: () => T, shared = false): T {
  const copy = (v: T): T => (shared ? v : structuredClone(v));
  let byKey = kept.get(db);
  if (!byKey) kept.set(db, (byKey = new Map()));
  const stamp = `${endpoints.join(',')}|${writeStamp(db, endpoints)}`;
  const hit = byKey.get(key);
  if (hit && hit.stamp === stamp) return copy(hit.value as T);
  const value = read();
  byKey.delete(key);
  // the least recently computed goes first
  if (byKey.size >= MAX_KEPT) byKey.delete(byKey.keys().next().value!);
  byKey.set(key, { stamp, value: copy(value) });
  return value;
}
