// Messaging user signatures: made by the stand-in alone (the signing key never ships in the app) and
// checked by the messaging service at sign-in.
import { createHmac, timingSafeEqual } from 'node:crypto';

export const USER_SIG_LIFETIME_S = 604_800;

interface SigBody {
  appId: number;
  userId: string;
  issued: number;
  expire: number;
  /** The issue time to the millisecond, so a signature made just before a password change is told from one made just after. */
  issuedMs?: number;
  /** The token hash of the session it was issued to: it ends with that session. */
  session?: string;
}

const b64 = (s: string | Buffer) => Buffer.from(s).toString('base64url');

function mac(key: string, body: string): string {
  return createHmac('sha256', key).update(body).digest('base64url');
}

export function signUserSig(key: string, appId: number, userId: string, nowS = Math.floor(Date.now() / 1000),
  expire = USER_SIG_LIFETIME_S, session?: string): string {
  const nowMs = Date.now();
  const issuedMs = Math.floor(nowMs / 1000) === nowS ? nowMs : nowS * 1000;
  const body = b64(JSON.stringify({ appId, userId, issued: nowS, expire, issuedMs, ...(session ? { session } : {}) } satisfies SigBody));
  return `${body}.${mac(key, body)}`;
}

/** The signed user id when the signature is genuine, for this application, this user and not expired. */
export function verifyUserSig(key: string, appId: number, userId: string, sig: string,
  nowS = Math.floor(Date.now() / 1000)): boolean {
  const [body, tag] = typeof sig === 'string' ? sig.split('.') : [];
  if (!body || !tag) return false;
  const want = Buffer.from(mac(key, body));
  const got = Buffer.from(tag);
  if (want.length !== got.length || !timingSafeEqual(want, got)) return false;
  try {
    const parsed = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as SigBody;
    return parsed.appId === appId && parsed.userId === userId && nowS < parsed.issued + parsed.expire;
  } catch {
    return false;
  }
}

/** The session a genuine signature was issued to: '' when it names none (made by a tool, or by an older version). */
export function userSigSession(sig: string): string {
  try {
    const parsed = JSON.parse(Buffer.from(sig.split('.')[0] ?? '', 'base64url').toString('utf8')) as SigBody;
    return typeof parsed.session === 'string' ? parsed.session : '';
  } catch {
    return '';
  }
}

/** When a signature was issued, in ms (0 for a text that is none); read only after `verifyUserSig`. */
export function userSigIssuedMs(sig: string): number {
  try {
    const parsed = JSON.parse(Buffer.from(sig.split('.')[0] ?? '', 'base64url').toString('utf8')) as SigBody;
    return typeof parsed.issuedMs === 'number' ? parsed.issuedMs : Number(parsed.issued) * 1000 || 0;
  } catch {
    return 0;
  }
}
