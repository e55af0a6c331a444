// The server as a process: what start-up does with the store it finds, a backup taken while writes run,
// and the shutdown on SIGTERM.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { backupStore } from './backup.ts';
import { storeFile } from './store/db.ts';

const PASSWORD = 'Backup#2026';
const root = new URL('..', import.meta.url).pathname;
const freshDir = () => mkdtempSync(join(tmpdir(), 'morvane-main-'));

interface Running {
  child: ChildProcess;
  url: string;
  out: () => string;
  exited: Promise<number | null>;
}

/**
 * Runs the real entry point in a process of its own. Port 0 lets the system pick a free port, so
 * the address has to be read from the output. `out` is a function because the text keeps growing
 * after launch returns.
 */
function launch(dataDir: string): { child: ChildProcess; out: () => string; exited: Promise<number | null> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: '/nonexistent', DEMO_PASSWORD: PASSWORD, LOG_LEVEL: 'warn' },
  });
  let out = '';
  child.stdout?.on('data', (b: Buffer) => (out += b.toString()));
  child.stderr?.on('data', (b: Buffer) => (out += b.toString()));
  // Listening from the start means an early exit is not missed by a test that awaits it later; the
  // code is null when a signal ended the process.
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return { child, out: () => out, exited };
}

async function start(dataDir: string): Promise<Running> {
  const run = launch(dataDir);
  for (let waited = 0; waited < 30_000; waited += 50) {
    const m = /is running at (http:\S+)\//.exec(run.out());
    if (m) return { ...run, url: m[1] };
    if (run.child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  run.child.kill('SIGKILL');
  throw new Error(`the server did not start:\n${run.out()}`);
}

async function signIn(url: string): Promise<string> {
  // The password holds a `#`, which unencoded would end the query string there.
  const r = await fetch(`${url}/securityb/services/security/apprestloginnew?username=hly1&password=${encodeURIComponent(PASSWORD)}`);
  const session = (await r.json()) as { token: string };
  return session.token;
}

/**
 * Each number gives its own longitude: 3 becomes 117.00003.
 */
const positionBody = (i: number) => JSON.stringify({ method: 'add', data: { lon: 117 + i / 1e5, lat: 31.5 } });

async function uploadPosition(url: string, token: string, i: number): Promise<string> {
  const r = await fetch(`${url}/maintenance/person_track`, {
    method: 'POST', headers: { 'content-type': 'application/json', 'x-access-token': token }, body: positionBody(i),
  });
  const reply = (await r.json()) as { status: string; result: string };
  // Throwing here keeps a refused write from being counted as acknowledged.
  if (reply.status !== 'ok') throw new Error(JSON.stringify(reply));
  return reply.result;
}

/**
 * Reads the database file itself, read-only and without the server, so it shows what reached the
 * disk.
 */
const storedIds = (file: string): Set<string> => {
  const db = new Database(file, { readonly: true });
  try {
    return new Set((db.prepare("SELECT id FROM records WHERE endpoint = 'personTrack'").all() as { id: string }[]).map((r) => r.id));
  } finally {
    db.close();
  }
};

describe('the server process', () => {
  it('refuses to start on an emptied store, says what to do, and leaves the file as it was', async () => {
    const dir = freshDir();
    // A file of zero bytes exists, so start-up must not take it for a missing store and seed over
    // it.
    writeFileSync(storeFile(dir), '');
    const run = launch(dir);
    expect(await run.exited).toBe(2);
    expect(run.out()).toContain(`The store ${storeFile(dir)} is empty`);
    expect(run.out()).toMatch(/restore a backup/);
    expect(run.out()).not.toMatch(/Demo county created/);
    expect(statSync(storeFile(dir)).size).toBe(0);
  }, 30_000);

  it('backs up while writes run: the copy starts and holds every write acknowledged before the backup began', async () => {
    const dir = freshDir();
    const server = await start(dir);
    const token = await signIn(server.url);
    const acked: string[] = [];
    let writing = true;
    let n = 0;
    const writers = Array.from({ length: 4 }, async () => {
      // `n++` runs before the upload is awaited, so the four writers never share a number.
      while (writing) acked.push(await uploadPosition(server.url, token, n++));
    });
    while (acked.length < 200) await new Promise((r) => setTimeout(r, 10));
    // The backup owes only these ids; a write acknowledged later may or may not be in the copy.
    const before = [...acked];
    const copyDir = freshDir();
    await backupStore(dir, storeFile(copyDir));
    // Counted before the writers are told to stop, so a higher number proves that writes were
    // acknowledged while the backup ran.
    const during = acked.length;
    writing = false;
    // Each writer finishes its last upload first, which makes `acked` complete before the server
    // is stopped.
    await Promise.all(writers);
    expect(during).toBeGreaterThan(before.length);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);

    const copy = await start(copyDir);
    // No seeding message means the copy was accepted as an existing store.
    expect(copy.out()).not.toMatch(/Demo county created/);
    copy.child.kill('SIGTERM');
    expect(await copy.exited).toBe(0);
    const inCopy = storedIds(storeFile(copyDir));
    // Comparing the missing ids with an empty list makes a failure name them.
    expect(before.filter((id) => !inCopy.has(id))).toEqual([]);
    // the original keeps every acknowledged write, all of them folded into the file at shutdown
    expect(existsSync(`${storeFile(dir)}-wal`) ? statSync(`${storeFile(dir)}-wal`).size : 0).toBe(0);
    const inStore = storedIds(storeFile(dir));
    expect(acked.filter((id) => !inStore.has(id))).toEqual([]);
    // The copy already stands at that path, and a backup must not overwrite it.
    await expect(backupStore(dir, storeFile(copyDir))).rejects.toThrow(/already exists/);
  }, 60_000);

  it('on SIGTERM finishes a request in flight before it closes', async () => {
    const dir = freshDir();
    const server = await start(dir);
    const token = await signIn(server.url);
    const body = positionBody(1);
    const { port } = new URL(server.url);
    const reply = new Promise<{ status: number; text: string }>((done, fail) => {
      const req = request({
        host: '127.0.0.1', port, path: '/maintenance/person_track', method: 'POST',
        headers: { 'content-type': 'application/json', 'x-access-token': token, 'content-length': Buffer.byteLength(body) },
      }, (res) => {
        let text = '';
        res.on('data', (b: Buffer) => (text += b.toString()));
        res.on('end', () => done({ status: res.statusCode ?? 0, text }));
      });
      req.on('error', fail);
      req.write(body.slice(0, 10));
      // The signal goes out at 200 ms, with the request open, and the rest of the body follows 300
      // ms later, so the reply can only be produced after shutdown has begun.
      setTimeout(() => {
        server.child.kill('SIGTERM');
        setTimeout(() => req.end(body.slice(10)), 300);
      }, 200);
    });
    const { status, text } = await reply;
    expect(status).toBe(200);
    const id = (JSON.parse(text) as { result: string }).result;
    expect(await server.exited).toBe(0);
    expect(server.out()).toMatch(/Store closed/);
    // The acknowledged record must be on disk once the process is gone.
    expect(storedIds(storeFile(dir)).has(id)).toBe(true);
    expect(readFileSync(storeFile(dir)).subarray(0, 15).toString()).toBe('SQLite format 3');
  }, 60_000);
});
