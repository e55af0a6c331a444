// A full disk, for real where this machine lets a test mount a small file system of its own (as root):
// every write fails with the service's failure message, the log says so once, and once space returns
// the same server writes again with every acknowledged record kept. Elsewhere the store's own page
// limit stands in for the disk, which SQLite answers with the same error.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { openStore, storeFile, type Db } from '../store/db.ts';
import { seededStore, testSettings, TEST_PASSWORD } from '../store/fixture.ts';
import { reportDiskFull } from './diskFull.ts';

/**
 * Tries to mount a 24 MB tmpfs over `dir`. A failed mount (no root rights, no such command) gives
 * false instead of throwing, and the caller then falls back to the page limit.
 */
function mountSmallDisk(dir: string): boolean {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=24m', 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const cleanup: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it is read, so a later test does not close the same things
  // again. Reversing runs the last registered step first: the app closes while its store is still
  // open.
  for (const c of cleanup.splice(0).reverse()) await c();
});

/** The seeded county in a store under `dir`, served; the log lines in `lines`. */
async function serve(dir: string, lines: string[]): Promise<{ app: FastifyInstance; db: Db }> {
  // Writes the seeded store out as a new database file at the path `openStore` then opens. The
  // path stands inside an SQL literal, so its single quotes are doubled.
  seededStore().exec(`VACUUM INTO '${storeFile(dir).replaceAll("'", "''")}'`);
  const db = openStore(dir);
  const app = await buildApp(testSettings({ dataDir: dir, logLevel: 'info' }), db, { logStream: { write: (l) => lines.push(l) } });
  cleanup.push(() => db.close());
  cleanup.push(() => app.close());
  return { app, db };
}

const point = (n: number) => ({ method: 'add', data: { lon: 117.2, lat: 31.7 + n / 1e4 } });

describe('a full disk', () => {
  // Directory and mount are made while the suite is being collected, because the test title below
  // already needs `real`.
  const dir = mkdtempSync(join(tmpdir(), 'morvane-full-'));
  const real = mountSmallDisk(dir);
  afterAll(() => {
    // The mount has to go before the directory: a mount point still in use cannot be removed.
    if (real) execFileSync('umount', ['-l', dir]);
    rmSync(dir, { recursive: true, force: true });
  });

  it(`fails writes with the failure message, logs it once, and writes again when space returns, losing nothing acknowledged (${real ? 'a real disk' : 'the store\'s page limit'})`, async () => {
    const lines: string[] = [];
    const { app, db } = await serve(dir, lines);
    const token = (await app.inject({ method: 'GET', url: `/securityb/services/security/apprestloginnew?username=hly1&password=${TEST_PASSWORD}` })).json().token as string;
    const call = async (n: number) => (await app.inject({ method: 'POST', url: '/maintenance/person_track', headers: { 'x-access-token': token }, payload: point(n) })).json() as { status: string; msg?: string };
    // Counts the rows in the store itself, so a reply of "ok" without a stored record would show
    // up in the final sum.
    const points = () => (db.prepare("SELECT count(*) AS n FROM records WHERE endpoint = 'personTrack'").get() as { n: number }).n;
    const before = points();
    let acknowledged = 0;
    for (let n = 0; n < 3; n++) if ((await call(n)).status === 'ok') acknowledged++;
    expect(acknowledged).toBe(3);

    const filler = join(dir, 'filler');
    if (real) {
      try {
        // 64 MB cannot fit into 24 MB, so the write breaks off and the filler keeps whatever space
        // it got.
        writeFileSync(filler, Buffer.alloc(64 * 1024 * 1024));
      } catch {
        // ENOSPC: as full as it gets
      }
    } else {
      // Capping the pages at the present count stops the file from growing, though room inside
      // existing pages may still take a few records.
      db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
    }
    const failed: { status: string; msg?: string }[] = [];
    // Some writes can still succeed after the fill, so the loop goes on until five have failed and
    // counts each success as acknowledged.
    for (let n = 3; n < 2000 && failed.length < 5; n++) {
      const r = await call(n);
      if (r.status === 'ok') acknowledged++;
      else failed.push(r);
    }
    expect(failed).toEqual(Array(5).fill({ status: 'error', msg: '服务器处理失败' }));
    if (real) {
      const upload = await app.inject({
        method: 'POST', url: '/maintenance/hdfs/upload', headers: { 'x-access-token': token, 'content-type': 'multipart/form-data; boundary=zz' },
        payload: `--zz\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff${'x'.repeat(200_000)}\r\n--zz--\r\n`,
      });
      expect(upload.json()).toMatchObject({ status: 'error', msg: '上传失败' });
      // An upload that broke off must not leave its partial file behind, since that would hold
      // space on a disk already full.
      expect(readdirSync(join(dir, 'files')).filter((f) => f.startsWith('.upload-'))).toEqual([]);
    }
    expect(lines.filter((l) => l.includes('the disk is full'))).toHaveLength(1);
    expect(lines.filter((l) => l.includes('"stack"'))).toEqual([]);

    if (real) rmSync(filler);
    else db.pragma('max_page_count = 1073741823');
    expect((await call(1000)).status).toBe('ok');
    // Three early successes and, say, 40 during the fill must give 44 more rows than before, the
    // last being the write after space returned. A refused write that left a row would break the
    // sum.
    expect(points()).toBe(before + acknowledged + 1);
  });

  it('says so at most once a minute, with the failures since', () => {
    const logged: unknown[] = [];
    const log = { error: (o: unknown) => logged.push(o) } as unknown as Parameters<typeof reportDiskFull>[1];
    const server = {};
    const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    // The call at 0 logs 1 failure. Those at 1000 and 59,999 are counted silently, and 60,000 is
    // exactly a minute after the first line, so it logs 3. The one at 60,001 waits for the next
    // line, yet the result is true each time.
    expect([0, 1000, 59_999, 60_000, 60_001].map((t) => reportDiskFull(server, log, full, t))).toEqual([true, true, true, true, true]);
    expect(reportDiskFull(server, log, new Error('other'), 70_000)).toBe(false);
    // The code sits on the cause, not on the error itself. This failure and the one held since
    // 60,001 make the 2 in the last line; the unrelated error at 70,000 was not counted.
    expect(reportDiskFull(server, log, { code: 'X', cause: { code: 'ENOSPC' } }, 200_000)).toBe(true);
    expect(logged).toEqual([{ failedWrites: 1 }, { failedWrites: 3 }, { failedWrites: 2 }]);
  });
});
