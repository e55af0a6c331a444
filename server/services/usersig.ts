// Messaging user signatures: made by the stand-in alone (the signing key never ships in the app) and
// checked by the messaging service at sign-in.
import { createHmac, timingSafeEqual } from 'node:crypto';

export const USER_SIG_LIFETIME_S = 604_800;

interface SigBody {
  appId: number;
  userId: string;
  issued: number;
  expire: number;
}

const b64 = (s: string | Buffer) => Buffer.from(s).toString('base64url');

function mac(key: string, body: string): string {
  return createHmac('sha256', key).update(body).digest('base64url');
}

export function signUserSig(key: string, appId: number, userId: string, nowS = Math.floor(Date.now() / 1000),
  expire = USER_SIG_LIFETIME_S): string {
  const body = b64(JSON.stringify({ appId, userId, issued: nowS, expire } satisfies SigBody));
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
