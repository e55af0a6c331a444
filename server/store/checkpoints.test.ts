import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, rmSync, statSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { openStore, storeFile, type Db } from './db.ts';
import { addRecord, inTransaction } from './records.ts';
import { startCheckpoints } from './checkpoints.ts';

const dirs: string[] = [];
const dbs: Db[] = [];
afterEach(() => {
  for (const db of dbs.splice(0)) if (db.open) db.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function fileStore(): { db: Db; file: string } {
  const dir = mkdtempSync(join(tmpdir(), 'morvane-checkpoints-'));
  dirs.push(dir);
  const db = openStore(dir);
  dbs.push(db);
  return { db, file: storeFile(dir) };
}

const write = (db: Db, n: number) => inTransaction(db, () => {
  for (let i = 0; i < n; i++) addRecord(db, 'personTrack', { person_id: `p${i % 5}`, lon: 117 + i / 1e5, lat: 31, remark: 'x'.repeat(200) });
});
const autoPages = (db: Db) => db.pragma('wal_autocheckpoint', { simple: true });

describe('folding the log in from a thread', () => {
  it('moves written pages into the store file while the server connection never does', async () => {
    const { db, file } = fileStore();
    const stop = startCheckpoints(db, { everyMs: 50 });
    expect(autoPages(db)).toBe(0);
    const before = statSync(file).size;
    write(db, 3000);
    await expect.poll(() => statSync(file).size, { timeout: 5000 }).toBeGreaterThan(before);
    await stop();
    expect(autoPages(db)).toBe(1000);
  });

  it('keeps the log short under a steady write load, cuts it once writes stop, and loses no write', async () => {
    const { db, file } = fileStore();
    const limit = 1024 * 1024;
    const stop = startCheckpoints(db, { everyMs: 20, limitBytes: limit });
    const logBytes = () => (existsSync(`${file}-wal`) ? statSync(`${file}-wal`).size : 0);
    // once the thread is up it reports the first write's log, and the server cuts it
    write(db, 1);
    await expect.poll(logBytes, { timeout: 5000 }).toBe(0);
    let written = 1;
    let peak = 0;
    const until = Date.now() + 2500;
    // one upload per commit, as phones send them, with a read between commits and a turn of the
    // event loop now and then for the thread's reports
    while (Date.now() < until) {
      for (let i = 0; i < 50; i++) {
        write(db, 1);
        written++;
        db.prepare("SELECT count(*) FROM records WHERE endpoint = 'personTrack'").get();
      }
      peak = Math.max(peak, logBytes());
      await new Promise((r) => setImmediate(r));
    }
    // the load wrote a hundred megabytes of log or more: without the cut the log holds all of it; with
    // it the log passes the limit only by what is written between two of the thread's reports
    expect(written).toBeGreaterThan(2000);
    expect(peak).toBeLessThan(16 * limit);
    await expect.poll(logBytes, { timeout: 3000 }).toBeLessThanOrEqual(limit);
    await stop();
    db.close();
    const again = new Database(file, { readonly: true });
    expect(again.prepare("SELECT count(*) AS n FROM records WHERE endpoint = 'personTrack'").get()).toEqual({ n: written });
    again.close();
  });

  it('starts a log written all the time over instead of cutting its file, and cuts it once writes stop', async () => {
    const { db, file } = fileStore();
    const stop = startCheckpoints(db, { everyMs: 20, limitBytes: 1024 * 1024 });
    const logBytes = () => (existsSync(`${file}-wal`) ? statSync(`${file}-wal`).size : 0);
    // a few uploads of phones every turn of the event loop, as the server commits them together
    const sizes: number[] = [];
    const until = Date.now() + 1500;
    while (Date.now() < until) {
      write(db, 5);
      await new Promise((r) => setImmediate(r));
      sizes.push(logBytes());
    }
    // cutting the file to nothing, each time the thread had caught up, cost the server 20 ms
    expect(sizes.filter((n) => n === 0)).toEqual([]);
    await expect.poll(logBytes, { timeout: 3000 }).toBe(0);
    await stop();
  });

  it('hands the folding back to SQLite when the thread cannot open the store', async () => {
    const { db, file } = fileStore();
    unlinkSync(file);
    const stop = startCheckpoints(db, { everyMs: 50 });
    await expect.poll(() => autoPages(db), { timeout: 5000 }).toBe(1000);
    await stop();
  });

  it('does nothing for a store in memory', async () => {
    const db = openStore(':memory:');
    dbs.push(db);
    const before = autoPages(db);
    await startCheckpoints(db)();
    expect(autoPages(db)).toBe(before);
  });
});
