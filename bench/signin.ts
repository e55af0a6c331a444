// Sign-in under attack, measured over HTTP against the stand-in in its own process: other users' calls
// (a station's town picker and its reminders) alone, then while 8 clients guess passwords as fast as
// the server answers them. The guessers use names and a failure limit high enough that every guess
// is hashed, the worst case for the server; with the default limits they would soon only be told to
// wait. Prints the median and 99th percentile of the other calls and the guesses per second.
// Target: the other calls' median under 20 ms while the guessing runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIn } from './standIn.ts';

const PORT = Number(process.env.BENCH_PORT ?? 18203);
const GUESSERS = Number(process.env.BENCH_GUESSERS ?? 8);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const PASSWORD = 'bench-pass';
const base = `http://127.0.0.1:${PORT}`;

const signInUrl = (user: string, password: string) =>
  `${base}/securityb/services/security/apprestloginnew?username=${encodeURIComponent(user)}&password=${encodeURIComponent(password)}`;

async function tokenOf(user: string): Promise<string> {
  const body = (await (await fetch(signInUrl(user, PASSWORD))).json()) as { token?: string };
  if (!body.token) throw new Error(`no sign-in for ${user}`);
  return body.token;
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

/** The other users' calls, one after another, for `seconds`: their times in ms. */
async function otherCalls(token: string, seconds: number): Promise<number[]> {
  const times: number[] = [];
  const end = Date.now() + seconds * 1000;
  const calls = [
    { path: 'maintainer', body: { method: 'list_unit', data: { parent_id: '100' } } },
    { path: 'message_remind', body: { method: 'list', data: { page_no: 1, page_size: 10, search: { is_read: 0 } } } },
  ];
  for (let i = 0; Date.now() < end; i++) {
    const c = calls[i % calls.length]!;
    const t = performance.now();
    const r = await fetch(`${base}/maintenance/${c.path}`, {
      method: 'POST', headers: { 'content-type': 'application/json', 'x-access-token': token }, body: JSON.stringify(c.body),
    });
    if ((await r.json() as { status?: string }).status !== 'ok') throw new Error(`${c.path} failed`);
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b);
}

/** One guesser: wrong passwords against the demo accounts and names that do not exist, until `stop`. */
async function guess(n: number, stop: { done: boolean }): Promise<number> {
  let count = 0;
  const names = ['hly1', 'glz1', 'yhzx1', 'yhd1', `nobody${n}`];
  while (!stop.done) {
    const body = (await (await fetch(signInUrl(names[count % names.length]!, `guess-${n}-${count}`))).json()) as { status?: string };
    if (body.status === 'success') throw new Error('a guess got in');
    count++;
  }
  return count;
}

const line = (label: string, t: number[]) =>
  console.log(`${label.padEnd(34)} calls ${String(t.length).padStart(5)}  median ${percentile(t, 50).toFixed(1).padStart(6)} ms  p99 ${percentile(t, 99).toFixed(1).padStart(7)} ms`);

const dir = mkdtempSync(join(tmpdir(), 'morvane-bench-signin-'));
const server = await startStandIn(PORT, dir, { DEMO_PASSWORD: PASSWORD, SIGNIN_MAX_FAILURES: '1000000000' });
try {
  const token = await tokenOf('glz1');
  await otherCalls(token, 1); // warm up
  line('other users, nobody guessing', await otherCalls(token, SECONDS));
  const stop = { done: false };
  const started = performance.now();
  const guessers = Array.from({ length: GUESSERS }, (_, n) => guess(n, stop));
  const during = await otherCalls(token, SECONDS);
  stop.done = true;
  const guesses = (await Promise.all(guessers)).reduce((s, n) => s + n, 0);
  line(`other users, ${GUESSERS} clients guessing`, during);
  console.log(`guesses answered: ${guesses} (${(guesses / ((performance.now() - started) / 1000)).toFixed(1)}/s)`);
  console.log(`target: median under 20 ms while guessing — ${percentile(during, 50) < 20 ? 'met' : 'NOT met'}`);
} finally {
  server.kill();
  rmSync(dir, { recursive: true, force: true });
}
