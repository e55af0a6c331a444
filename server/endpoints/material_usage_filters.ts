// The filters of the maintenance teams' resource lists (materials, costs, fuel cards): the app sends
// the texts it shows, "全部" included, and a time range by its name. These turn into the generic
// list query's own filters: "全部" means no filter on that field, a range name a `time_limit`.
import { timeString } from '../time.ts';
import { QueryError } from '../store/query.ts';
import type { Doc } from '../store/records.ts';

export const ALL = '全部';

/** Months back from now of each range name; "全部" and an empty text bound nothing. */
const RANGE_MONTHS: Record<string, number> = { 近一个月: 1, 近三个月: 3, 近一年: 12 };

/** The `time_limit` of a range name, on `create_time`; undefined for "全部" or nothing. */
export function rangeLimit(name: unknown, now = new Date()): Doc | undefined {
  if (name === undefined || name === null || name === '' || name === ALL) return undefined;
  if (typeof name !== 'string' || !(name in RANGE_MONTHS)) throw new QueryError('时间范围无效');
  const from = new Date(now);
  from.setMonth(from.getMonth() - RANGE_MONTHS[name]!);
  return { time_field: 'create_time', start_time: timeString(from), end_time: timeString(now) };
}

/** `multi_search` without the lists that hold "全部" (or nothing): those fields are not filtered. */
export function withoutAll(multi: unknown): Doc | undefined {
  if (multi === undefined || multi === null || multi === '') return undefined;
  if (typeof multi !== 'object' || Array.isArray(multi)) throw new QueryError('multi_search 必须是对象');
  const out: Doc = {};
  for (const [field, values] of Object.entries(multi as Doc)) {
    if (!Array.isArray(values)) throw new QueryError(`multi_search.${field} 必须是列表`);
    if (values.length === 0 || values.includes(ALL)) continue;
    out[field] = values;
  }
  return out;
}

/** A resource list's `data` in the generic query's terms. */
export function resourceQuery(data: Doc, rangeField = 'time_limit', now = new Date()): Doc {
  const out: Doc = { ...data };
  const given = data[rangeField];
  // a range already given as bounds (`time_limit` of the generic list) passes as it is
  if (typeof given === 'object' && given !== null) return { ...out, multi_search: withoutAll(data.multi_search) ?? {} };
  delete out[rangeField];
  const multi = withoutAll(data.multi_search);
  if (multi === undefined) delete out.multi_search;
  else out.multi_search = multi;
  const limit = rangeLimit(data[rangeField], now);
  if (limit) out.time_limit = limit;
  return out;
}
