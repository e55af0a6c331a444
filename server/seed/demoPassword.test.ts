/*
 * Tests how the demo password is announced, once through real server processes and once by calling
 * demoPasswordNotice directly. The process test starts the server twice on one temporary data
 * directory: the first start seeds it and prints a password, the second finds it seeded and is
 * given a different one. The direct cases use in-memory stores and need no process.
 */
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStore } from '../store/db.ts';
import { putAccount } from '../services/security.ts';
import { demoPasswordNotice } from './demoPassword.ts';
import { seedCounty } from './county.ts';

/**
 * The project root, two levels above this folder; the child needs it as working directory to find
 * server/main.ts.
 */
const root = new URL('../..', import.meta.url).pathname;

/** Starts the real stand-in on a free port until it has printed `until`, and returns what it printed. */
function startOnce(dataDir: string, env: Record<string, string>, until: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    // Later entries win: a DEMO_PASSWORD from the developer's shell is blanked first, then the
    // test's own env may set it.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root, env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', DEMO_PASSWORD: '', ...env },
    });
    let out = '';
    const timer = setTimeout(() => { child.kill(); reject(new Error(`no ${until} in: ${out}`)); }, 60_000);
    // Output arrives in chunks that can split a line, so the pattern is tried on everything
    // received so far, from both streams together.
    const read = (b: Buffer) => {
      out += b.toString();
      if (until.test(out)) { clearTimeout(timer); child.kill(); resolve(out); }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
  });
}

describe('demo password at start-up', () => {
  it('prints a generated password after the start-up lines, keeps it in an owner-only file, and reports a differing DEMO_PASSWORD', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mv-demo-'));
    try {
      // The closing newline matters: without it a chunk ending inside the password would match and
      // yield only part of it.
      const shown = /Demo password of every demo account.*: (\S+)\n/;
      const first = await startOnce(dir, {}, shown);
      const password = shown.exec(first)![1];
      expect(first.indexOf('is running at')).toBeGreaterThan(-1);
      expect(first.indexOf('Demo password')).toBeGreaterThan(first.indexOf('is running at'));
      const file = join(dir, 'demo-password.txt');
      expect(readFileSync(file, 'utf8').trim()).toBe(password);
      // The mask drops the file type bits from the mode and leaves the permissions.
      expect(statSync(file).mode & 0o777).toBe(0o600);

      // Uses the same directory, so the store is already seeded; the two starts of up to 60
      // seconds each explain the 120-second limit.
      const other = await startOnce(dir, { DEMO_PASSWORD: 'not-the-seeded-one' }, /DEMO_PASSWORD differs/);
      expect(other).not.toContain(password);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);

  it.each([
    ['the seeded password', 'Demo#1', []],
    ['another password', 'Demo#2', [/DEMO_PASSWORD differs/]],
    ['no password', '', []],
  ])('on a seeded store given %s reports only a difference', (_n, demoPassword, want) => {
    const db = openStore(':memory:');
    seedCounty(db, 'Demo#1');
    // a user who changed their own password does not make the seeded one look different
    putAccount(db, { userId: 'hly1', name: 'x', roles: ['mv_hly'], department: { id: '1', name: 'x', parentId: '0' } }, 'changed');
    // The account named here is the very one whose password was just changed.
    const lines = demoPasswordNotice({ db, dataDir: ':memory:', demoPassword, firstAccount: 'hly1' });
    // The length is checked first because the loop below looks only at wanted lines and would miss
    // extra ones.
    expect(lines).toHaveLength(want.length);
    want.forEach((re, i) => expect(lines[i]).toMatch(re));
  });
});
