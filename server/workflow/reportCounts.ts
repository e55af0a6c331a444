// The counting and grouping reads that the review lists of disease reports and road events share:
// `list_count` by `key`/`value`/`count_type`/`count_num`, `list_field` by reporting unit with its
// `count_list`, and `list_station` by station. Each counts in the store among the records a workflow
// already chose for the caller (its filters and who may see what are the workflow's own), so a count
// and its list are the same query and cannot disagree.
import type { Db } from '../store/db.ts';
import type { Doc } from '../store/records.ts';
import { andEq, countOf, groupsOldestFirst, type FieldCheck, type Where } from '../store/query.ts';
import { given, refuse, text } from './checks.ts';

/** A field name from a request: a plain name that the endpoint knows, or a refusal. */
export function reportField(known: FieldCheck, v: unknown, where: string): string {
  if (typeof v !== 'string' || !/^[A-Za-z_][A-Za-z0-9_]{0,63}$/.test(v) || !known(v)) {
    refuse(`未知字段: ${text(v).slice(0, 64)} (${where})`);
  }
  return v;
}

const withField = (w: Where, name: string, value: unknown): Where => andEq(w, name, text(value));

/**
 * One `{count}` per value of `count_num`, in its order, among the rows whose `key` equals `value` (every
 * row when no `value` is sent) and whose `count_type` equals that value ("1" and 1 alike). A draft
 * counts only in its creator's own counts (keyed by `user_id`): a review queue or badge never counts
 * what it cannot list.
 */
export function keyedCounts(db: Db, w: Where, data: Doc, known: FieldCheck): { count: number }[] {
  const key = reportField(known, data.key, 'key');
  const type = reportField(known, data.count_type, 'count_type');
  if (!Array.isArray(data.count_num)) refuse('count_num 必须是列表');
  let keyed = given(data.value) ? withField(w, key, data.value) : w;
  if (key !== 'user_id') keyed = withField(keyed, 'is_submit', 1);
  return data.count_num.map((n) => ({ count: countOf(db, withField(keyed, type, n)) }));
}

/** `list_count`: by `key` the counts above; without one, the number of all the rows. */
export function listCounts(db: Db, w: Where, data: Doc, known: FieldCheck): { count: number }[] {
  return given(data.key) ? keyedCounts(db, w, data, known) : [{ count: countOf(db, w) }];
}

/** `list_field`: the values as `result`; by reporting unit also `count_list`, one `{unit, count}` each. */
export function fieldReply(db: Db, w: Where, data: Doc, known: FieldCheck): { result: string[]; count_list?: { unit: string; count: number }[] } {
  const field = reportField(known, data.field, 'field');
  const counts = groupsOldestFirst(db, w, field);
  const reply: { result: string[]; count_list?: { unit: string; count: number }[] } = { result: counts.map(([v]) => v) };
  if (field === 'unit') reply.count_list = counts.map(([unit, count]) => ({ unit, count }));
  return reply;
}

/** `list_station`: station id → [station name, count], in first-seen order; `{}` when nothing matches. */
export function stationGroups(
  db: Db, w: Where, data: Doc, known: FieldCheck, nameOf: (id: string) => string,
): Record<string, [string, number]> {
  const field = reportField(known, data.field ?? 'station', 'field');
  const result: Record<string, [string, number]> = {};
  for (const [id, count] of groupsOldestFirst(db, w, field)) result[id] = [nameOf(id) || id, count];
  return result;
}
