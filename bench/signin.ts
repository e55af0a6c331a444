// Sign-in under attack. Two parts:
// 1. The limits' figures: how many guesses an hour an attacker gets with the default settings, per
//    account from one address, per account from many addresses, per address over many names, and
//    whether the real user still signs in on the own phone (the limits' own code on a virtual clock).
// 2. The stand-in in its own process, file serving, downloads and other calls timed alone and then
//    while 8 clients spray sign-ins of unknown names from changing addresses (127.x.y.z) with the
//    default limits: every guess is a new name and a new address, so every one is hashed.
// Targets: the real user signs in throughout; under the spray each figure's median within 2× of idle.
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings } from '../server/settings.ts';
import { SignInLimits } from '../server/services/signinLimits.ts';
import { SEED_PICTURE_IDS } from '../server/seed/pictureIds.ts';
import { root, startStandIn } from './standIn.ts';

const PORT = Number(process.env.BENCH_PORT ?? 8223);
const GUESSERS = Number(process.env.BENCH_GUESSERS ?? 8);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const PASSWORD = 'bench-pass';

// ---- 1. the limits' figures ------------------------------------------------------------------------

const settings = readSettings({});
const HOUR = 3600_000;

/** Guesses answered (hashed, not told to wait) in `hours`, one attempt each `everyMs` along `next`. */
function guessesPerHour(next: (i: number) => { account: string; address: string }, everyMs: number, hours = 24): number {
  const limits = new SignInLimits(settings);
  let hashed = 0;
  for (let t = 0, i = 0; t < hours * HOUR; t += everyMs, i++) {
    const a = next(i);
    if (limits.waitMs(a, t) > 0) continue;
    limits.attempt(a, t);
    hashed++;
  }
  return hashed / hours;
}

const oneAccountOneAddress = guessesPerHour(() => ({ account: 'glz1', address: '203.0.113.7' }), 1000);
const oneAccountManyAddresses = guessesPerHour((i) => ({ account: 'glz1', address: `198.51.${(i >> 8) & 255}.${i & 255}` }), 100);
const namesFromOneAddress = guessesPerHour((i) => ({ account: `name${i}`, address: '203.0.113.7' }), 100);

// the real user on the own phone while one address per second guesses at the account from everywhere
const ownPhone = (() => {
  const limits = new SignInLimits(settings);
  let refused = 0;
  for (let t = 0, i = 0; t < HOUR; t += 1000, i++) {
    const guess = { account: 'glz1', address: `198.51.${(i >> 8) & 255}.${i & 255}` };
    if (limits.waitMs(guess, t) === 0) limits.attempt(guess, t);
    if (i % 60 === 0) {
      const phone = { account: 'glz1', address: '10.20.0.5', device: 'own-phone' };
      if (limits.waitMs(phone, t) > 0) refused++;
      else {
        limits.attempt(phone, t);
        limits.succeeded(phone, t);
      }
    }
  }
  return refused;
})();

console.log('sign-in limits (defaults), guesses an attacker gets, averaged over 24 h:');
console.log(`  one account from one address, a guess a second:          ${oneAccountOneAddress.toFixed(1)} an hour`);
console.log(`  one account from a new address at every guess, 10/s:     ${oneAccountManyAddresses.toFixed(1)} an hour`);
console.log(`  new names from one address, 10/s:                        ${namesFromOneAddress.toFixed(1)} an hour`);
console.log(`  (new names from new addresses are limited by neither: each address gets ${settings.signInAddressMaxFailures} an hour)`);
console.log(`  the real user on the own phone, once a minute for an hour while guessed at: refused ${ownPhone} of 60`);

// ---- 2. file serving and other calls under a spray -------------------------------------------------

const base = `http://127.0.0.1:${PORT}`;
const signInPath = (user: string, password: string) =>
  `/securityb/services/security/apprestloginnew?username=${encodeURIComponent(user)}&password=${encodeURIComponent(password)}`;

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

/** One GET on a connection of its own from `localAddress`: its status. */
function getFrom(localAddress: string, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: PORT, path, localAddress, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

interface Probe {
  label: string;
  run: () => Promise<void>;
}

async function expectOk(r: Response, label: string): Promise<void> {
  const body = Buffer.from(await r.arrayBuffer());
  if (r.status !== 200) throw new Error(`${label} answered ${r.status}`);
  if (label.startsWith('call') && !body.toString().includes('"ok"')) throw new Error(`${label} failed: ${body.toString().slice(0, 200)}`);
}

/** Each probe timed in turn for `seconds`: the sorted times of each, in ms. */
async function timeProbes(probes: Probe[], seconds: number): Promise<number[][]> {
  const times = probes.map(() => [] as number[]);
  const end = Date.now() + seconds * 1000;
  for (let i = 0; Date.now() < end; i++) {
    const k = i % probes.length;
    const t = performance.now();
    await probes[k]!.run();
    times[k]!.push(performance.now() - t);
  }
  return times.map((t) => t.sort((a, b) => a - b));
}

/** One sprayer: unknown names from a new address each time, until `stop`; the guesses answered. */
async function spray(n: number, stop: { done: boolean }): Promise<number> {
  let count = 0;
  while (!stop.done) {
    const address = `127.${10 + n}.${(count >> 8) & 255}.${(count & 255) || 1}`;
    const status = await getFrom(address, signInPath(`nobody-${n}-${count}`, 'Passw0rd!'));
    if (status !== 200) throw new Error(`a guess answered ${status}`);
    count++;
  }
  return count;
}

const dir = mkdtempSync(join(tmpdir(), 'morvane-bench-signin-'));
const dist = join(root, 'dist');
const server = await startStandIn(PORT, dir, { DEMO_PASSWORD: PASSWORD, ...(existsSync(dist) ? { DIST_DIR: dist } : {}) });
try {
  const session = (await (await fetch(base + signInPath('glz1', PASSWORD))).json()) as { token?: string };
  if (!session.token) throw new Error('no sign-in for glz1');
  const headers = { 'content-type': 'application/json', 'x-access-token': session.token };
  const picture = SEED_PICTURE_IDS[0]!;
  const probes: Probe[] = [
    { label: 'file: agreement page', run: async () => expectOk(await fetch(`${base}/mv-product/agreement/yhxy.html`), 'file') },
    { label: 'download: photo', run: async () => expectOk(await fetch(`${base}/maintenance/hdfs/download?uid=${picture}`), 'download') },
    { label: 'download: thumbnail', run: async () => expectOk(await fetch(`${base}/maintenance/hdfs/download?scaling=True&uid=${picture}`), 'download') },
    {
      label: 'call: reminders', run: async () => expectOk(await fetch(`${base}/maintenance/message_remind`, {
        method: 'POST', headers, body: JSON.stringify({ method: 'list', data: { page_no: 1, page_size: 10, search: { is_read: 0 } } }),
      }), 'call'),
    },
  ];
  if (existsSync(dist)) {
    probes.unshift({ label: 'file: index.html', run: async () => expectOk(await fetch(`${base}/index.html`, { headers: { 'accept-encoding': 'br' } }), 'file') });
  }
  await timeProbes(probes, 1); // warm up
  const idle = await timeProbes(probes, SECONDS);
  const stop = { done: false };
  const started = performance.now();
  const sprayers = Array.from({ length: GUESSERS }, (_, n) => spray(n, stop));
  // the real user signs in meanwhile
  const own = await (await fetch(base + signInPath('glz2', PASSWORD))).json() as { status?: string };
  const during = await timeProbes(probes, SECONDS);
  stop.done = true;
  const guesses = (await Promise.all(sprayers)).reduce((s, n) => s + n, 0);
  const rate = guesses / ((performance.now() - started) / 1000);

  console.log(`\nthe stand-in, idle and while ${GUESSERS} clients spray sign-ins of new names from new addresses (${rate.toFixed(1)} guesses/s answered):`);
  let met = true;
  probes.forEach((p, i) => {
    const a = idle[i]!;
    const b = during[i]!;
    const ratio = percentile(b, 50) / percentile(a, 50);
    met &&= ratio <= 2;
    console.log(`  ${p.label.padEnd(22)} idle median ${percentile(a, 50).toFixed(2).padStart(6)} ms p95 ${percentile(a, 95).toFixed(2).padStart(6)} ms` +
      `  | spray median ${percentile(b, 50).toFixed(2).padStart(6)} ms p95 ${percentile(b, 95).toFixed(2).padStart(6)} ms  (${ratio.toFixed(2)}×)`);
  });
  console.log(`  a station signing in during the spray: ${own.status}`);
  console.log(`target: every median within 2× of idle while the spray runs — ${met ? 'met' : 'NOT met'}`);
} finally {
  server.kill();
  rmSync(dir, { recursive: true, force: true });
}
