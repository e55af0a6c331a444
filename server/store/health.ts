// What start-up and the backup command know about the store file before they trust it: absent (a new
// county may be seeded), healthy, or refused with a message that tells the operator what to do. The
// check reads the file through a read-only connection, so a refused file is left exactly as it was.
import Database from 'better-sqlite3';
import { closeSync, existsSync, openSync, readSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { hasOurSchema, openStore, SCHEMA_VERSION, schemaVersion, storeFile, type Db } from './db.ts';

const SQLITE_HEADER = 'SQLite format 3\0';

export type StoreCheck =
  | { state: 'absent'; file: string }
  | { state: 'healthy'; file: string }
  | { state: 'refused'; file: string; message: string };

/**
 * `quick` (the default at start-up) checks every page and b-tree of the file; `full` also checks that
 * every index matches its table, which takes several times longer on a large store (see bench/safety.ts).
 */
export type CheckDepth = 'quick' | 'full';

function refusal(file: string, problem: string): StoreCheck {
  const message = [
    `The store ${file} ${problem}.`,
    'The server did not start and left the file as it is.',
    'To go on, either restore a backup into its place (stop the server, put the copy made by',
    `"npm run backup" at ${file}, remove ${file}-wal and ${file}-shm if they are there, start again),`,
    'or move the file and its -wal and -shm files out of the folder to start afresh with the demo county.',
  ].join('\n');
  return { state: 'refused', file, message };
}

function leadingBytes(file: string, n: number): Buffer {
  const fd = openSync(file, 'r');
  try {
    const buf = Buffer.alloc(n);
    const got = readSync(fd, buf, 0, n, 0);
    return buf.subarray(0, got);
  } finally {
    closeSync(fd);
  }
}

/** Whether the store under `dataDir` may be opened, seeded from nothing, or must be refused. */
export function checkStore(dataDir: string, depth: CheckDepth = 'quick'): StoreCheck {
  const file = storeFile(dataDir);
  if (!existsSync(file)) {
    // a write-ahead log without its store is someone's data too: never seed over it
    if (existsSync(`${file}-wal`)) return refusal(file, `is missing but its write-ahead log ${file}-wal is there`);
    return { state: 'absent', file };
  }
  let size: number;
  let header: Buffer;
  try {
    const stat = statSync(file);
    if (!stat.isFile()) return refusal(file, 'is not a file');
    size = stat.size;
    header = leadingBytes(file, 100);
  } catch (err) {
    return refusal(file, `cannot be read (${(err as Error).message})`);
  }
  if (size === 0) return refusal(file, 'is empty (0 bytes)');
  if (header.length < 100 || header.subarray(0, 16).toString('latin1') !== SQLITE_HEADER) {
    return refusal(file, 'is not an SQLite database (its header is damaged or it is another kind of file)');
  }
  let db: Db | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const rows = db.pragma(depth === 'full' ? 'integrity_check(20)' : 'quick_check(20)') as Record<string, string>[];
    const found = rows.map((r) => Object.values(r)[0]);
    if (found.length !== 1 || found[0] !== 'ok') {
      return refusal(file, `is damaged: the ${depth === 'full' ? 'integrity' : 'quick'} check found\n  ${found.slice(0, 5).join('\n  ')}`);
    }
    if (!hasOurSchema(db)) return refusal(file, 'holds no store of this system (another program\'s database, or none)');
    const version = schemaVersion(db);
    if (version > SCHEMA_VERSION) {
      return refusal(file, `was written by a newer version of this system (schema ${version}; this one reads up to ${SCHEMA_VERSION})`);
    }
    return { state: 'healthy', file };
  } catch (err) {
    const { code, message } = err as { code?: string; message: string };
    return refusal(file, code?.startsWith('SQLITE_CORRUPT') ? `is damaged (${message})` : `cannot be read as a database (${message})`);
  } finally {
    db?.close();
  }
}

/**
 * Creates the store under `dataDir` filled by `fill`, built aside and moved into place only once it is
 * complete: a start that dies while seeding leaves no half-made store that a later start would refuse.
 */
export function createStore<T>(dataDir: string, fill: (db: Db) => T): { db: Db; filled: T } {
  const aside = join(dataDir, '.new-store');
  rmSync(aside, { recursive: true, force: true });
  const fresh = openStore(aside);
  let filled: T;
  try {
    filled = fill(fresh);
    fresh.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    fresh.close();
  }
  renameSync(storeFile(aside), storeFile(dataDir));
  rmSync(aside, { recursive: true, force: true });
  return { db: openStore(dataDir), filled };
}
