// Filling a bench's store at a county's scale through the store's write path (documents, their indexes
// and the rows kept beside them): copies of the seeded records of an endpoint, spread in time over
// three years oldest first, each copy with its own road, stake and remark, and every time it carries
// (its own, its decisions', its rectifications') moved to its place in the spread.
import { openStore, type Db } from '../server/store/db.ts';
import { addRecord, allRecords, inTransaction, type Doc } from '../server/store/records.ts';
import { timeString } from '../server/time.ts';

export const PROBLEMS = 'maintain_problems_process';
export const DISEASES = 'disease_report';
export const EVENTS = 'highways_events';
export const WORKFLOWS = [PROBLEMS, DISEASES, EVENTS];
const ROADS = ['城岭公路', '城溪公路', '城坪公路', '岭坪公路', '西河村道', '南溪乡道', '东坪县道', '北岭村道'];

export const START = Date.UTC(2024, 0, 1);
const SPAN_MS = 3 * 365 * 86400_000;

/** The time of the i-th of `total` records spread over three years from the start, oldest first. */
export const timeOf = (i: number, total: number): string => timeString(new Date(START + Math.floor((i / total) * SPAN_MS)));

const isTime = (v: unknown): v is string => typeof v === 'string' && /^\d{14}$/.test(v);

/** `v` with every 14-digit time in it, however deep, replaced by `time`. */
function retimed(v: unknown, time: string): unknown {
  if (isTime(v)) return time;
  if (Array.isArray(v)) return v.map((x) => retimed(x, time));
  if (typeof v === 'object' && v !== null) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, retimed(x, time)]));
  return v;
}

/** The i-th copy of a template: its own id, road, stake and remark, all of its times at `time`. */
export function copyOf(template: Doc, i: number, time: string): Doc {
  const { id: _id, ...doc } = template;
  const road = ROADS[i % ROADS.length]!;
  return {
    ...(retimed(doc, time) as Doc), create_time: time,
    road_name: road, stakelabel: `${road}K${Math.floor(i / 1000)}+${String(i % 1000).padStart(3, '0')}`, remark: `第${i}号记录`,
  };
}

/** The seeded records of each endpoint, the templates of its copies. */
export function templatesOf(db: Db, endpoints: readonly string[]): Map<string, Doc[]> {
  const out = new Map<string, Doc[]>();
  for (const e of endpoints) {
    const docs = allRecords(db, e);
    if (docs.length === 0) throw new Error(`the seed holds no ${e}`);
    out.set(e, docs);
  }
  return out;
}

/** What one fill writes: per endpoint how many records at a level, and how the i-th of them is made. */
export interface FillPlan {
  /** The number of records of `endpoint` at `level` records per workflow endpoint. */
  count(endpoint: string, level: number): number;
  /** The i-th record of `endpoint` out of `total` (the number at the highest level). */
  make(endpoint: string, i: number, total: number): Doc;
}

/**
 * Fills the store in `dir` from the counts of `from` to those of `level` (a store filled level by level
 * keeps what it holds), in transactions of 20,000 records; `top` is the highest level, whose records
 * span the three years.
 */
export function fillTo(dir: string, plan: FillPlan, endpoints: readonly string[], from: number, level: number, top: number): void {
  const db = openStore(dir);
  const started = performance.now();
  for (const e of endpoints) {
    const total = plan.count(e, top);
    const end = plan.count(e, level);
    for (let at = plan.count(e, from); at < end; at += 20_000) {
      inTransaction(db, () => {
        for (let i = at; i < Math.min(end, at + 20_000); i++) addRecord(db, e, plan.make(e, i, total));
      });
    }
  }
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  console.log(`filled to ${level} records per workflow endpoint in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}
