// npm run backup -- <file>: a consistent copy of the store under DATA_DIR, write-ahead log included,
// taken through SQLite's online backup while the server runs or not. Restoring is described in README.
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { readSettings } from './settings.ts';
import { storeFile } from './store/db.ts';
import { checkStore } from './store/health.ts';

/** Copies the store under `dataDir` to `target`, which must not exist yet; answers the copy's page count. */
export async function backupStore(dataDir: string, target: string): Promise<number> {
  const source = storeFile(dataDir);
  const to = resolve(target);
  if (existsSync(to)) throw new Error(`${to} already exists: name a new file for the copy`);
  const check = checkStore(dataDir);
  if (check.state === 'absent') throw new Error(`There is no store at ${source}`);
  if (check.state === 'refused') throw new Error(check.message);
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    // every page in one step: the copy is one snapshot, and writers of the running server are not held up
    const done = await db.backup(to, { progress: () => 0x7fffffff });
    return done.totalPages;
  } finally {
    db.close();
  }
}

const invoked = process.argv[1] !== undefined && resolve(process.argv[1]) === new URL(import.meta.url).pathname;
if (invoked) {
  const target = process.argv[2];
  if (!target) {
    console.error('Usage: npm run backup -- <file>   (a new file for the copy of the store under DATA_DIR)');
    process.exit(2);
  }
  const { dataDir } = readSettings();
  // npm runs scripts in the package folder; the file is named from where the command was typed
  const to = resolve(process.env.INIT_CWD ?? process.cwd(), target);
  try {
    const pages = await backupStore(dataDir, to);
    console.log(`Backed up ${storeFile(dataDir)} to ${to} (${pages} pages)`);
  } catch (err) {
    console.error((err as Error).message);
    process.exit(1);
  }
}
