// The stand-in started on a host in UTC still writes and reads its record times in the organisation's
// zone, so a phone at +08:00 sees them as its own clock does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PASSWORD = 'Zone#2026';
let child: ChildProcess;
let base = '';
let dataDir = '';

/**
 * Listening on port 0 makes the system pick a free port. The probe server has to be closed before
 * the number is handed over, or the child could not bind it.
 */
const freePort = () => new Promise<number>((resolve) => {
  const srv = createServer().listen(0, '127.0.0.1', () => {
    const { port } = srv.address() as { port: number };
    srv.close(() => resolve(port));
  });
});

/** 14-digit time of `ms` in `zone`, worked out without the process's own zone. */
function zoned(ms: number, zone: string): string {
  // The h23 cycle writes midnight as 00, so the joined digits sort in time order, which the expiry
  // check below relies on.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
  }).formatToParts(new Date(ms));
  const p = (t: string) => parts.find((x) => x.type === t)!.value;
  return `${p('year')}${p('month')}${p('day')}${p('hour')}${p('minute')}${p('second')}`;
}

beforeAll(async () => {
  const port = await freePort();
  dataDir = mkdtempSync(join(tmpdir(), 'morvane-tz-'));
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env, TZ: 'UTC', TIME_ZONE: '', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir,
      DEMO_PASSWORD: PASSWORD, TOKEN_TTL_S: '3600', LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The printed line marks the child as ready. An exit before it rejects, so a failed start ends
  // the hook at once instead of running into the 60 second limit; an exit after it changes
  // nothing, as the promise is already settled.
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (b: Buffer) => { if (b.toString().includes('is running at')) resolve(); });
    child.on('exit', (code) => reject(new Error(`stand-in exited with ${code}`)));
  });
  base = `http://127.0.0.1:${port}`;
}, 60_000);

afterAll(() => {
  child?.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the stand-in on a UTC host', () => {
  it('writes the token expiry and a position upload in Asia/Shanghai and reads track windows in it', async () => {
    const before = Date.now();
    const login = await (await fetch(`${base}/securityb/services/security/apprestloginnew?username=yhy1&password=${encodeURIComponent(PASSWORD)}`)).json() as
      { token: string; tokenExpireTime: string };
    const expiry = login.tokenExpireTime;
    // Strings of 14 digits compare as times. The expiry must lie one token lifetime (3600 s) after
    // the login, between the clocks read before and after the call, with one second of slack below
    // because the strings drop milliseconds. An expiry written in UTC would be eight hours too
    // early and fail the lower bound.
    expect(expiry >= zoned(before + 3600_000 - 1000, 'Asia/Shanghai') && expiry <= zoned(Date.now() + 3600_000, 'Asia/Shanghai')).toBe(true);

    const post = async (body: unknown) => (await fetch(`${base}/maintenance/person_track`, {
      method: 'POST', headers: { 'content-type': 'application/json', 'X-Access-Token': login.token }, body: JSON.stringify(body),
    })).json() as Promise<{ status: string; result: { points: number[][][] } }>;
    expect((await post({ method: 'add', user_id: 'yhy1', unit: '', data: { lon: 117.25, lat: 31.86 } })).status).toBe('ok');
    // a window of the phone's last minute in Shanghai time finds the point; the same clock read in UTC does not
    const window = (zone: string) => ({
      method: 'get_track', user_id: 'yhy1', unit: '',
      data: { search: { person_id: 'yhy1', start_time: zoned(Date.now() - 60_000, zone), end_time: zoned(Date.now() + 60_000, zone) } },
    });
    expect((await post(window('Asia/Shanghai'))).result.points.flat()).toHaveLength(1);
    // Shanghai is eight hours ahead, so this window ends almost eight hours before the stored
    // point.
    expect((await post(window('UTC'))).result.points.flat()).toHaveLength(0);
  });
});
