// How the api modules call a maintenance endpoint and read what comes back: one envelope, one
// reading of success. Every reading gives null (or false) for a missing or failed reply, so a page
// decides itself whether to keep what it shows or to clear it.
import { request } from './request';
import type { replyEnvelope } from '@contract/wire';

/**
 * Posts `{method, data}` to one endpoint through the request service. Without `data` the envelope
 * carries the method alone; `extra` adds fields beside them (an operation flag some endpoints read).
 */
export function call<R = unknown>(url: string, method: string, data?: unknown, extra?: Record<string, unknown>): Promise<replyEnvelope<R> | undefined> {
  const envelope = data === undefined ? { method, ...extra } : { method, data, ...extra };
  return request<replyEnvelope<R>>({ url, data: envelope });
}

export const isOk = (reply: replyEnvelope | undefined): boolean => reply?.status === 'ok';

/** The result of an "ok" reply that carries one; null for every other reply. */
export function okResult<R>(reply: replyEnvelope<R> | undefined): R | null {
  return reply?.status === 'ok' && reply.result !== undefined && reply.result !== null ? reply.result : null;
}

/** The rows of an "ok" list reply, or null when it holds no list. */
export function rowsOf<R>(reply: replyEnvelope<R[]> | replyEnvelope | undefined): R[] | null {
  const rows = okResult(reply);
  return Array.isArray(rows) ? (rows as R[]) : null;
}

/** One number per entry of `count_num` (or of a counting list), null where the reply holds none. */
export function countsOf(reply: replyEnvelope<Array<{ count?: unknown }>> | replyEnvelope | undefined, n: number): Array<number | null> {
  const rows = okResult(reply);
  return Array.from({ length: n }, (_, i) => {
    const row: unknown = Array.isArray(rows) ? rows[i] : undefined;
    const c = row && typeof row === 'object' ? Number((row as { count?: unknown }).count) : NaN;
    return Number.isFinite(c) ? c : null;
  });
}

/** The number of a count reply (`result[0].count`), or null when the reply holds none. */
export const countOf = (reply: replyEnvelope<Array<{ count?: unknown }>> | replyEnvelope | undefined): number | null => countsOf(reply, 1)[0] ?? null;
