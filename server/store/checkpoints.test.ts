import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, statSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
    const stop = startCheckpoints(db, 50);
    expect(autoPages(db)).toBe(0);
    const before = statSync(file).size;
    write(db, 3000);
    await expect.poll(() => statSync(file).size, { timeout: 5000 }).toBeGreaterThan(before);
    await stop();
    expect(autoPages(db)).toBe(1000);
  });

  it('hands the folding back to SQLite when the thread cannot open the store', async () => {
    const { db, file } = fileStore();
    unlinkSync(file);
    const stop = startCheckpoints(db, 50);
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
