// What every workflow uses to check what a caller sends: the refusal that answers an error, the readers
// of codes, texts, choices and map points, and the account rule for deleting what was submitted.
import type { Doc } from '../store/records.ts';

/** Thrown inside an operation to answer with an error; the call's transaction drops what it wrote. */
export class Refusal extends Error {}

export function refuse(msg: string): never {
  throw new Refusal(msg);
}

/** An access check's answer: true when `check` passes, the refusal's message when it refuses. */
export function accessAnswer(check: () => void): true | string {
  try {
    check();
    return true;
  } catch (e) {
    if (e instanceof Refusal) return e.message;
    throw e;
  }
}

export const isRecord = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
export const given = (v: unknown): boolean => v !== undefined && v !== null;

/** A stored code as a number ("1" and 1 alike); `undefined` when absent or not a number. */
export function code(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

/** One of the allowed codes ("1" and 1 alike), or a refusal that names them. */
export function choice<T extends number>(v: unknown, allowed: readonly T[], field: string): T {
  const n = code(v);
  if (n === undefined || !(allowed as readonly number[]).includes(n)) refuse(`${field} 只能是 ${allowed.join('、')}`);
  return n as T;
}

/** A `[longitude, latitude]` point; numbers written as text are taken as numbers. */
export function pointOf(p: unknown): [number, number] {
  const xy = Array.isArray(p) && p.length === 2 ? p.map((v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v)) : [];
  if (xy.length !== 2 || !xy.every((v) => typeof v === 'number' && Number.isFinite(v))) refuse('coordinates 格式不正确');
  return xy as [number, number];
}

/** The named fields that were sent, each a text or a number, stored as text. */
export function texts(data: Doc, fields: readonly string[]): Doc {
  const out: Doc = {};
  for (const f of fields) {
    const v = data[f];
    if (!given(v)) continue;
    if (typeof v !== 'string' && typeof v !== 'number') refuse(`${f} 格式不正确`);
    out[f] = String(v);
  }
  return out;
}

/**
 * A stake as sent, a number or a text: the form sends the stake lookup's "4.050", whose written digits
 * are what every page shows ("K4+050"), so a text is never turned into a number (4.05, "K4+05").
 */
export function stakeOf(v: unknown): string | number {
  if (typeof v !== 'string' && typeof v !== 'number') refuse('stake 格式不正确');
  return v;
}

/** Only the accounts the settings name (by account name or id) delete submitted records from the centre's list. */
export function requireDeleteAccount(accounts: readonly string[], who: { userId: string; name: string }): void {
  if (!accounts.includes(who.userId) && !accounts.includes(who.name)) refuse('该账号无删除权限');
}
