// Safety figures: how long the start-up check of the store takes (quick_check, which start-up runs,
// against the full integrity_check) on stores of 100,000 and 1,000,000 position records written through
// the store's own write path; and the app's index.html served while 50 phones upload positions.
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStore, storeFile } from '../server/store/db.ts';
import { checkStore, type CheckDepth } from '../server/store/health.ts';
import { addRecord, inTransaction } from '../server/store/records.ts';
import { timeString } from '../server/time.ts';

const SIZES = (process.env.BENCH_SIZES ?? '100000,1000000').split(',').filter(Boolean).map(Number);

function fill(dir: string, count: number): void {
  const db = openStore(dir);
  const t0 = Date.now() - count * 10_000;
  const batch = 50_000;
  for (let from = 0; from < count; from += batch) {
    inTransaction(db, () => {
      for (let i = from; i < Math.min(count, from + batch); i++) {
        addRecord(db, 'personTrack', {
          person_id: `hly${i % 40}`, person_name: `巡查员${i % 40}`, lon: 117.2 + (i % 997) / 1e4, lat: 31.7 + (i % 991) / 1e4,
          unit: '城关镇', create_by: `hly${i % 40}`, create_time: timeString(new Date(t0 + i * 10_000)),
        });
      }
    });
  }
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

function timed(dir: string, depth: CheckDepth): number {
  const t = performance.now();
  const check = checkStore(dir, depth);
  if (check.state !== 'healthy') throw new Error(`expected a healthy store, got ${check.state}`);
  return performance.now() - t;
}

for (const size of SIZES) {
  const dir = mkdtempSync(join(tmpdir(), 'morvane-bench-safety-'));
  const t = performance.now();
  fill(dir, size);
  const mb = statSync(storeFile(dir)).size / 1024 / 1024;
  console.log(`${size} positions: filled in ${((performance.now() - t) / 1000).toFixed(1)} s, ${mb.toFixed(0)} MB`);
  // the second run of each reads from the page cache, as a restart right after a stop does
  for (const depth of ['quick', 'full'] as const) {
    const cold = timed(dir, depth);
    const warm = timed(dir, depth);
    console.log(`  ${depth === 'quick' ? 'quick_check    ' : 'integrity_check'}: ${cold.toFixed(0)} ms, again ${warm.toFixed(0)} ms`);
  }
  rmSync(dir, { recursive: true, force: true });
}

// index.html while 50 phones upload positions as fast as they can, against the real server process on
// a fresh store; the build must exist (npm run build). Target: median within 2× of an upload's.
const CLIENTS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function underLoad(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'morvane-bench-load-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, DEMO_PASSWORD: 'bench-pass', LOG_LEVEL: 'warn' },
  });
  let out = '';
  child.stdout.on('data', (b: Buffer) => (out += b.toString()));
  child.stderr.on('data', (b: Buffer) => (out += b.toString()));
  let url = '';
  for (let waited = 0; !url && waited < 60_000; waited += 50) {
    url = /is running at (http:\S+)\//.exec(out)?.[1] ?? '';
    await new Promise((r) => setTimeout(r, 50));
  }
  if (!url) throw new Error(`the server did not start:\n${out}`);
  try {
    const accounts = ['hly1', 'hly2', 'glz1', 'glz2', 'yhd1', 'yhd2', 'yhy1', 'yhy2', 'lzzfd1', 'lzzfy1'];
    const tokens = await Promise.all(Array.from({ length: CLIENTS }, async (_, i) => {
      const r = await fetch(`${url}/securityb/services/security/apprestloginnew?username=${accounts[i % accounts.length]}&password=bench-pass`);
      return ((await r.json()) as { token: string }).token;
    }));
    const uploads: number[] = [];
    const pages: number[] = [];
    const until = performance.now() + SECONDS * 1000;
    const phones = tokens.map(async (token, i) => {
      for (let n = 0; performance.now() < until; n++) {
        const t = performance.now();
        const r = await fetch(`${url}/maintenance/person_track`, {
          method: 'POST', headers: { 'content-type': 'application/json', 'x-access-token': token },
          body: JSON.stringify({ method: 'add', data: { lon: 117.2 + i / 1e3, lat: 31.7 + n / 1e5 } }),
        });
        await r.arrayBuffer();
        uploads.push(performance.now() - t);
      }
    });
    const browser = (async () => {
      while (performance.now() < until) {
        const t = performance.now();
        const r = await fetch(`${url}/index.html`, { headers: { 'accept-encoding': 'br, gzip' } });
        await r.arrayBuffer();
        if (r.status !== 200) throw new Error(`index.html answered ${r.status}`);
        pages.push(performance.now() - t);
        await new Promise((r) => setTimeout(r, 20));
      }
    })();
    await Promise.all([...phones, browser]);
    const up = median(uploads);
    const page = median(pages);
    console.log(`${CLIENTS} phones uploading for ${SECONDS} s: ${uploads.length} uploads, median ${up.toFixed(1)} ms; ` +
      `index.html ${pages.length} times, median ${page.toFixed(1)} ms (${(page / up).toFixed(2)}× an upload; target ≤ 2×)`);
    await slowUploads(url, tokens[0]!);
  } finally {
    child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * 10 uploads without a token and 10 with one, each dribbling a byte a second after its headers: when the
 * server closed each. Target: every one cut within a minute (the whole upload's limit is 27 minutes).
 */
async function slowUploads(url: string, token: string): Promise<void> {
  const { hostname, port } = new URL(url);
  const replied: number[] = [];
  const one = (header: string) => new Promise<number>((resolve) => {
    const started = performance.now();
    const socket = connect(Number(port), hostname);
    socket.once('data', () => replied.push((performance.now() - started) / 1000));
    const timer = setInterval(() => socket.write('x'), 1000);
    // the server's end of the connection closing is what counts, seen first as an end, an error or a close
    const closed = () => {
      clearInterval(timer);
      resolve((performance.now() - started) / 1000);
      socket.destroy();
    };
    socket.once('end', closed);
    socket.once('error', closed);
    socket.once('close', closed);
    socket.write(`POST /maintenance/hdfs/upload HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=zz\r\n`
      + `Content-Length: 1000000\r\n${header}\r\n--zz\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n`
      + 'Content-Type: image/jpeg\r\n\r\n');
  });
  // the server's first upload of a run loads what uploads need: not counted
  await fetch(`${url}/maintenance/hdfs/upload`, { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=zz' }, body: '--zz--' });
  const unsigned = Array.from({ length: 10 }, () => one(''));
  const signed = Array.from({ length: 10 }, () => one(`X-Access-Token: ${token}\r\n`));
  const [a, b] = await Promise.all([Promise.all(unsigned), Promise.all(signed)]);
  const most = (xs: number[]) => Math.max(...xs).toFixed(1);
  console.log(`uploads dribbling a byte a second: 10 without a token refused within ${most(replied)} s and closed within ${most(a)} s, `
    + `10 with one cut within ${most(b)} s (target: within 60 s)`);
}

await underLoad();
