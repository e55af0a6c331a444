// Positions of `personTrack`: the newest one of each person kept in `track_latest` by every write of
// the endpoint, a person's positions read through the (person, time) index, and old positions pruned.
import { stmt, type Db } from './db.ts';
import { timeString } from '../time.ts';
import { indexName, keyExpr, valueExpr } from './layout.ts';
import { keepDerived } from './derived.ts';

type Doc = Record<string, unknown>;

export const PERSON_TRACK = 'personTrack';

const PERSON = keyExpr('person_id');
/** The (person, time) index, which also holds each position's coordinates. */
const BY_PERSON = indexName(PERSON_TRACK, ['person_id'], ['lon', 'lat']);

const personOf = (doc: Doc): string | undefined =>
  typeof doc.person_id === 'string' || typeof doc.person_id === 'number' ? String(doc.person_id) : undefined;

/** Sets a person's newest position to the newest of their stored ones (none: the person is dropped). */
function recompute(db: Db, person: string): void {
  const row = stmt(db, `SELECT seq, create_time FROM records INDEXED BY ${BY_PERSON} WHERE endpoint = '${PERSON_TRACK}' AND ${PERSON} = ?
    ORDER BY create_time DESC, seq DESC LIMIT 1`).get(person) as { seq: number; create_time: string | null } | undefined;
  if (!row) stmt(db, 'DELETE FROM track_latest WHERE person_id = ?').run(person);
  else {
    stmt(db, `INSERT INTO track_latest (person_id, seq, create_time) VALUES (?, ?, ?)
      ON CONFLICT (person_id) DO UPDATE SET seq = excluded.seq, create_time = excluded.create_time`).run(person, row.seq, row.create_time);
  }
}

/** People whose newest position is no longer stored. */
function orphans(db: Db): string[] {
  return (stmt(db, `SELECT person_id FROM track_latest t WHERE NOT EXISTS (SELECT 1 FROM records r WHERE r.seq = t.seq)`).all() as
    { person_id: string }[]).map((r) => r.person_id);
}

keepDerived(PERSON_TRACK, {
  put(db, doc, seq) {
    const person = personOf(doc);
    const time = doc.create_time === undefined || doc.create_time === null ? null : String(doc.create_time);
    const current = person === undefined ? undefined
      : stmt(db, 'SELECT seq FROM track_latest WHERE person_id = ?').get(person) as { seq: number } | undefined;
    if (current?.seq === seq) {
      // an update of the newest position itself may have moved it back in time
      recompute(db, person!);
    } else if (person !== undefined) {
      stmt(db, `INSERT INTO track_latest (person_id, seq, create_time) VALUES (?, ?, ?)
        ON CONFLICT (person_id) DO UPDATE SET seq = excluded.seq, create_time = excluded.create_time
        WHERE excluded.create_time > track_latest.create_time OR track_latest.create_time IS NULL
          OR (excluded.create_time = track_latest.create_time AND excluded.seq > track_latest.seq)`).run(person, seq, time);
    }
    // a position moved to another person leaves the first one's newest entry pointing at it
    for (const p of stmt(db, 'SELECT person_id FROM track_latest WHERE seq = ? AND person_id IS NOT ?').all(seq, person ?? null) as { person_id: string }[]) {
      recompute(db, p.person_id);
    }
  },
  remove(db) {
    for (const p of orphans(db)) recompute(db, p);
  },
});

/** The newest position of every person, in the order they were stored. */
export function latestPositions(db: Db): Doc[] {
  return (stmt(db, 'SELECT r.doc FROM track_latest t JOIN records r ON r.seq = t.seq ORDER BY r.seq').all() as { doc: string }[])
    .map((r) => JSON.parse(r.doc) as Doc);
}

/** A position as a track reads it: longitude, latitude and the 14-digit time as a number. */
export type TrackPoint = [lon: unknown, lat: unknown, time: number];

/**
 * One person's positions from `start` to `end` (14-digit times, both included), oldest first, as their
 * coordinates and time, from the index alone and as bare rows of numbers: a day holds thousands, and
 * opening their documents, then making an object and a time string of each, was most of its cost.
 * A stored time that is not 14 characters is left out; one holding other characters than digits
 * reads as a shorter number.
 */
export function positionsOf(db: Db, person: string, start: string, end: string): TrackPoint[] {
  // the person's own index: without stats the planner would take the time index over every person
  return stmt(db, `SELECT ${valueExpr('lon')}, ${valueExpr('lat')}, CAST(create_time AS INTEGER)
    FROM records INDEXED BY ${BY_PERSON} WHERE endpoint = '${PERSON_TRACK}' AND ${PERSON} = ?
    AND create_time >= ? AND create_time <= ? AND length(create_time) = 14 ORDER BY create_time, seq`)
    .raw(true).all(person, start, end) as TrackPoint[];
}

/**
 * Deletes positions older than `before` (a 14-digit time), at most `batch` of them, so a large backlog
 * is pruned in short steps between requests. Returns how many went.
 */
export function prunePositions(db: Db, before: string, batch = 5000): number {
  return db.transaction(() => {
    const gone = stmt(db, `DELETE FROM records WHERE seq IN (SELECT seq FROM records WHERE endpoint = '${PERSON_TRACK}'
      AND create_time < ? ORDER BY create_time LIMIT ?)`).run(before, batch).changes;
    if (gone) for (const p of orphans(db)) recompute(db, p);
    return gone;
  })();
}

const DAY_MS = 24 * 3600 * 1000;

/**
 * Prunes positions older than `days` days now and then every `everyMs`, a batch per turn of the event
 * loop so requests are served in between. `days` 0 prunes nothing. Returns the stop function.
 */
export function startPruning(
  db: Db, days: number, { everyMs = 3600 * 1000, now = () => Date.now(), batch = 5000 } = {},
): () => void {
  if (days <= 0) return () => {};
  let stopped = false;
  let pending: NodeJS.Immediate | undefined;
  const step = (before: string) => {
    pending = undefined;
    if (stopped || !db.open) return;
    if (prunePositions(db, before, batch) > 0) pending = setImmediate(step, before);
  };
  const round = () => {
    if (pending === undefined) step(timeString(new Date(now() - days * DAY_MS)));
  };
  round();
  const timer = setInterval(round, everyMs);
  timer.unref();
  return () => {
    stopped = true;
    clearInterval(timer);
    if (pending) clearImmediate(pending);
  };
}
