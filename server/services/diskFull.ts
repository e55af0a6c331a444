// A full disk fails every write until space returns, and the server goes on by itself once it does:
// SQLite takes back the transaction that could not be written, and an upload that could not be stored
// leaves nothing behind. What the log needs is the fact, once a minute, not a stack for every call.
import type { FastifyBaseLogger } from 'fastify';

const CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT']);
const EVERY_MS = 60_000;

/** Whether `err` (or what caused it) says the disk or the quota is full. */
export function isDiskFull(err: unknown): boolean {
  for (let e = err, depth = 0; typeof e === 'object' && e !== null && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    if (CODES.has(String((e as { code?: unknown }).code))) return true;
  }
  return false;
}

interface Reported {
  lastMs: number;
  since: number;
}

/** Per log stream (one server): when the disk-full line was last written and the failures since. */
const reported = new WeakMap<object, Reported>();

/**
 * Says in the log that the disk is full, at most once per minute for `key` (the server), with the
 * number of failed writes since the last line; false when `err` is no full disk.
 */
export function reportDiskFull(key: object, log: FastifyBaseLogger, err: unknown, nowMs = Date.now()): boolean {
  if (!isDiskFull(err)) return false;
  const r = reported.get(key) ?? { lastMs: -Infinity, since: 0 };
  r.since += 1;
  if (nowMs - r.lastMs >= EVERY_MS) {
    log.error({ failedWrites: r.since }, 'the disk is full: writes fail until space is freed');
    r.lastMs = nowMs;
    r.since = 0;
  }
  reported.set(key, r);
  return true;
}
