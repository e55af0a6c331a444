// How sign-in slows guessing without letting a guesser lock anyone out:
// - an account from one address (the typo key): after a few failures in a row it waits, and each
//   further failure waits twice as long; a success clears it. The colleagues at that address are not touched.
// - an address, over every account: a much higher ceiling of failures per hour, so a station office's
//   typos never reach it while a spray of names from one address soon does.
// - an account, over every address: a ceiling of failures per hour for devices it was never signed in
//   on, so guessing from many addresses stays slow too.
// - a device the account signed in on before (its device cookie) counts only against itself: none of
//   the three above hold it back, so the real user signs in from the own phone while others guess.
// An attempt counts as failed while its password is being checked, so parallel guesses cannot slip past.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Settings } from '../settings.ts';

export type LimitSettings = Pick<Settings, 'signInMaxFailures' | 'signInWaitS' | 'signInWaitMaxS' | 'signInAddressMaxFailures' | 'signInAccountMaxFailures'>;

const HOUR_MS = 3600_000;

/** Failures in a row of one key and the lock they led to. */
interface Streak {
  failures: number;
  locks: number;
  until: number;
}

/** Failures of one key in the current hour. */
interface Window {
  start: number;
  count: number;
}

/** A map that forgets its least recently touched keys beyond its capacity (a spray of names cannot grow it without end). */
class Recent<V> {
  private readonly map = new Map<string, V>();
  constructor(private readonly capacity: number) {}
  get(key: string): V | undefined {
    return this.map.get(key);
  }
  set(key: string, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    while (this.map.size > this.capacity) this.map.delete(this.map.keys().next().value as string);
  }
  delete(key: string): void {
    this.map.delete(key);
  }
}

/** One sign-in attempt: the account name as typed, the client's address and, on a trusted device, its id. */
export interface Attempt {
  account: string;
  address: string;
  device?: string;
}

export class SignInLimits {
  private readonly streaks: Recent<Streak>;
  private readonly windows: Recent<Window>;

  constructor(private readonly settings: LimitSettings, capacity = 50_000) {
    this.streaks = new Recent(capacity);
    this.windows = new Recent(capacity);
  }

  private streakKey(a: Attempt): string {
    return a.device !== undefined ? `device\u0000${a.device}` : `pair\u0000${a.account}\u0000${a.address}`;
  }

  private windowKeys(a: Attempt): [string, number][] {
    if (a.device !== undefined) return [];
    return [[`address\u0000${a.address}`, this.settings.signInAddressMaxFailures], [`account\u0000${a.account}`, this.settings.signInAccountMaxFailures]];
  }

  private window(key: string, nowMs: number): Window {
    const w = this.windows.get(key);
    return w && nowMs - w.start < HOUR_MS ? w : { start: nowMs, count: 0 };
  }

  /** Milliseconds this attempt must wait before its password is checked; 0 when it may go ahead. */
  waitMs(a: Attempt, nowMs = Date.now()): number {
    let wait = (this.streaks.get(this.streakKey(a))?.until ?? 0) - nowMs;
    for (const [key, ceiling] of this.windowKeys(a)) {
      const w = this.window(key, nowMs);
      if (w.count >= ceiling) wait = Math.max(wait, w.start + HOUR_MS - nowMs);
    }
    return Math.max(0, wait);
  }

  /** Counts the attempt as failed until `succeeded` says otherwise. */
  attempt(a: Attempt, nowMs = Date.now()): void {
    const key = this.streakKey(a);
    const s = this.streaks.get(key) ?? { failures: 0, locks: 0, until: 0 };
    s.failures += 1;
    // from the limit on, every failure locks again, each time twice as long
    if (s.failures >= this.settings.signInMaxFailures) {
      s.locks += 1;
      s.until = nowMs + Math.min(this.settings.signInWaitS * 2 ** (s.locks - 1), this.settings.signInWaitMaxS) * 1000;
    }
    this.streaks.set(key, s);
    for (const [wkey] of this.windowKeys(a)) {
      const w = this.window(wkey, nowMs);
      w.count += 1;
      this.windows.set(wkey, w);
    }
  }

  /** The attempt was right: its streak is cleared and it no longer counts toward the ceilings. */
  succeeded(a: Attempt, nowMs = Date.now()): void {
    this.streaks.delete(this.streakKey(a));
    for (const [wkey] of this.windowKeys(a)) {
      const w = this.windows.get(wkey);
      if (w && nowMs - w.start < HOUR_MS && w.count > 0) w.count -= 1;
    }
  }
}

/** The cookie that marks a device an account signed in on; sent only to the sign-in. */
export const DEVICE_COOKIE = 'mv_device';
const DEVICE_COOKIE_DAYS = 365;

const deviceMac = (secret: string, body: string) => createHmac('sha256', secret).update(`sign-in-device:${body}`).digest('base64url');

/** A new device cookie's value for `account`: the account, a random device id and the stand-in's seal on both. */
export function deviceCookieValue(secret: string, account: string, nowMs = Date.now()): string {
  const body = `${Buffer.from(account).toString('base64url')}.${randomBytes(12).toString('base64url')}.${Math.floor(nowMs / 1000)}`;
  return `${body}.${deviceMac(secret, body)}`;
}

/** The device id of a genuine, unexpired device cookie of `account` in a Cookie header; undefined otherwise. */
export function trustedDevice(secret: string, cookieHeader: unknown, account: string, nowMs = Date.now()): string | undefined {
  if (typeof cookieHeader !== 'string' || cookieHeader.length > 8192) return undefined;
  for (const part of cookieHeader.split(';')) {
    const [name, value] = part.trim().split('=', 2);
    if (name !== DEVICE_COOKIE || !value) continue;
    const [who, id, issued, tag] = value.split('.');
    if (!who || !id || !issued || !tag) continue;
    const want = Buffer.from(deviceMac(secret, `${who}.${id}.${issued}`));
    const got = Buffer.from(tag);
    if (want.length !== got.length || !timingSafeEqual(want, got)) continue;
    if (Buffer.from(who, 'base64url').toString() !== account) continue;
    if (nowMs / 1000 - Number(issued) > DEVICE_COOKIE_DAYS * 86400) continue;
    return id;
  }
  return undefined;
}

/** The Set-Cookie header of a device cookie, for the folder of the sign-in address the phone used. */
export function deviceCookieHeader(value: string, signInPath: string, secure: boolean): string {
  const folder = signInPath.slice(0, signInPath.lastIndexOf('/') + 1) || '/';
  return `${DEVICE_COOKIE}=${value}; Path=${folder}; Max-Age=${DEVICE_COOKIE_DAYS * 86400}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
}
