// Files nobody names: a photo picked and uploaded for a form that was then left is kept by the file
// service, but no record ever names it. Once a file is older than the retention period (long enough
// for a draft still being filled on a phone) and no record, chat message or account names it, it is
// removed. Each file is looked at once, when it passes that age; the stored records are read in small
// steps between requests, and the files go in small batches.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { getMeta, setMeta, stmt, type Db } from '../store/db.ts';

const DAY_MS = 24 * 3600 * 1000;
const CURSOR_KEY = 'files_sweep_cursor';
/** The row of the touched table that says a sweep is reading the records. */
const RUNNING = -1;
/** A file id as the file service makes it (and the seed's pictures have): 32 hexadecimal digits. */
const FILE_ID = /[0-9a-f]{32}/g;

export interface OrphanSweepOptions {
  retentionDays: number;
  /** How often a round looks for files that have passed the retention age. */
  everyMs?: number;
  now?: () => number;
  /** Files looked at per reading of the records. */
  candidates?: number;
  /** Rows read per step. */
  scanRows?: number;
  /** Files removed per step. */
  deleteBatch?: number;
}

/** The stored file of an id and its thumbnail, under the file service's folder. */
export const storedFilePaths = (root: string, id: string): string[] => [join(root, id), join(root, 'thumbs', `${id}.webp`)];

// Records written while a sweep reads them may name a file it has already passed over: a trigger
// notes their seq while the RUNNING row is there, whoever writes them.
const TOUCHED = `
CREATE TABLE IF NOT EXISTS files_sweep_touched (seq INTEGER PRIMARY KEY);
CREATE TRIGGER IF NOT EXISTS files_sweep_ins AFTER INSERT ON records
  WHEN EXISTS (SELECT 1 FROM files_sweep_touched WHERE seq = ${RUNNING})
  BEGIN INSERT OR IGNORE INTO files_sweep_touched VALUES (new.seq); END;
CREATE TRIGGER IF NOT EXISTS files_sweep_upd AFTER UPDATE ON records
  WHEN EXISTS (SELECT 1 FROM files_sweep_touched WHERE seq = ${RUNNING})
  BEGIN INSERT OR IGNORE INTO files_sweep_touched VALUES (new.seq); END;
`;

/** Where ids may be named: the table, its ordered key and its text. */
const SOURCES: ReadonlyArray<[string, string, string]> = [
  ['records', 'seq', 'doc'],
  ['im_messages', 'id', 'payload'],
  ['im_users', 'rowid', 'avatar'],
  ['accounts', 'rowid', 'profile'],
];

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

function strike(text: unknown, ids: Set<string>): void {
  if (typeof text !== 'string') return;
  for (const m of text.matchAll(FILE_ID)) ids.delete(m[0]);
}

interface cursor {
  t: number;
  id: string;
}

function readCursor(db: Db): cursor {
  try {
    const c = JSON.parse(getMeta(db, CURSOR_KEY) ?? '') as Partial<cursor>;
    if (typeof c.t === 'number' && typeof c.id === 'string') return { t: c.t, id: c.id };
  } catch {
    // none yet
  }
  return { t: 0, id: '' };
}

/** Takes out of `ids` every id that a row of the sources names, a step of rows at a time. */
async function strikeNamed(db: Db, ids: Set<string>, scanRows: number, stopped: () => boolean): Promise<void> {
  const tables = new Set((db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>).map((r) => r.name));
  for (const [table, key, text] of SOURCES) {
    if (!tables.has(table)) continue;
    const page = stmt(db, `SELECT ${key} AS k, ${text} AS t FROM ${table} WHERE ${key} > ? ORDER BY ${key} LIMIT ?`);
    let after = Number.MIN_SAFE_INTEGER;
    for (;;) {
      if (ids.size === 0 || stopped()) return;
      const rows = page.all(after, scanRows) as Array<{ k: number; t: unknown }>;
      for (const r of rows) strike(r.t, ids);
      if (rows.length < scanRows) break;
      after = rows[rows.length - 1]!.k;
      await turn();
    }
  }
}

/** Strikes the ids named by records written since the last look, and forgets those writes. */
function strikeTouched(db: Db, ids: Set<string>): void {
  const rows = stmt(db, `SELECT r.doc AS t FROM files_sweep_touched s JOIN records r ON r.seq = s.seq WHERE s.seq <> ${RUNNING}`).all() as Array<{ t: unknown }>;
  for (const r of rows) strike(r.t, ids);
  stmt(db, `DELETE FROM files_sweep_touched WHERE seq <> ${RUNNING}`).run();
}

/**
 * One round: every file older than the retention period that no earlier round looked at is looked at
 * now, and those nobody names are removed. Resolves with the ids removed.
 */
export async function sweepOrphanFiles(
  db: Db, root: string, log: FastifyBaseLogger | null, options: OrphanSweepOptions, stopped: () => boolean = () => false,
): Promise<string[]> {
  const { retentionDays, now = Date.now, candidates = 5000, scanRows = 1000, deleteBatch = 50 } = options;
  const removed: string[] = [];
  if (retentionDays <= 0) return removed;
  db.exec(TOUCHED);
  const cutoff = now() - retentionDays * DAY_MS;
  const next = stmt(db, `SELECT id, created_at AS t FROM files WHERE created_at < ? AND (created_at > ? OR (created_at = ? AND id > ?))
    ORDER BY created_at, id LIMIT ?`);
  const forget = stmt(db, 'DELETE FROM files WHERE id = ?');
  for (;;) {
    if (stopped() || !db.open) return removed;
    let at = readCursor(db);
    const batch = next.all(cutoff, at.t, at.t, at.id, candidates) as Array<{ id: string; t: number }>;
    if (batch.length === 0) return removed;
    const ids = new Set(batch.map((f) => f.id));
    stmt(db, 'DELETE FROM files_sweep_touched').run();
    stmt(db, `INSERT INTO files_sweep_touched VALUES (${RUNNING})`).run();
    try {
      await strikeNamed(db, ids, scanRows, () => stopped() || !db.open);
      if (stopped() || !db.open) return removed;
      const orphans = [...ids];
      for (let i = 0; i < orphans.length; i += deleteBatch) {
        // a record written since the last look may name one of them: looked at in the same step as
        // the removal, so no write comes in between
        strikeTouched(db, ids);
        const gone = orphans.slice(i, i + deleteBatch).filter((id) => ids.has(id));
        db.transaction(() => {
          for (const id of gone) forget.run(id);
        })();
        removed.push(...gone);
        for (const id of gone) {
          for (const path of storedFilePaths(root, id)) {
            await rm(path, { force: true }).catch((err: unknown) => log?.error({ err, path }, 'could not remove an unnamed file'));
          }
        }
        await turn();
        if (stopped() || !db.open) return removed;
      }
    } finally {
      if (db.open) stmt(db, 'DELETE FROM files_sweep_touched').run();
    }
    const last = batch[batch.length - 1]!;
    at = { t: last.t, id: last.id };
    setMeta(db, CURSOR_KEY, JSON.stringify(at));
    if (removed.length) log?.info({ removed: removed.length }, 'unnamed uploaded files removed');
  }
}

/** Sweeps now and then every `everyMs`; `retentionDays` 0 keeps every file. Returns the stop function. */
export function startOrphanSweep(db: Db, root: string, log: FastifyBaseLogger, options: OrphanSweepOptions): () => void {
  if (options.retentionDays <= 0) return () => {};
  let stopped = false;
  let running = false;
  const round = () => {
    if (running || stopped) return;
    running = true;
    sweepOrphanFiles(db, root, log, options, () => stopped)
      .catch((err: unknown) => log.error({ err }, 'the sweep of unnamed files failed'))
      .finally(() => {
        running = false;
      });
  };
  // the first round waits a little, so a start-up is not slowed by it
  const first = setTimeout(round, 60_000);
  const timer = setInterval(round, options.everyMs ?? 3600 * 1000);
  first.unref();
  timer.unref();
  return () => {
    stopped = true;
    clearTimeout(first);
    clearInterval(timer);
  };
}
