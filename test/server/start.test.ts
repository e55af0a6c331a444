// `npm start` as an operator runs it: a stop signal sent to npm must stop the server it started, not
// leave it serving with no parent.
import { afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('../..', import.meta.url).pathname;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

const answers = (port: number) => fetch(`http://127.0.0.1:${port}/`).then(() => true, () => false);

async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 200))) {
    if (await check()) return true;
  }
  return false;
}

let npm: ChildProcess | undefined;
let dataDir = '';
afterEach(() => {
  // the whole process group this test started, whatever the outcome
  if (npm?.pid) {
    try {
      process.kill(-npm.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('stops the server when npm gets %s', async (signal) => {
    const port = await freePort();
    dataDir = mkdtempSync(join(tmpdir(), 'morvane-start-'));
    npm = spawn('npm', ['start'], {
      cwd: root, detached: true, stdio: 'ignore',
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD: 'Demo#2026', LOG_LEVEL: 'warn' },
    });
    // the first start may build the app
    expect(await until(() => answers(port), 150_000)).toBe(true);
    let exited = false;
    npm.once('exit', () => (exited = true));
    process.kill(npm.pid!, signal);
    expect(await until(async () => exited && !(await answers(port)), 15_000)).toBe(true);
  }, 180_000);
});
