// What start-up tells the operator about the demo password. The store keeps only hashes, so a generated
// password is also written to a file only the owner can read, and a DEMO_PASSWORD that no longer matches
// the seeded store is reported instead of being silently ignored.
import { writeFileSync, existsSync, chmodSync } from 'node:fs';
import { join } from 'node:path';
import { getMeta, setMeta, type Db } from '../store/db.ts';
import { verifyPassword } from '../services/security.ts';

const META_KEY = 'demo_password_hash';
export const DEMO_PASSWORD_FILE = 'demo-password.txt';

/**
 * Remembers which password the demo accounts were seeded with, for the later start-up check: the first
 * demo account's hash, kept apart from the account, which its user may give a password of their own.
 */
export function rememberDemoPassword(db: Db, firstAccount: string): void {
  const row = db.prepare('SELECT password_hash FROM accounts WHERE user_id = ?').get(firstAccount) as { password_hash: string } | undefined;
  if (row) setMeta(db, META_KEY, row.password_hash);
}

/** Whether `password` is the one the store was seeded with; stores seeded before the hash was kept ask the first demo account. */
function isSeededPassword(db: Db, password: string, firstAccount: string): boolean {
  const stored = getMeta(db, META_KEY)
    ?? (db.prepare('SELECT password_hash FROM accounts WHERE user_id = ?').get(firstAccount) as { password_hash: string } | undefined)?.password_hash;
  return stored === undefined || verifyPassword(password, stored);
}

export interface DemoPasswordContext {
  db: Db;
  /** The data folder, or ':memory:' (then nothing is written). */
  dataDir: string;
  /** DEMO_PASSWORD as set (empty when unset). */
  demoPassword: string;
  firstAccount: string;
  /** Set when this start seeded the store. */
  seeded?: { password: string; generated: boolean };
}

/** The lines start-up prints about the demo password once it has finished its own logging. */
export function demoPasswordNotice(ctx: DemoPasswordContext): string[] {
  const file = join(ctx.dataDir, DEMO_PASSWORD_FILE);
  const onDisk = ctx.dataDir !== ':memory:';
  if (ctx.seeded?.generated) {
    if (onDisk) {
      writeFileSync(file, `${ctx.seeded.password}\n`, { mode: 0o600 });
      // the mode above applies only to a new file
      chmodSync(file, 0o600);
    }
    return [`Demo password of every demo account (set DEMO_PASSWORD to choose one${onDisk ? `; kept in ${file}` : ''}): ${ctx.seeded.password}`];
  }
  if (ctx.seeded) return [];
  if (ctx.demoPassword !== '' && !isSeededPassword(ctx.db, ctx.demoPassword, ctx.firstAccount)) {
    return [`DEMO_PASSWORD differs from the password this store was seeded with; the demo accounts keep the seeded one (delete ${ctx.dataDir} to seed again).`];
  }
  if (ctx.demoPassword === '' && onDisk && existsSync(file)) return [`Demo password: see ${file}`];
  return [];
}
