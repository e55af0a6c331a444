// The security service: accounts with scrypt-hashed passwords, sign-in with a fresh random token, and
// the token check that every other service asks through `identify`. Tokens are kept only as hashes.
// Sign-in hashes on threads of its own and slows guessing (signinLimits.ts);
// a password change ends the user's other tokens and messaging signatures, a sign-out its own token.
import { createHash, randomBytes, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { stmt, type Db } from '../store/db.ts';
import type { SessionUser } from '../endpoints/registry.ts';
import type { Settings } from '../settings.ts';
import { timeString } from '../time.ts';
import { hashPool, HashPoolBusy } from './hashPool.ts';
import { deviceCookieHeader, deviceCookieValue, SignInLimits, trustedDevice, type Attempt } from './signinLimits.ts';

export const SIGN_IN_PATH = '/securityb/services/security/apprestloginnew';

const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const KEY_LEN = 32;

export function hashPassword(password: string, salt = randomBytes(16)): string {
  const key = scryptSync(password, salt, KEY_LEN, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** scrypt on the hashing threads: hashing a password holds up neither the other calls nor file reads. */
const scryptOffLoop = (password: string, salt: Buffer, len: number, opts: ScryptOptions, urgent = false): Promise<Buffer> =>
  hashPool().scrypt(password, salt, len, opts, urgent);

export async function hashPasswordAsync(password: string, salt = randomBytes(16)): Promise<string> {
  const key = await scryptOffLoop(password, salt, KEY_LEN, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

function parsedHash(stored: string): { salt: Buffer; want: Buffer; opts: ScryptOptions } | undefined {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return undefined;
  return { salt: Buffer.from(salt, 'base64'), want: Buffer.from(key, 'base64'), opts: { N: Number(n), r: Number(r), p: Number(p) } };
}

export function verifyPassword(password: string, stored: string): boolean {
  const h = parsedHash(stored);
  return h !== undefined && timingSafeEqual(h.want, scryptSync(password, h.salt, h.want.length, h.opts));
}

/** `urgent`: ahead of the hashes waiting (a trusted phone's sign-in). */
export async function verifyPasswordAsync(password: string, stored: string, urgent = false): Promise<boolean> {
  const h = parsedHash(stored);
  return h !== undefined && timingSafeEqual(h.want, await scryptOffLoop(password, h.salt, h.want.length, h.opts, urgent));
}

/** A wrong account costs as much time as a wrong password, so the two cannot be told apart. */
const DUMMY_HASH = hashPassword(randomBytes(12).toString('hex'));

/** What the sign-in reply and every call know about an account, without its token. */
export type AccountProfile = Omit<SessionUser, 'role'>;

export function putAccount(db: Db, profile: AccountProfile, password: string): void {
  db.prepare(`INSERT INTO accounts (user_id, password_hash, profile) VALUES (?, ?, ?)
    ON CONFLICT (user_id) DO UPDATE SET password_hash = excluded.password_hash, profile = excluded.profile`)
    .run(profile.userId, hashPassword(password), JSON.stringify(profile));
}

export function setPassword(db: Db, userId: string, password: string): boolean {
  return setPasswordHash(db, userId, hashPassword(password));
}

/** Stores a hash made beforehand (off the event loop). */
export function setPasswordHash(db: Db, userId: string, hash: string): boolean {
  return db.prepare('UPDATE accounts SET password_hash = ? WHERE user_id = ?').run(hash, userId).changes > 0;
}

const storedHash = (db: Db, userId: string): string | undefined =>
  (db.prepare('SELECT password_hash FROM accounts WHERE user_id = ?').get(userId) as { password_hash: string } | undefined)?.password_hash;

export function checkPassword(db: Db, userId: string, password: string): boolean {
  const stored = storedHash(db, userId);
  return verifyPassword(password, stored ?? DUMMY_HASH) && stored !== undefined;
}

/** A wrong account costs the same hashing as a wrong password, so the two cannot be told apart. */
export async function checkPasswordAsync(db: Db, userId: string, password: string, urgent = false): Promise<boolean> {
  const stored = storedHash(db, userId);
  return (await verifyPasswordAsync(password, stored ?? DUMMY_HASH, urgent)) && stored !== undefined;
}

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

function ensureSessionTables(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS signature_epochs (
    user_id TEXT PRIMARY KEY,
    not_before_ms INTEGER NOT NULL
  ) WITHOUT ROWID`);
}

/** Messaging signatures of a user issued before this time (ms) are no longer taken; 0 when none ended. */
export function signaturesValidFrom(db: Db, userId: string): number {
  ensureSessionTables(db);
  const row = db.prepare('SELECT not_before_ms FROM signature_epochs WHERE user_id = ?').get(userId) as { not_before_ms: number } | undefined;
  return row?.not_before_ms ?? 0;
}

/** Sessions that ended: the one of `session`, or every session of the user but `keep`. */
export interface SessionEnd {
  userId: string;
  session?: string;
  keep?: string;
}

/** The close code of a messaging or push socket whose session ended (not a sign-in elsewhere). */
export const SESSION_ENDED_CLOSE = 4101;

/** Whoever listens for sessions ending (messaging and push close their sockets, push ends its bindings). */
const sessionEndListeners = new WeakMap<Db, Set<(ended: SessionEnd) => void>>();

export function onSessionsEnded(db: Db, listener: (ended: SessionEnd) => void): () => void {
  let set = sessionEndListeners.get(db);
  if (!set) sessionEndListeners.set(db, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

function sessionsEnded(db: Db, ended: SessionEnd): void {
  for (const listener of sessionEndListeners.get(db) ?? []) listener(ended);
}

/**
 * Ends every session of a user but the one whose token hash is `keep`: its other tokens, what they
 * bound, and every messaging signature issued until now (their connections are closed).
 */
export function endOtherSessions(db: Db, userId: string, keep: string | undefined, nowMs = Date.now()): void {
  ensureSessionTables(db);
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(userId, keep ?? '');
  db.prepare(`INSERT INTO signature_epochs (user_id, not_before_ms) VALUES (?, ?)
    ON CONFLICT (user_id) DO UPDATE SET not_before_ms = excluded.not_before_ms`).run(userId, nowMs);
  sessionsEnded(db, { userId, keep: keep ?? '' });
}

/** Ends the session of one token (a sign-out): the token, the phone's push binding, its messaging signatures and sockets. */
export function endSession(db: Db, token: unknown): void {
  if (typeof token !== 'string' || token === '' || token.length > 512) return;
  const session = tokenHash(token);
  const row = db.prepare('DELETE FROM tokens WHERE token_hash = ? RETURNING user_id').get(session) as { user_id: string } | undefined;
  if (row) sessionsEnded(db, { userId: row.user_id, session });
}

/** Whether the session of token hash `session` is still live: the messaging signatures it was given hold as long. */
export function sessionLive(db: Db, session: string, nowMs = Date.now()): boolean {
  const row = stmt(db, 'SELECT expires_at FROM tokens WHERE token_hash = ?').get(session) as { expires_at: number } | undefined;
  return row !== undefined && row.expires_at > nowMs;
}

function profileOf(db: Db, userId: string): AccountProfile | undefined {
  // every call asks this: the statement is made once
  const row = stmt(db, 'SELECT profile FROM accounts WHERE user_id = ?').get(userId) as { profile: string } | undefined;
  return row ? (JSON.parse(row.profile) as AccountProfile) : undefined;
}

export interface SignInReply extends AccountProfile {
  status: 'success';
  token: string;
  /** When the token expires, as a 14-digit local time. */
  tokenExpireTime: string;
}

/** Signs in: the session record with a fresh token, or undefined for a wrong account or password. */
export async function signIn(db: Db, settings: Settings, username: unknown, password: unknown, nowMs = Date.now(),
  urgent = false): Promise<SignInReply | undefined> {
  if (typeof username !== 'string' || typeof password !== 'string' || username === '' || password.length > 256) return undefined;
  if (!(await checkPasswordAsync(db, username, password, urgent))) return undefined;
  return openSession(db, settings, username, nowMs);
}

function openSession(db: Db, settings: Settings, username: string, nowMs: number): SignInReply | undefined {
  const profile = profileOf(db, username);
  if (!profile) return undefined;
  const token = randomBytes(32).toString('hex');
  const expiresAt = nowMs + settings.tokenTtlS * 1000;
  // keep expired tokens a while: an expired one must still be told from an unknown one
  db.prepare('DELETE FROM tokens WHERE expires_at < ?').run(nowMs - 30 * 24 * 3600 * 1000);
  db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(tokenHash(token), username, expiresAt);
  return { ...profile, status: 'success', token, tokenExpireTime: timeString(new Date(expiresAt)) };
}

export type IdentifyResult = { user: SessionUser } | { status: 401 | 500 };

/** Who holds `token`: 401 when there is none or it is unknown, 500 when it has expired. */
export function identify(db: Db, token: unknown, nowMs = Date.now()): IdentifyResult {
  if (typeof token !== 'string' || token === '' || token.length > 512) return { status: 401 };
  const session = tokenHash(token);
  const row = stmt(db, 'SELECT user_id, expires_at FROM tokens WHERE token_hash = ?').get(session) as
    { user_id: string; expires_at: number } | undefined;
  if (!row) return { status: 401 };
  if (row.expires_at <= nowMs) return { status: 500 };
  const profile = profileOf(db, row.user_id);
  if (!profile) return { status: 401 };
  return { user: { ...profile, role: profile.roles[0] ?? '', session } };
}

/** What the app reads for a failed sign-in: any body whose status is not "success". */
export const SIGN_IN_FAILED = { status: 'error', msg: '账名或密码错误' } as const;
export const SIGN_IN_WAIT = { status: 'error', msg: '尝试次数过多，请稍后再试' } as const;
export const SIGN_OUT_PATH = '/securityb/services/security/apprestlogout';

export const securityService: FastifyPluginAsync<{ settings: Settings; db: Db }> = async (app, opts) => {
  const limits = new SignInLimits(opts.settings);
  const secret = opts.settings.imSecretKey;
  app.get(SIGN_IN_PATH, async (req, res) => {
    const q = req.query as Record<string, unknown>;
    const account = String(q.username ?? '').slice(0, 256);
    const attempt: Attempt = { account, address: req.ip, device: trustedDevice(secret, req.headers.cookie, account) };
    // a sign-in the hashing has no room for is asked to come back, and counts as no failure
    if (limits.waitMs(attempt) > 0 || (hashPool().full && attempt.device === undefined)) return SIGN_IN_WAIT;
    limits.attempt(attempt);
    let reply: SignInReply | undefined;
    try {
      reply = await signIn(opts.db, opts.settings, q.username, q.password, Date.now(), attempt.device !== undefined);
    } catch (err) {
      // more sign-ins wait for hashing than it takes: this one is asked to come back
      if (err instanceof HashPoolBusy) return SIGN_IN_WAIT;
      throw err;
    }
    if (!reply) return SIGN_IN_FAILED;
    limits.succeeded(attempt);
    // this phone is the account's own from now on: guesses elsewhere never hold it back
    res.header('set-cookie', deviceCookieHeader(deviceCookieValue(secret, account), req.originalUrl.split('?')[0] ?? SIGN_IN_PATH, req.protocol === 'https'));
    return reply;
  });
  // a failure here never keeps the phone signed in: it clears its session whatever this answers
  app.post(SIGN_OUT_PATH, async (req) => {
    endSession(opts.db, req.headers['x-access-token']);
    return { status: 'success' };
  });
};
