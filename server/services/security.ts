// The security service: accounts with scrypt-hashed passwords, sign-in with a fresh random token, and
// the token check that every other service asks through `identify`. Tokens are kept only as hashes.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { stmt, type Db } from '../store/db.ts';
import type { SessionUser } from '../endpoints/registry.ts';
import type { Settings } from '../settings.ts';
import { timeString } from '../time.ts';

export const SIGN_IN_PATH = '/securityb/services/security/apprestloginnew';

const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const KEY_LEN = 32;

export function hashPassword(password: string, salt = randomBytes(16)): string {
  const key = scryptSync(password, salt, KEY_LEN, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const want = Buffer.from(key, 'base64');
  const got = scryptSync(password, Buffer.from(salt, 'base64'), want.length, { N: Number(n), r: Number(r), p: Number(p) });
  return timingSafeEqual(want, got);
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
  return db.prepare('UPDATE accounts SET password_hash = ? WHERE user_id = ?').run(hashPassword(password), userId).changes > 0;
}

export function checkPassword(db: Db, userId: string, password: string): boolean {
  const row = db.prepare('SELECT password_hash FROM accounts WHERE user_id = ?').get(userId) as { password_hash: string } | undefined;
  const ok = verifyPassword(password, row?.password_hash ?? DUMMY_HASH);
  return ok && row !== undefined;
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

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
export function signIn(db: Db, settings: Settings, username: unknown, password: unknown, nowMs = Date.now()): SignInReply | undefined {
  if (typeof username !== 'string' || typeof password !== 'string' || username === '' || password.length > 256) return undefined;
  if (!checkPassword(db, username, password)) return undefined;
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
  const row = stmt(db, 'SELECT user_id, expires_at FROM tokens WHERE token_hash = ?').get(tokenHash(token)) as
    { user_id: string; expires_at: number } | undefined;
  if (!row) return { status: 401 };
  if (row.expires_at <= nowMs) return { status: 500 };
  const profile = profileOf(db, row.user_id);
  if (!profile) return { status: 401 };
  return { user: { ...profile, role: profile.roles[0] ?? '' } };
}

/** What the app reads for a failed sign-in: any body whose status is not "success". */
export const SIGN_IN_FAILED = { status: 'error', msg: '账名或密码错误' } as const;

export const securityService: FastifyPluginAsync<{ settings: Settings; db: Db }> = async (app, opts) => {
  app.get(SIGN_IN_PATH, async (req) => {
    const q = req.query as Record<string, unknown>;
    return signIn(opts.db, opts.settings, q.username, q.password) ?? SIGN_IN_FAILED;
  });
};
