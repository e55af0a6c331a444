/*
 * Tests the sweep that deletes old uploads to which nothing refers. Each test works in a temporary
 * directory with a real store and real files. `upload` makes a file of a chosen age, the test may
 * then name its id somewhere, and `sweep` runs with a fixed clock. The ids it returns are checked,
 * and `kept` looks at the row and the files on disk.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStore, type Db } from '../store/db.ts';
import { addRecord, updateRecord } from '../store/records.ts';
import { createFilesTable } from './files.ts';
import { MessagingStore } from './messaging-store.ts';
import { storedFilePaths, sweepOrphanFiles } from './files-orphans.ts';

const DAY = 24 * 3600 * 1000;
/**
 * Ages are counted back from this fixed moment, which the sweep also receives as its clock, so
 * results do not depend on the day of the run.
 */
const NOW = Date.UTC(2026, 11, 20);
const RETENTION = 30;

let db: Db;
let root: string;

/**
 * Pads the hexadecimal number to 32 characters: 1 becomes 31 times "a" and then "1".
 */
const idOf = (n: number) => n.toString(16).padStart(32, 'a');

/** A stored file, its thumbnail too, uploaded `daysAgo` days before now. */
function upload(n: number, daysAgo: number): string {
  const id = idOf(n);
  db.prepare(`INSERT INTO files (id, mime, kind, size, table_name, user_id, department_id, created_at)
    VALUES (?, 'image/jpeg', 'image', 3, 'maintaine_problems', 'hly1', '11', ?)`).run(id, NOW - daysAgo * DAY);
  // The paths come from the same module as the sweep, so the test does not repeat the disk layout.
  for (const path of storedFilePaths(root, id)) writeFileSync(path, 'jpg');
  return id;
}

/**
 * Row and disk are reported apart, so a deletion that did just one half would be noticed.
 */
const kept = (id: string) => ({
  row: db.prepare('SELECT 1 FROM files WHERE id = ?').get(id) !== undefined,
  disk: storedFilePaths(root, id).map((p) => existsSync(p)),
});

/**
 * Options given by a test are spread last and therefore replace the defaults.
 */
const sweep = (options: Partial<Parameters<typeof sweepOrphanFiles>[3]> = {}) =>
  sweepOrphanFiles(db, root, null, { retentionDays: RETENTION, now: () => NOW, ...options });

beforeEach(() => {
  const dir = mkdtempSync(join(tmpdir(), 'orphans-test-'));
  db = openStore(dir);
  createFilesTable(db);
  root = join(dir, 'files');
  // `upload` writes into both directories and does not create them, so they must exist beforehand.
  mkdirSync(join(root, 'thumbs'), { recursive: true });
});
afterEach(() => {
  const dir = join(root, '..');
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the sweep of files nobody names', () => {
  it('removes old files no record, draft, chat message or account names, and keeps the rest', async () => {
    // Each entry holds the file's id and whether it must stay. With 30 days of retention, 31 is
    // old enough to go and 29 is not.
    const cases = {
      'old, named nowhere': [upload(1, 31), false],
      'old, in a submitted report among others': [upload(2, 400), true],
      'old, in a draft': [upload(3, 45), true],
      'old, in a chat picture': [upload(4, 90), true],
      'old, as an account\'s picture': [upload(5, 90), true],
      'young, named nowhere (a draft on a phone)': [upload(6, 29), true],
    } as const;
    const id = (k: keyof typeof cases) => cases[k][0];
    // The id stands second in a comma-separated list, behind one that has no stored file, so
    // comparing the whole field with an id would miss it.
    addRecord(db, 'disease_report', { is_submit: 1, picture: `${idOf(99)},${id('old, in a submitted report among others')}`, video: '' });
    addRecord(db, 'maintain_problems_process', { is_submit: 0, origin_problem_photos: id('old, in a draft') });
    new MessagingStore(db).addMessage('hly1', 'glz1', 'image', { url: `/maintenance/hdfs/download?uid=${id('old, in a chat picture')}` } as never, NOW / 1000);
    db.prepare("INSERT INTO accounts (user_id, password_hash, profile) VALUES ('x1', 'h', ?)").run(JSON.stringify({ avatar: id("old, as an account's picture") }));

    // Five of the six files are past the age, more than the 2 allowed for `candidates`, so the
    // outcome must not depend on everything fitting one batch.
    const removed = await sweep({ scanRows: 1, candidates: 2, deleteBatch: 1 });
    expect(removed).toEqual([id('old, named nowhere')]);
    for (const [name, [file, stays]] of Object.entries(cases)) {
      expect(kept(file), name).toEqual({ row: stays, disk: [stays, stays] });
    }
  });

  it('keeps an old file that a record written while the sweep reads comes to name', async () => {
    const late = upload(1, 60);
    const other = upload(2, 60);
    const draft = addRecord(db, 'maintain_problems_process', { is_submit: 0, origin_problem_photos: '' });
    for (let i = 0; i < 5; i += 1) addRecord(db, 'disease_report', { picture: '' });
    // Not awaited on purpose: the update below has to happen while the sweep is under way. The
    // five extra records, read at `scanRows` 1, keep it busy for longer.
    const running = sweep({ scanRows: 1 });
    // the draft's row has been read by now; the phone then saves it with the photo
    await new Promise((r) => setImmediate(r));
    await new Promise((r) => setImmediate(r));
    updateRecord(db, 'maintain_problems_process', String(draft.id), { origin_problem_photos: late });
    // Both files were unnamed when the sweep began; the one named in the meantime must survive,
    // while the other still goes.
    expect(await running).toEqual([other]);
    expect(kept(late).row).toBe(true);
  });

  it('looks at each file once, when it passes the retention age, and keeps everything at 0 days', async () => {
    const named = upload(1, 40);
    const record = addRecord(db, 'disease_report', { picture: named });
    // Zero days switches the removal off; it does not mean that every file is old enough.
    expect(await sweep({ retentionDays: 0 })).toEqual([]);
    expect(await sweep()).toEqual([]);
    const fresh = upload(2, 31);
    // From here on no record names the first file, yet the last check expects it to stay, because
    // the previous sweep has already passed over it.
    updateRecord(db, 'disease_report', String(record.id), { picture: '' });
    // the file passed over already stays; only the one new past the age is looked at
    expect(await sweep()).toEqual([fresh]);
    expect(kept(named).row).toBe(true);
  });
});
