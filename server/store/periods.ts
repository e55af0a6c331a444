// Reads of the records of a period by an index instead of the whole endpoint. A period figure takes a
// record's time from the first non-empty of a list of fields (`report_time`, else `create_time`); an
// endpoint's index on those fields in that order (layout.ts, each index ends in `create_time`) holds
// every record's time fields side by side, so the records whose first non-empty one lies in a range
// are found by one index range per field: the earlier fields empty (absent or ""), this one in range.
// Only the fields a figure needs are read out of each document, as the stored values they are.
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
  /** The fields the time is the first non-empty of, ending in `create_time` or not. */
  chain: readonly string[];
  /** The fields of the endpoint's index (layout.ts) that serves it: the chain, without `create_time`, comes first. */
  index: readonly string[];
  /** The fields read out of each document. */
  pick: readonly string[];
  /** The order of the rows: newest first (as `allRecords` lists them) or oldest first. */
  order?: 'newest' | 'oldest';
}

/** Every choice of "absent" or "" for each of `fields`: the ways they can all be empty. */
function emptyChoices(fields: readonly string[]): string[][] {
  let out: string[][] = [[]];
  for (const f of fields) out = out.flatMap((terms) => [[...terms, `${keyExpr(f)} IS NULL`], [...terms, `${keyExpr(f)} = ''`]]);
  return out;
}

/** The statement of a read, its range bound as @from and @to. */
function statementOf(read: TimeRead): string {
  const { endpoint, chain, index, pick } = read;
  const own = chain.at(-1) === 'create_time' ? chain.slice(0, -1) : chain;
  if (![endpoint, ...chain, ...index, ...pick].every(isPlainName) || own.some((f, i) => index[i] !== f) || chain.length === 0) {
    throw new Error(`no index of ${endpoint} serves ${chain.join(', ')}`);
  }
  const by = index.length === 0 ? 'records_time' : `rx_${endpoint}__${index.join('__')}`;
  const values = `json_array(${pick.map((f) => `doc -> '$.${f}'`).join(', ')})`;
  const parts: string[] = [];
  chain.forEach((field, i) => {
    for (const empty of emptyChoices(chain.slice(0, i))) {
      const terms = [`endpoint = '${endpoint}'`, ...empty, `${keyExpr(field)} >= @from`, `${keyExpr(field)} < @to`];
      parts.push(`SELECT create_time AS t, seq AS s, ${values} AS v FROM records INDEXED BY ${by} WHERE ${terms.join(' AND ')}`);
    }
  });
  const dir = read.order === 'oldest' ? 'ASC' : 'DESC';
  return `${parts.join('\nUNION ALL\n')}\nORDER BY t ${dir}, s ${dir}`;
}

/**
 * The picked fields of the records whose first non-empty text form of the chain's fields lies in the
 * range, in the read's order. The text forms are those the indexes hold (a number's is its digits);
 * a figure that reads its times otherwise checks each row again.
 */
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
