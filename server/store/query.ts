// The generic list query over one endpoint's documents: exact, substring, one-of and time-range
// filters, counts, column choice and paging, and the counting and grouping operations built on them.
// Field names are checked against the endpoint's known fields and then written into the statement as
// JSON paths, and the endpoint key as a literal, so the endpoint's partial indexes apply; every value
// is a bound parameter. Equality compares text forms, the form the indexes hold.
import { stmt, type Db } from './db.ts';
import { isPlainName, keyExpr, valueExpr } from './layout.ts';
import { fuzzyNarrowing, type Narrowing } from './fuzzy.ts';
import { keptCount, keptDays, keptGroups } from './counts.ts';
import { isFieldName, type Doc } from './records.ts';

/** A request the store refuses; its message goes to the caller as `msg`. */
export class QueryError extends Error {}

export type FieldCheck = (field: string) => boolean;

/** A substring search: its exact test, and the narrowing by its index when the index serves it. */
export interface Search {
  exact: { sql: string; params: string[] };
  hits?: Narrowing;
}

/** A list query's conditions: SQL terms joined by AND, with their bound values in order. */
export interface Where {
  sql: string[];
  params: unknown[];
  /** A substring search, beside the other conditions: how it is read depends on how many it finds. */
  search?: Search;
  /** The endpoint, and the field equalities (text forms) that make up all the conditions unless `other`. */
  endpoint?: string;
  eq?: ReadonlyMap<string, string>;
  other?: boolean;
}

/** `w` with one more condition (a term written by the caller, its values bound). */
export const andWhere = (w: Where, sql: string, ...params: unknown[]): Where =>
  ({ ...w, sql: [...w.sql, sql], params: [...w.params, ...params], other: true });

/** `w` with one more field equality (its text form). */
export function andEq(w: Where, name: string, value: string): Where {
  const c = fieldIn(name, [value]);
  const clash = w.eq?.has(name) && w.eq.get(name) !== value;
  return { ...w, sql: [...w.sql, c.sql], params: [...w.params, ...c.params], eq: new Map([...(w.eq ?? []), [name, value]]), other: w.other || clash };
}

/**
 * How a substring search is read: `hits` drives the query by the index's hits (the endpoint's own
 * indexes kept out by "+"), their row ids as found once when they are few; `both` walks an endpoint
 * index and keeps the rows among the hits; `exact` walks an endpoint index and tests each record,
 * which is cheapest when that index finds few.
 */
type Way = 'hits' | 'both' | 'exact';

/** The conditions and their values, with the search read the way asked. */
function conditions(w: Where, way: Way = 'both'): { sql: string; params: unknown[] } {
  const s = w.search;
  if (!s) return { sql: w.sql.join(' AND '), params: w.params };
  const hits = way !== 'exact' && s.hits;
  const few = way === 'hits' && hits ? hits.few() : undefined;
  const among = few ? { sql: 'seq IN (SELECT value FROM json_each(?))', param: few } : hits;
  const sql = [...w.sql, s.exact.sql, ...(among ? [among.sql] : [])];
  if (among && way === 'hits') sql[0] = `+${sql[0]}`;
  return { sql: sql.join(' AND '), params: [...w.params, ...s.exact.params, ...(among ? [among.param] : [])] };
}

/** Up to this many records are tested one by one rather than through the search's index. */
const FEW_TESTED = 2000;

/** True when the conditions other than the search match no more than `n` records. */
const atMost = (db: Db, w: Where, n: number): boolean =>
  (stmt(db, `SELECT count(*) AS n FROM (SELECT 1 FROM records WHERE ${w.sql.join(' AND ')} LIMIT ${n + 1})`).get(...w.params) as { n: number }).n <= n;

/**
 * The way a count or grouping reads a search: an equality that finds few records is tested record by
 * record; one that finds many is met with the hits; without one, the hits drive it.
 */
function countWay(db: Db, w: Where): Way {
  if (!w.search?.hits) return 'exact';
  if (!(w.eq && w.eq.size > 0)) return 'hits';
  return atMost(db, w, FEW_TESTED) ? 'exact' : 'both';
}

const counted = (db: Db, w: Where) => conditions(w, countWay(db, w));

/** The condition that a checked field's text form equals one of `forms`. */
export function fieldIn(name: string, forms: readonly string[]): { sql: string; params: string[] } {
  if (!isFieldName(name)) throw new QueryError(`未知字段: ${String(name).slice(0, 64)}`);
  return forms.length === 1 ? { sql: `${keyExpr(name)} = ?`, params: [...forms] }
    : { sql: `${keyExpr(name)} IN (${forms.map(() => '?').join(', ')})`, params: [...forms] };
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function field(name: unknown, known: FieldCheck, where: string): string {
  if (!isFieldName(name) || !known(name)) throw new QueryError(`未知字段: ${String(name).slice(0, 64)} (${where})`);
  return keyExpr(name);
}

/**
 * The text forms of stored values that count as equal to `v`: "1" and 1 are the same value to the app
 * (a stored number's text form is its digits), and true is a stored 1 or the text "true".
 */
function looseForms(v: unknown, where: string): string[] {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new QueryError(`${where} 的值无效`);
    return [String(v)];
  }
  if (typeof v === 'boolean') return [v ? '1' : '0', String(v)];
  if (typeof v === 'string') {
    const n = Number(v);
    return v.trim() !== '' && Number.isFinite(n) && String(n) === v.trim() && String(n) !== v ? [v, String(n)] : [v];
  }
  throw new QueryError(`${where} 的值必须是文本、数字或布尔值`);
}

function inForms(expr: string, forms: string[], w: Where): void {
  // one form (the usual case) as `=`, so an index walk keeps its order
  w.sql.push(forms.length === 1 ? `${expr} = ?` : `${expr} IN (${forms.map(() => '?').join(', ')})`);
  w.params.push(...forms);
}

function equals(expr: string, v: unknown, w: Where, where: string): void {
  inForms(expr, looseForms(v, where), w);
}

function section(data: Doc, key: string): Record<string, unknown> | undefined {
  const v = data[key];
  if (v === undefined || v === null || v === '') return undefined;
  if (!isRecord(v)) throw new QueryError(`${key} 必须是对象`);
  return v;
}

/** Pads a time bound to 14 digits so a day or a month bounds whole days or months. */
function timeBound(v: unknown, fill: '0' | '9', where: string): string | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v !== 'string' && typeof v !== 'number') throw new QueryError(`${where} 必须是时间文本`);
  const t = String(v);
  if (!/^\d{1,14}$/.test(t)) throw new QueryError(`${where} 必须是 14 位时间`);
  return t.padEnd(14, fill);
}

/** The WHERE clause of a list query's filters (`search`, `fuzzy_search`, `multi_search`, `time_limit`). */
export function buildWhere(endpoint: string, data: Doc, known: FieldCheck, db?: Db): Where {
  const plain = isPlainName(endpoint);
  const eq = new Map<string, string>();
  const w: Where = plain ? { sql: [`endpoint = '${endpoint}'`], params: [], endpoint, eq } : { sql: ['endpoint = ?'], params: [endpoint], other: true };
  const search = section(data, 'search');
  for (const [name, v] of Object.entries(search ?? {})) {
    const expr = field(name, known, 'search');
    // an empty text or nothing filters nothing
    if (v === '' || v === null || v === undefined) continue;
    const forms = looseForms(v, `search.${name}`);
    inForms(expr, forms, w);
    if (forms.length === 1) eq.set(name, forms[0]!);
    else w.other = true;
  }
  const fuzzy = section(data, 'fuzzy_search');
  const anyOf: string[] = [];
  const terms: [string, string][] = [];
  for (const [name, v] of Object.entries(fuzzy ?? {})) {
    const expr = field(name, known, 'fuzzy_search');
    if (v === '' || v === null || v === undefined) continue;
    if (typeof v !== 'string' && typeof v !== 'number') throw new QueryError(`fuzzy_search.${name} 必须是文本`);
    anyOf.push(`instr(${expr}, ?) > 0`);
    terms.push([name, String(v)]);
  }
  if (anyOf.length) {
    w.other = true;
    const hits = db && isPlainName(endpoint) ? fuzzyNarrowing(db, endpoint, terms) : undefined;
    w.search = { exact: { sql: `(${anyOf.join(' OR ')})`, params: terms.map(([, v]) => v) }, ...(hits ? { hits } : {}) };
  }
  const multi = section(data, 'multi_search');
  for (const [name, v] of Object.entries(multi ?? {})) {
    const expr = field(name, known, 'multi_search');
    if (!Array.isArray(v)) throw new QueryError(`multi_search.${name} 必须是列表`);
    if (v.length === 0) continue;
    inForms(expr, [...new Set(v.flatMap((x) => looseForms(x, `multi_search.${name}`)))], w);
    w.other = true;
  }
  const limit = section(data, 'time_limit');
  if (limit) {
    w.other = true;
    const expr = field(limit.time_field, known, 'time_limit.time_field');
    const start = timeBound(limit.start_time, '0', 'time_limit.start_time');
    const end = timeBound(limit.end_time, '9', 'time_limit.end_time');
    if (start !== undefined) {
      w.sql.push(`${expr} >= ?`);
      w.params.push(start);
    }
    if (end !== undefined) {
      w.sql.push(`${expr} <= ?`);
      w.params.push(end);
    }
  }
  return w;
}

function positiveInt(v: unknown, name: string, max: number): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  const n = typeof v === 'string' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > max) throw new QueryError(`${name} 必须是 1 到 ${max} 的整数`);
  return n;
}

const wantsCount = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

/** The page of `rows` that `page_no` and `page_size` ask (all of them without a size). */
export function pageOfRows<T>(data: Doc, rows: T[]): T[] {
  const size = positiveInt(data.page_size, 'page_size', 1_000_000);
  const page = positiveInt(data.page_no, 'page_no', 1_000_000) ?? 1;
  return size === undefined ? rows : rows.slice((page - 1) * size, page * size);
}

const ORDER = 'ORDER BY create_time DESC, seq DESC';

/** The documents of `seqs`, in that order. */
function docsOf(db: Db, seqs: number[]): Doc[] {
  if (seqs.length === 0) return [];
  const bySeq = new Map((stmt(db, 'SELECT seq, doc FROM records WHERE seq IN (SELECT value FROM json_each(?))').all(JSON.stringify(seqs)) as
    { seq: number; doc: string }[]).map((r) => [r.seq, r.doc]));
  return seqs.map((seq) => JSON.parse(bySeq.get(seq)!) as Doc);
}

/** How many of the newest matches of the other conditions a search with many hits tests one by one. */
const WALKED = 1000;

/**
 * A page of a search with many hits, found by testing the newest records one by one (a common text
 * meets its first pages within a few hundred); undefined when the page lies beyond those tested.
 */
function walked(db: Db, w: Where, s: Search, page: { size: number; offset: number }): Doc[] | undefined {
  const need = page.offset + page.size;
  if (need > WALKED) return undefined;
  const walk = stmt(db, `SELECT seq, ${s.exact.sql} AS hit FROM records WHERE ${w.sql.join(' AND ')} ${ORDER} LIMIT ${WALKED}`);
  const seqs: number[] = [];
  let tested = 0;
  // the exact test stands in the column list, so its values come first
  for (const r of walk.iterate(...s.exact.params, ...w.params) as IterableIterator<{ seq: number; hit: number | null }>) {
    tested++;
    if (r.hit && seqs.push(r.seq) === need) break;
  }
  if (seqs.length < need && tested === WALKED) return undefined;
  return docsOf(db, seqs.slice(page.offset));
}

/** The text after every time of a day: a bound below which the day's records and all older ones lie. */
export const afterDay = (day: string): string => `${day}\u{10FFFF}`;

/** From this offset on, a page whose filters are counted by day skips whole days by their counts. */
const SKIP_FROM = 500;

/**
 * A deep page of equalities counted by day, as the day its first row lies in and its offset within
 * that day and the older ones: the days newer than it are skipped by their counts, not walked; 'none'
 * past the last record. Undefined when no kept tuple counts the filters by day, or some record of
 * theirs has no day in its time.
 */
function dayOf(db: Db, w: Where, offset: number): { before: string; offset: number } | 'none' | undefined {
  const k = w.endpoint && w.eq && !w.other && !w.search ? keptDays(w.endpoint, w.eq) : undefined;
  if (!k) return undefined;
  const days = stmt(db, k.sql).all(...k.params) as { day: string; n: number }[];
  // a record whose time is not a day's (none, or too short) is left out by the bound: those are walked
  if (!days.every(({ day }) => /^\d{8}$/.test(day))) return undefined;
  let skipped = 0;
  for (const { day, n } of days) {
    if (skipped + n > offset) return { before: afterDay(day), offset: offset - skipped };
    skipped += n;
  }
  return 'none';
}

/** The matches newest first; a page is found by row id alone and only its own documents are read. */
export function rows(db: Db, w: Where, page?: { size: number; offset: number }): Doc[] {
  if (page && page.offset >= SKIP_FROM) {
    const at = dayOf(db, w, page.offset);
    if (at === 'none') return [];
    if (at) return rows(db, andWhere(w, 'create_time < ?', at.before), { size: page.size, offset: at.offset });
  }
  const s = w.search;
  const few = s?.hits?.few() !== undefined;
  if (page && s?.hits && !few) {
    const found = walked(db, w, s, page);
    if (found) return found;
  }
  // few hits are read by their row ids; many are met walking the time index newest first
  const c = conditions(w, few ? 'hits' : 'both');
  const sql = page === undefined
    ? `SELECT doc FROM records WHERE ${c.sql} ${ORDER}`
    : `SELECT doc FROM records WHERE seq IN (SELECT seq FROM records WHERE ${c.sql} ${ORDER} LIMIT ? OFFSET ?) ${ORDER}`;
  const params = page === undefined ? c.params : [...c.params, page.size, page.offset];
  return (stmt(db, sql).all(...params) as { doc: string }[]).map((r) => JSON.parse(r.doc) as Doc);
}

export function countOf(db: Db, w: Where): number {
  const kept = w.endpoint && w.eq && !w.other ? keptCount(w.endpoint, w.eq) : undefined;
  if (kept) return (stmt(db, kept.sql).get(...kept.params) as { n: number }).n;
  const c = counted(db, w);
  return (stmt(db, `SELECT count(*) AS n FROM records WHERE ${c.sql}`).get(...c.params) as { n: number }).n;
}

/** The condition that a record is no draft (`is_submit` 0) unless its `field` is `own`. */
export function noDraftsBut(field: string, own: string): { sql: string; params: string[] } {
  if (!isFieldName(field)) throw new QueryError(`未知字段: ${String(field).slice(0, 64)}`);
  return { sql: `(${keyExpr('is_submit')} IS NOT '0' OR ${keyExpr(field)} = ?)`, params: [own] };
}

/**
 * `list`: the matching rows newest first, or `[{count}]` when `count` is asked; all rows without
 * paging. `also` is one more condition, the caller's own.
 */
export function listQuery(db: Db, endpoint: string, data: Doc, known: FieldCheck, also?: { sql: string; params: unknown[] }): Doc[] {
  const asked = buildWhere(endpoint, data, known, db);
  const w = also ? andWhere(asked, also.sql, ...also.params) : asked;
  let fields: string[] | undefined;
  if (data.fields !== undefined && data.fields !== null) {
    if (!Array.isArray(data.fields)) throw new QueryError('fields 必须是列表');
    fields = data.fields.map((f) => {
      field(f, known, 'fields');
      return f as string;
    });
  }
  // checked even beside a count, which counts every match whatever page is asked
  const size = positiveInt(data.page_size, 'page_size', 1_000_000);
  const page = positiveInt(data.page_no, 'page_no', 1_000_000) ?? 1;
  if (wantsCount(data.count)) return [{ count: countOf(db, w) }];
  const found = rows(db, w, size === undefined ? undefined : { size, offset: (page - 1) * size });
  if (!fields) return found;
  const chosen = fields;
  return found.map((r) => Object.fromEntries(chosen.map((f) => [f, r[f] ?? null])));
}

/** The kept groups of a checked field among the matches, when the conditions are equalities a kept tuple holds. */
function kept(db: Db, w: Where, name: string): { v: string; n: number; first: number }[] | undefined {
  const k = w.endpoint && w.eq && !w.other ? keptGroups(w.endpoint, w.eq, name) : undefined;
  const groups = k && (stmt(db, k.sql).all(...k.params) as { v: string; n: number; first: number | null }[]);
  return groups && groups.every((g) => g.first !== null) ? (groups as { v: string; n: number; first: number }[]) : undefined;
}

/** The values of one field among the matches, in first-seen order, with the number of matches of each. */
export function groupBy(db: Db, endpoint: string, data: Doc, name: unknown, known: FieldCheck): Map<unknown, number> {
  const w = buildWhere(endpoint, data, known, db);
  const key = field(name, known, 'field');
  const out = new Map<unknown, number>();
  // the value shown is the stored one of the group's first record
  const value = (seq: number) => (stmt(db, `SELECT ${valueExpr(name as string)} AS v FROM records WHERE seq = ?`).get(seq) as { v: unknown }).v;
  const groups = kept(db, w, name as string);
  if (groups) {
    for (const g of groups) out.set(value(g.first), g.n);
    return out;
  }
  // grouped by the text form, as the indexes hold it ("1" and 1 are one value)
  const c = counted(db, w);
  const sql = `SELECT ${valueExpr(name as string)} AS v, count(*) AS n, min(seq) AS first FROM records WHERE ${c.sql} ` +
    `GROUP BY ${key} ORDER BY first`;
  for (const r of stmt(db, sql).all(...c.params) as { v: unknown; n: number }[]) {
    if (r.v !== null && r.v !== '') out.set(r.v, r.n);
  }
  return out;
}

/** `list_count` by key: one `{count}` per element of `count_num`, among the records whose `key` is `value`. */
export function keyedCounts(db: Db, endpoint: string, data: Doc, known: FieldCheck): { count: number }[] {
  const keyExpr = field(data.key, known, 'key');
  const typeExpr = field(data.count_type, known, 'count_type');
  if (!Array.isArray(data.count_num)) throw new QueryError('count_num 必须是列表');
  // as equalities of the search where they are plain ones, so that a kept count answers them
  const search = section(data, 'search') ?? {};
  const key = data.key as string;
  const type = data.count_type as string;
  const blank = (v: unknown) => v === '' || v === null || v === undefined;
  if (key !== type && !(key in search) && !(type in search) && data.value !== '' && data.count_num.every((n) => !blank(n))) {
    const asked = blank(data.value) ? {} : { [key]: data.value };
    return data.count_num.map((n) => ({ count: countOf(db, buildWhere(endpoint, { ...data, search: { ...search, ...asked, [type]: n } }, known, db)) }));
  }
  const base = buildWhere(endpoint, data, known, db);
  return data.count_num.map((n) => {
    // its own conditions go beside the search's, so the count is the statement's
    const w: Where = { ...base, sql: [...base.sql], params: [...base.params], other: true };
    if (data.value !== undefined && data.value !== null) equals(keyExpr, data.value, w, 'value');
    equals(typeExpr, n, w, 'count_num');
    return { count: countOf(db, w) };
  });
}

export function countQuery(db: Db, endpoint: string, data: Doc, known: FieldCheck): number {
  return countOf(db, buildWhere(endpoint, data, known, db));
}

/**
 * The text forms of a checked field among the matches with their counts, empty values left out, in
 * the order each first appears oldest first (by `create_time`, then row id).
 */
export function groupsOldestFirst(db: Db, w: Where, name: string): [string, number][] {
  const expr = keyExpr(name);
  const groups = kept(db, w, name);
  if (groups) {
    // each group's oldest record, by a seek in the index of the group's codes
    const c = conditions(w);
    const oldest = stmt(db, `SELECT coalesce(create_time, '') AS t, seq FROM records WHERE ${c.sql} AND ${expr} = ? ORDER BY create_time, seq LIMIT 1`);
    const keyed = groups.map((g) => ({ g, at: oldest.get(...c.params, g.v) as { t: string; seq: number } }));
    keyed.sort((a, b) => (a.at.t < b.at.t ? -1 : a.at.t > b.at.t ? 1 : a.at.seq - b.at.seq));
    return keyed.map(({ g }) => [g.v, g.n]);
  }
  const c = counted(db, w);
  const sql = `SELECT ${expr} AS v, count(*) AS n FROM records WHERE ${c.sql} AND ${expr} <> '' ` +
    `GROUP BY v ORDER BY min(coalesce(create_time, '') || char(1) || printf('%020d', seq))`;
  return (stmt(db, sql).all(...c.params) as { v: string; n: number }[]).map((r) => [r.v, r.n]);
}
