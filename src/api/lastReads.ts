// The last answer of each list read, kept on the phone for the signed-in user: a read that gets no
// reply (no network) is answered with it, so a list shows the rows it last showed instead of claiming
// there are none. Only reads are kept, only answers "ok", and only so much: the oldest go first.
import { uni } from '@/platform';

/** Operations that only read: the lists, counts, groupings and searches. */
const READ = /^(list|get|search|each|one)(_|$)|_list$/;
const INDEX_KEY = 'lastReads';
const ENTRY_PREFIX = 'lastRead:';
/** At most this many answers, and this many characters of them in all. */
export const MAX_ENTRIES = 60;
export const MAX_CHARS = 1_000_000;

interface indexEntry {
  /** The entry's storage key. */
  k: string;
  /** Its size in characters. */
  n: number;
}

/** The key of a read: who asks, where and what, without the fields the request service adds. */
export function readKey(userId: string, url: string, method: string, body: unknown): string | null {
  if (method !== 'POST' || !body || typeof body !== 'object') return null;
  const { user_id: _u, unit: _n, ...envelope } = body as Record<string, unknown>;
  const op = envelope.method;
  if (typeof op !== 'string' || !READ.test(op)) return null;
  return `${userId}\n${url}\n${JSON.stringify(envelope)}`;
}

/** A short storage key for a read's key (FNV-1a, twice over, so two reads hardly ever meet). */
function storageKey(key: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < key.length; i += 1) {
    const c = key.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x811c9dc5) >>> 0;
  }
  return `${ENTRY_PREFIX}${a.toString(36)}${b.toString(36)}`;
}

function index(): indexEntry[] {
  const raw = uni.getStorageSync<indexEntry[]>(INDEX_KEY);
  return Array.isArray(raw) ? raw.filter((e) => e && typeof e.k === 'string' && typeof e.n === 'number') : [];
}

/** Keeps an "ok" answer of a read, newest last, dropping the oldest beyond the limits. */
export function rememberRead(key: string, body: unknown): void {
  if (!body || typeof body !== 'object' || (body as { status?: unknown }).status !== 'ok') return;
  const k = storageKey(key);
  const text = JSON.stringify({ key, body });
  if (text.length > MAX_CHARS / 4) return;
  const kept = index().filter((e) => e.k !== k);
  kept.push({ k, n: text.length });
  let total = kept.reduce((s, e) => s + e.n, 0);
  while (kept.length > MAX_ENTRIES || total > MAX_CHARS) {
    const old = kept.shift()!;
    total -= old.n;
    uni.removeStorageSync(old.k);
  }
  try {
    uni.setStorageSync(k, text);
    uni.setStorageSync(INDEX_KEY, kept);
  } catch {
    // a full storage keeps no answer: the read itself was answered
    uni.removeStorageSync(k);
  }
}

/** The answer last kept for a read, or nothing. */
export function recallRead(key: string): unknown {
  const raw = uni.getStorageSync<string>(storageKey(key));
  if (typeof raw !== 'string' || raw === '') return undefined;
  try {
    const kept = JSON.parse(raw) as { key?: unknown; body?: unknown };
    return kept.key === key ? kept.body : undefined;
  } catch {
    return undefined;
  }
}

/** Forgets every kept answer (a sign-out). */
export function forgetReads(): void {
  for (const e of index()) uni.removeStorageSync(e.k);
  uni.removeStorageSync(INDEX_KEY);
}
