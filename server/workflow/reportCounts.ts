// The counting and grouping reads that the review lists of disease reports and road events share:
// `list_count` by `key`/`value`/`count_type`/`count_num`, `list_field` by reporting unit with its
// `count_list`, and `list_station` by station. Each works on the rows a workflow already found for the
// caller (its filters and who may see what are the workflow's own), in the order the caller gives.
import type { Doc } from '../store/records.ts';
import type { FieldCheck } from '../store/query.ts';
import { code, given, refuse, text } from './checks.ts';

/** A field name from a request: a plain name that the endpoint knows, or a refusal. */
export function reportField(known: FieldCheck, v: unknown, where: string): string {
  if (typeof v !== 'string' || !/^[A-Za-z_][A-Za-z0-9_]{0,63}$/.test(v) || !known(v)) {
    refuse(`未知字段: ${text(v).slice(0, 64)} (${where})`);
  }
  return v;
}

/**
 * One `{count}` per value of `count_num`, in its order, among the rows whose `key` equals `value` (every
 * row when no `value` is sent) and whose `count_type` equals that value ("1" and 1 alike). A draft
 * counts only in its creator's own counts (keyed by `user_id`): a review queue or badge never counts
 * what it cannot list.
 */
export function keyedCounts(rows: readonly Doc[], data: Doc, known: FieldCheck): { count: number }[] {
  const key = reportField(known, data.key, 'key');
  const type = reportField(known, data.count_type, 'count_type');
  if (!Array.isArray(data.count_num)) refuse('count_num 必须是列表');
  const own = key === 'user_id';
  const keyed = rows.filter((d) => (!given(data.value) || text(d[key]) === text(data.value)) && (own || code(d.is_submit) === 1));
  return data.count_num.map((n) => ({ count: keyed.filter((d) => text(d[type]) === text(n)).length }));
}

/** `list_count`: by `key` the counts above; without one, the number of all the rows. */
export function listCounts(rows: readonly Doc[], data: Doc, known: FieldCheck): { count: number }[] {
  return given(data.key) ? keyedCounts(rows, data, known) : [{ count: rows.length }];
}

/** The distinct values of `field` in first-seen order, each with the number of its rows. */
export function fieldCounts(rows: readonly Doc[], field: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const d of rows) {
    const v = text(d[field]);
    if (v !== '') counts.set(v, (counts.get(v) ?? 0) + 1);
  }
  return counts;
}

/** `list_field`: the values as `result`; by reporting unit also `count_list`, one `{unit, count}` each. */
export function fieldReply(rows: readonly Doc[], data: Doc, known: FieldCheck): { result: string[]; count_list?: { unit: string; count: number }[] } {
  const field = reportField(known, data.field, 'field');
  const counts = fieldCounts(rows, field);
  const reply: { result: string[]; count_list?: { unit: string; count: number }[] } = { result: [...counts.keys()] };
  if (field === 'unit') reply.count_list = [...counts].map(([unit, count]) => ({ unit, count }));
  return reply;
}

/** `list_station`: station id → [station name, count], in first-seen order; `{}` when nothing matches. */
export function stationGroups(
  rows: readonly Doc[], data: Doc, known: FieldCheck, nameOf: (id: string) => string,
): Record<string, [string, number]> {
  const field = reportField(known, data.field ?? 'station', 'field');
  const result: Record<string, [string, number]> = {};
  for (const [id, count] of fieldCounts(rows, field)) result[id] = [nameOf(id) || id, count];
  return result;
}
