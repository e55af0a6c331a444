/*
 * Opens store files in different states and checks what becomes of them: a version 0 file is
 * migrated and still answers requests through the built app, a newer or foreign file is refused
 * unchanged, and the schema check tells our tables from an empty database. The files lie in
 * temporary directories that are removed after each test. The migration test takes a snapshot of
 * the records before the first open and compares it after that open and after a second one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hasOurSchema, openStore, schemaVersion, SCHEMA_VERSION, StoreError, storeFile, type Db } from './db.ts';
import { seededStore, TEST_PASSWORD, testSettings } from './fixture.ts';
import { writeV0Store } from './v0.fixture.ts';
import { buildApp } from '../app.ts';

const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'morvane-store-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // splice(0) empties the shared list while handing over its contents, so a later test does not
  // try to remove the same directories again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * create_time is left out because the migration rebuilds it in text form; the four columns read
 * here are the ones it copies, so the lists must match exactly, seq included.
 */
const everyRecord = (db: Db) => db.prepare('SELECT seq, endpoint, id, doc FROM records ORDER BY seq').all();
/**
 * The automatic indexes behind UNIQUE and PRIMARY KEY constraints have no SQL text and are
 * skipped.
 */
const indexNames = (db: Db) =>
  (db.prepare(`SELECT name FROM sqlite_schema WHERE type = 'index' AND sql IS NOT NULL`).all() as { name: string }[]).map((r) => r.name);

const point = (id: string, person: string, time: string) =>
  ({ endpoint: 'personTrack', id, doc: { person_id: person, person_name: person, lon: 120.1, lat: 30.2, create_time: time } });

describe('a store written by the first version', () => {
  it('is migrated on first start without losing a record, and the server answers from it', async () => {
    const seeded = seededStore();
    const dir = tempDir();
    // p4 comes last in the list but is one second older than p2 (08:59:59 against 09:00:00), so
    // the newest position of yhy1 must be chosen by time, not by order of writing.
    writeV0Store(dir, seeded, [
      point('p1', 'yhy1', '20261228080000'), point('p2', 'yhy1', '20261228090000'), point('p3', 'yhy2', '20261228070000'),
      point('p4', 'yhy1', '20261228085959'),
      // a time sent as a number by an old phone
      { endpoint: 'disease_report', id: 'n1', doc: { is_submit: 0, create_time: 20250101000000, user_id: 'hly1' } },
    ]);
    const old = new Database(storeFile(dir));
    const before = everyRecord(old);
    expect(schemaVersion(old)).toBe(0);
    old.close();

    const db = openStore(dir);
    expect(schemaVersion(db)).toBe(SCHEMA_VERSION);
    expect(everyRecord(db)).toEqual(before);
    expect(indexNames(db).filter((n) => n.startsWith('records_f_'))).toEqual([]);
    expect(indexNames(db)).toContain('rx_personTrack__person_id__with__lon__lat');
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');

    const app = await buildApp(testSettings({ dataDir: dir }), db);
    try {
      const login = await app.inject({ method: 'GET', url: `/securityb/services/security/apprestloginnew?username=yhzx1&password=${TEST_PASSWORD}` });
      const token = (login.json() as { token: string }).token;
      const call = async (path: string, body: object) =>
        (await app.inject({ method: 'POST', url: `/maintenance/${path}`, headers: { 'x-access-token': token }, payload: body })).json() as { status: string; result: unknown };
      const people = await call('person_track', { method: 'list_all_person', data: {} });
      // Sorting the pairs, which compare as joined text, makes the check independent of the order
      // the server returns people in.
      expect((people.result as { person_id: string; create_time: string }[]).map((p) => [p.person_id, p.create_time]).sort())
        .toEqual([['yhy1', '20261228090000'], ['yhy2', '20261228070000']]);
      // The expected count comes from the seeded store, which was never migrated, and takes
      // is_read both as a number and as text.
      const unread = seeded.prepare(`SELECT count(*) AS n FROM records WHERE endpoint = 'message_remind'
        AND json_extract(doc, '$.target_id') = (SELECT json_extract(profile, '$.department.id') FROM accounts WHERE user_id = 'yhzx1')
        AND json_extract(doc, '$.is_read') IN (0, '0')`).get() as { n: number };
      // Without an unread message the comparison below would hold for a count of zero and prove
      // little.
      expect(unread.n).toBeGreaterThan(0);
      const counted = await call('message_remind', { method: 'list', data: { search: { is_read: 0 }, count: true } });
      expect(counted).toMatchObject({ status: 'ok', result: [{ count: unread.n }] });
    } finally {
      await app.close();
    }

    // a second start finds nothing to do
    const again = openStore(dir);
    expect(everyRecord(again)).toEqual(before);
    again.close();
  }, 30_000);
});

describe('stores that are not opened', () => {
  it.each([
    ['of a newer schema version', (file: string) => {
      const db = new Database(file);
      db.exec('CREATE TABLE records (seq INTEGER PRIMARY KEY)');
      // With SCHEMA_VERSION at 1 this writes 2. The version is tested before the tables, so the
      // message is the one about a newer store although the lone records table would not pass
      // hasOurSchema either.
      db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
      db.close();
    }, /newer/],
    ['of another program', (file: string) => {
      const db = new Database(file);
      // user_version stays 0 here, so the version test passes and the refusal comes from the table
      // names.
      db.exec('CREATE TABLE invoices (n INTEGER)');
      db.close();
    }, /another program/],
  ])('refuses a store %s and leaves the file as it was', (_name, make, message) => {
    const dir = tempDir();
    const file = storeFile(dir);
    make(file);
    const bytes = readFileSync(file);
    expect(() => openStore(dir)).toThrow(StoreError);
    expect(() => openStore(dir)).toThrow(message);
    expect(readFileSync(file).equals(bytes)).toBe(true);
  });

  it('tells our schema from another one', () => {
    const ours = openStore(':memory:');
    expect(hasOurSchema(ours)).toBe(true);
    const dir = tempDir();
    // SQLite takes a file of zero bytes as an empty database: it has no tables, so hasOurSchema is
    // false, though checkSchema would let it be opened.
    writeFileSync(storeFile(dir), '');
    const empty = new Database(storeFile(dir));
    expect(hasOurSchema(empty)).toBe(false);
    empty.close();
  });
});
