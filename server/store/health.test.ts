/*
 * Exercises the check made on a store file before it is opened, and the building of a new one,
 * against real files in temporary directories. The damage table drives one parameterised test:
 * each row breaks a freshly built, closed store, and the check must refuse it with a fitting
 * message while the file's digest stays the same. The remaining tests cover paths that are not
 * plain files, a store still open for writing, and a creation whose filling step throws.
 */
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, truncateSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openStore, SCHEMA_VERSION, storeFile } from './db.ts';
import { checkStore, createStore } from './health.ts';
import { addRecord } from './records.ts';

const freshDir = () => mkdtempSync(join(tmpdir(), 'morvane-health-'));

/** A closed store of ours with enough records to span many pages. */
function storeWithRecords(): string {
  const dir = freshDir();
  const db = openStore(dir);
  // One transaction around the loop means a single commit instead of 3000.
  db.transaction(() => {
    // The notes alone come to 240,000 bytes, so halving the file or overwriting 4096 bytes in its
    // middle hits stored content.
    for (let i = 0; i < 3000; i++) addRecord(db, 'personTrack', { person_id: `hly${i % 7}`, lon: 117 + i / 1e4, lat: 31, note: 'x'.repeat(80) });
  })();
  // Closing the last connection folds the write-ahead log into the main file, so the damage done
  // next hits the complete store.
  db.close();
  return dir;
}

/**
 * Mode r+ writes in place without truncating, so the file keeps its length and only the given
 * bytes change.
 */
function overwrite(file: string, at: number, bytes: Buffer): void {
  const fd = openSync(file, 'r+');
  writeSync(fd, bytes, 0, bytes.length, at);
  closeSync(fd);
}

const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

const damaged: [string, (dir: string) => void, RegExp][] = [
  ['an empty file', (dir) => truncateSync(storeFile(dir), 0), /is empty/],
  ['a file cut to half its length', (dir) => {
    const file = storeFile(dir);
    truncateSync(file, Math.floor(readFileSync(file).length / 2));
  }, /is damaged/],
  ['a page overwritten in the middle', (dir) => {
    const file = storeFile(dir);
    // Half the length, rounded down to a multiple of 4096: a file of 86,016 bytes gives 10 * 4096
    // = 40,960.
    overwrite(file, Math.floor(readFileSync(file).length / 8192) * 4096, randomBytes(4096));
  }, /is damaged/],
  ['an overwritten header', (dir) => overwrite(storeFile(dir), 0, randomBytes(100)), /not an SQLite database/],
  ['an SQLite file of another program', (dir) => {
    const file = storeFile(dir);
    // SQLite takes a zero-byte file for a new database, so the table below is created under a
    // valid header.
    writeFileSync(file, '');
    const other = new Database(file);
    other.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes (body) VALUES (\'x\')');
    other.close();
  }, /holds no store of this system/],
  ['a store of a newer version', (dir) => {
    const db = new Database(storeFile(dir));
    // One above SCHEMA_VERSION is the smallest version the check's greater-than comparison
    // refuses.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
  }, /newer version/],
];

describe('the store check', () => {
  it.each(damaged)('refuses %s, names the file and leaves it as it was', (_name, damage, problem) => {
    const dir = storeWithRecords();
    damage(dir);
    // Taken after the damage, so a difference later can only come from the check.
    const before = digest(storeFile(dir));
    const check = checkStore(dir);
    expect(check.state).toBe('refused');
    // Narrows the union so that message can be read; the expectation above has already failed for
    // any other state.
    if (check.state !== 'refused') return;
    expect(check.message).toMatch(problem);
    expect(check.message).toContain(storeFile(dir));
    expect(check.message).toMatch(/restore a backup/);
    expect(digest(storeFile(dir))).toBe(before);
  });

  it('refuses a folder in place of the file and a write-ahead log without its store', () => {
    const folder = freshDir();
    // A directory passes the existence test, so the refusal has to come from the file-type test.
    mkdirSync(storeFile(folder));
    expect(checkStore(folder)).toMatchObject({ state: 'refused', message: expect.stringMatching(/is not a file/) });
    const orphan = freshDir();
    // Random bytes suffice, as the check looks only at whether the log exists.
    writeFileSync(`${storeFile(orphan)}-wal`, randomBytes(64));
    expect(checkStore(orphan)).toMatchObject({ state: 'refused', message: expect.stringMatching(/write-ahead log/) });
  });

  it('passes a healthy store, with the newest writes still in its write-ahead log, in both depths', () => {
    const dir = storeWithRecords();
    const db = openStore(dir);
    addRecord(db, 'personTrack', { person_id: 'late' });
    // still open: the last write lives only in the -wal file
    expect(checkStore(dir)).toMatchObject({ state: 'healthy' });
    expect(checkStore(dir, 'full')).toMatchObject({ state: 'healthy' });
    db.close();
    expect(checkStore(freshDir())).toMatchObject({ state: 'absent' });
  });

  it('builds a new store aside and moves it into place only once it is filled', () => {
    const dir = freshDir();
    // The throw skips the rename, so the unfinished store stays in the side directory, which the
    // next call removes before building again.
    expect(() => createStore(dir, () => { throw new Error('seeding failed'); })).toThrow('seeding failed');
    expect(existsSync(storeFile(dir))).toBe(false);
    const { db, filled } = createStore(dir, (fresh) => addRecord(fresh, 'department', { name: '中心' }).id);
    expect(db.prepare('SELECT id FROM records').get()).toEqual({ id: filled });
    db.close();
    expect(checkStore(dir)).toMatchObject({ state: 'healthy' });
  });
});
