// Settings of the stand-in, read once from the environment; every one has a safe default (see .env.example).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { readGeoSettings, type GeoSettings } from './geo/settings.ts';
import type { IceServerConfig } from '../contract/messaging.ts';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  distDir: string;
  logLevel: string;
  /** Lifetime of a sign-in token in seconds. */
  tokenTtlS: number;
  /** Failed sign-ins in a row of one account from one address (or one trusted device) before it waits. */
  signInMaxFailures: number;
  /** The first wait in seconds; each further failure doubles it, up to `signInWaitMaxS`. */
  signInWaitS: number;
  signInWaitMaxS: number;
  /** Failed sign-ins per hour from one address, over all accounts, before the address waits out the hour. */
  signInAddressMaxFailures: number;
  /** Failed sign-ins per hour of one account from devices it never signed in on, before those wait out the hour. */
  signInAccountMaxFailures: number;
  /** The reverse proxies whose X-Forwarded-For gives the client's address (addresses, CIDR ranges or "loopback"); empty: none. */
  trustProxy: string[];
  /** Password of every demo account; empty: one random password is made at the first start and printed once. */
  demoPassword: string;
  imAppId: number;
  /** Signing key of messaging user signatures; empty: a random one is made at the first start and kept in the store. */
  imSecretKey: string;
  /** STUN/TURN servers the phones' calls use to reach each other beyond the local network. */
  iceServers: IceServerConfig[];
  /** Accounts allowed to delete on the centre's lists. */
  centerDeleteAccounts: string[];
  /** Largest photo or video the file service takes, in bytes. */
  uploadMaxBytes: number;
  /** Positions older than this many days are pruned in the background; 0 keeps every one. */
  trackRetentionDays: number;
  /** Uploaded files that nothing names are removed once this many days old; 0 keeps every one. */
  fileRetentionDays: number;
  /** The app version the stand-in serves; an older app is offered the update. */
  appLatestVersion: string;
  /** The organisation's time zone: every 14-digit record time is written and read in it. */
  timeZone: string;
  /** Time limits of a client, in seconds: its request headers, a request body, an idle kept-alive socket. */
  headerTimeoutS: number;
  bodyTimeoutS: number;
  idleTimeoutS: number;
  /** The slowest upload rate still served, in bytes per second: an upload's time limit is the body limit plus UPLOAD_MAX_BYTES at this rate. */
  uploadMinBytesPerS: number;
  /** The slowest an upload may arrive over any BODY_TIMEOUT_S, in bytes per second, before it is cut: far below a phone's worst link. */
  uploadCutBytesPerS: number;
  /** Origins other than its own that the app reaches (a back-end host, map or stake lookup elsewhere), for its Content-Security-Policy. */
  cspOrigins: string[];
  /** Service-area box, default map centre, stake lookup address and tolerance, WMS tile cache (server/geo/settings.ts). */
  geo: GeoSettings;
}

/** The version of this package, which is also the version of the build it serves. */
function packageVersion(): string {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version?: unknown };
  return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
}

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

function zoneOr(text: string | undefined, fallback: string): string {
  const zone = text?.trim();
  if (!zone) return fallback;
  try {
    return new Intl.DateTimeFormat('en', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    return fallback;
  }
}

function intOr(text: string | undefined, fallback: number, min = 0): number {
  const n = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isInteger(n) && n >= min ? n : fallback;
}

const ICE_URL = /^(stun|stuns|turn|turns):[^\s"'<>]+$/;
const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length > 0 && v.length <= max;

/**
 * ICE_SERVERS: a JSON list of {urls, username?, credential?}, each url "stun:", "stuns:", "turn:" or
 * "turns:"; empty means none (calls then connect on the local network only). A malformed list stops
 * start-up with its reason rather than leaving calls silently without their relay.
 */
export function readIceServers(raw: string | undefined): IceServerConfig[] {
  if (raw === undefined || raw.trim() === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    throw new Error('ICE_SERVERS is not JSON');
  }
  if (!Array.isArray(list)) throw new Error('ICE_SERVERS must be a JSON list');
  return list.map((entry, i) => {
    const e = (entry ?? {}) as Record<string, unknown>;
    const urls = Array.isArray(e.urls) ? e.urls : [e.urls];
    if (urls.length === 0 || !urls.every((u) => isText(u, 512) && ICE_URL.test(u))) {
      throw new Error(`ICE_SERVERS[${i}]: urls must be stun:, stuns:, turn: or turns: addresses`);
    }
    const server: IceServerConfig = { urls: Array.isArray(e.urls) ? (urls as string[]) : (urls[0] as string) };
    if (e.username !== undefined || e.credential !== undefined) {
      if (!isText(e.username, 256) || !isText(e.credential, 256)) throw new Error(`ICE_SERVERS[${i}]: username and credential go together`);
      server.username = e.username;
      server.credential = e.credential;
    }
    return server;
  });
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];
const PROXY_ADDRESS = /^(\d{1,3}(\.\d{1,3}){3}|[0-9a-fA-F:]*:[0-9a-fA-F:.]*)(\/\d{1,3})?$/;

/**
 * TRUST_PROXY: the proxies in front of the stand-in, comma-separated (addresses, CIDR ranges, or
 * loopback, linklocal, uniquelocal); X-Forwarded-For is read only from them. Anything else stops
 * start-up: trusting every sender would let any client choose the address its sign-ins count against.
 */
export function readTrustProxy(raw: string | undefined): string[] {
  const list = (raw ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  for (const entry of list) {
    if (!PROXY_NAMES.includes(entry) && !PROXY_ADDRESS.test(entry)) throw new Error(`TRUST_PROXY: ${entry} is not an address, a range or ${PROXY_NAMES.join(', ')}`);
  }
  return list;
}

/** A comma-separated list of origins; anything that is not a plain http(s) or ws(s) origin is left out. */
function origins(text: string | undefined): string[] {
  const out: string[] = [];
  for (const part of (text ?? '').split(',')) {
    try {
      const u = new URL(part.trim());
      if (['http:', 'https:', 'ws:', 'wss:'].includes(u.protocol)) out.push(u.origin);
    } catch {
      // not a URL: left out
    }
  }
  return out;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: intOr(env.PORT, 8080),
    host: env.HOST || '0.0.0.0',
    dataDir: resolve(env.DATA_DIR || './data'),
    distDir: resolve(env.DIST_DIR || './dist'),
    logLevel: env.LOG_LEVEL || 'info',
    tokenTtlS: intOr(env.TOKEN_TTL_S, 7 * 24 * 3600, 1),
    signInMaxFailures: intOr(env.SIGNIN_MAX_FAILURES, 5, 1),
    signInWaitS: intOr(env.SIGNIN_WAIT_S, 30, 1),
    signInWaitMaxS: intOr(env.SIGNIN_WAIT_MAX_S, 15 * 60, 1),
    signInAddressMaxFailures: intOr(env.SIGNIN_ADDRESS_MAX_FAILURES, 100, 1),
    signInAccountMaxFailures: intOr(env.SIGNIN_ACCOUNT_MAX_FAILURES, 20, 1),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    demoPassword: env.DEMO_PASSWORD ?? '',
    imAppId: intOr(env.IM_APP_ID, 1400000001, 1),
    imSecretKey: env.IM_SECRET_KEY ?? '',
    iceServers: readIceServers(env.ICE_SERVERS),
    centerDeleteAccounts: (env.CENTER_DELETE_ACCOUNTS ?? 'yhzx1').split(',').map((s) => s.trim()).filter(Boolean),
    uploadMaxBytes: intOr(env.UPLOAD_MAX_BYTES, 50 * 1024 * 1024, 1),
    trackRetentionDays: intOr(env.TRACK_RETENTION_DAYS, 400),
    fileRetentionDays: intOr(env.FILE_RETENTION_DAYS, 30),
    headerTimeoutS: intOr(env.HEADER_TIMEOUT_S, 10, 1),
    bodyTimeoutS: intOr(env.BODY_TIMEOUT_S, 30, 1),
    idleTimeoutS: intOr(env.IDLE_TIMEOUT_S, 5, 1),
    uploadMinBytesPerS: intOr(env.UPLOAD_MIN_BYTES_PER_S, 32 * 1024, 1),
    uploadCutBytesPerS: intOr(env.UPLOAD_CUT_BYTES_PER_S, 1024, 1),
    cspOrigins: origins(env.CSP_ORIGINS),
    appLatestVersion: env.APP_LATEST_VERSION?.trim() || packageVersion(),
    timeZone: zoneOr(env.TIME_ZONE, DEFAULT_TIME_ZONE),
    geo: readGeoSettings(env),
  };
}
