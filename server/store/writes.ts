// A token per endpoint that every write of one of its records replaces by a new random one (a position
// upload excepted), kept by triggers on `records`: every writer keeps it in its own transaction (the
// store's API, a workflow's own statements, a clean-up, another connection). A rolled-back write takes
// its token with it, and the next write draws another, so a token seen inside a transaction that was
// rolled back never comes back.
// A read that keeps its result (readCache.ts) keeps it with the tokens of the endpoints it read.
import { stmt, type Db } from './db.ts';

const renew = (endpoint: string) =>
  `INSERT INTO record_writes VALUES (${endpoint}, hex(randomblob(8))) ON CONFLICT DO UPDATE SET token = excluded.token;`;

/**
 * Endpoints that draw no token: the positions the phones upload every 10 seconds, which no kept read
 * reads, would otherwise pay for one more write in every upload's commit.
 */
export const UNSTAMPED = ['personTrack'] as const;

const TABLE = `
CREATE TABLE IF NOT EXISTS record_writes (endpoint TEXT PRIMARY KEY, token TEXT NOT NULL) WITHOUT ROWID;
DROP TRIGGER IF EXISTS record_writes_ins; DROP TRIGGER IF EXISTS record_writes_upd; DROP TRIGGER IF EXISTS record_writes_del;
CREATE TRIGGER record_writes_ins AFTER INSERT ON records WHEN new.endpoint NOT IN (${UNSTAMPED.map((e) => `'${e}'`).join(', ')})
BEGIN ${renew('new.endpoint')} END;
CREATE TRIGGER record_writes_upd AFTER UPDATE ON records BEGIN ${renew('new.endpoint')} ${renew('old.endpoint')} END;
CREATE TRIGGER record_writes_del AFTER DELETE ON records BEGIN ${renew('old.endpoint')} END;
`;

/** Makes the table and its triggers (again on every open: a rebuilt `records` table loses its triggers). */
export function ensureWrites(db: Db): void {
  db.exec(TABLE);
}

/** The write tokens of the endpoints as one text: it changes with every write to any of them. */
export function writeStamp(db: Db, endpoints: readonly string[]): string {
  const unstamped = endpoints.find((e) => (UNSTAMPED as readonly string[]).includes(e));
  if (unstamped) throw new Error(`${unstamped} keeps no write token: a read of it cannot be kept`);
  const get = stmt(db, 'SELECT token FROM record_writes WHERE endpoint = ?');
  return endpoints.map((e) => (get.get(e) as { token: string } | undefined)?.token ?? '').join(':');
}
