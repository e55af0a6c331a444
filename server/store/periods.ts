// Reads of the records of a period by an index instead of the whole endpoint: the records whose time
// field lies in a range, found by a range of the endpoint's index that starts with that field (layout.ts;
// `create_time` has its own), with only the fields a read needs taken out of each document, as the
// stored values they are. And the small conditions the other period reads build on (query.ts).
import { stmt, type Db } from './db.ts';
import { isPlainName, keyExpr } from './layout.ts';
import type { Doc } from './records.ts';
import { andEq, andWhere, buildWhere, type Where } from './query.ts';

/** The texts that start with `prefix`, as a range from `from` up to (not including) `to`. */
export function prefixRange(prefix: string): { from: string; to: string } {
  if (prefix === '') throw new Error('a period needs a prefix');
  return { from: prefix, to: prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1) };
}

export interface TimeRead {
  endpoint: string;
  /** The time field; its text form is what the range bounds (a number's is its digits). */
  field: string;
  /** The fields of the endpoint's index that serves it, the time field first; none for `create_time`. */
  index: readonly string[];
  /** The fields read out of each document. */
  pick: readonly string[];
  /** The order of the rows: newest first (as `allRecords` lists them) or oldest first. */
  order?: 'newest' | 'oldest';
}

function statementOf(read: TimeRead): string {
  const { endpoint, field, index, pick } = read;
  const served = field === 'create_time' ? index.length === 0 : index[0] === field;
  if (![endpoint, field, ...index, ...pick].every(isPlainName) || !served) throw new Error(`no index of ${endpoint} serves ${field}`);
  const by = index.length === 0 ? 'records_time' : `rx_${endpoint}__${index.join('__')}`;
  const dir = read.order === 'oldest' ? 'ASC' : 'DESC';
  return `SELECT json_array(${pick.map((f) => `doc -> '$.${f}'`).join(', ')}) AS v FROM records INDEXED BY ${by}
    WHERE endpoint = '${endpoint}' AND ${keyExpr(field)} >= @from AND ${keyExpr(field)} < @to ORDER BY create_time ${dir}, seq ${dir}`;
}

/** The picked fields of the records whose time field lies in the range, in the read's order. */
export function rowsByTime(db: Db, read: TimeRead, range: { from: string; to: string }): Doc[] {
  const pick = read.pick;
  return (stmt(db, statementOf(read)).all(range) as { v: string }[]).map((r) => {
    const values = JSON.parse(r.v) as unknown[];
    const doc: Doc = {};
    // a stored null reads as an absent field, as every figure reads it
    pick.forEach((f, i) => {
      if (values[i] !== null) doc[f] = values[i];
    });
    return doc;
  });
}

/** The conditions that select every record of an endpoint, for `rows` and the other query helpers to narrow. */
export const endpointWhere = (endpoint: string): Where => buildWhere(endpoint, {}, () => true);

/** The conditions on an endpoint's records that `field` (its text form) is `value`. */
export const fieldIs = (endpoint: string, field: string, value: string): Where => andEq(endpointWhere(endpoint), field, value);

/** `w` with the creation time in the range. */
export const createdIn = (w: Where, range: { from: string; to: string }): Where =>
  andWhere(w, 'create_time >= ? AND create_time < ?', range.from, range.to);
