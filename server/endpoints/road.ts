// road: the county's roads as the road picker lists them. `list_road_name` matches the search text
// anywhere in the road code or the road name (either suffices) and answers the whole records, `geom`
// as GeoJSON text, in the order the network was recorded. The sections (`origin_road`) are read by id
// through the generic list.
import './generic.ts';
import { listQuery } from '../store/query.ts';
import { ok, refuse, registerOperation } from './registry.ts';

export const ROADS = 'road';
const SEARCHABLE = new Set(['road_code', 'road_name']);

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

registerOperation(ROADS, 'list_road_name', (data, ctx) => {
  const fuzzy = data.fuzzy_search ?? {};
  if (!isRecord(fuzzy)) return refuse('fuzzy_search 必须是对象');
  for (const name of Object.keys(fuzzy)) if (!SEARCHABLE.has(name)) return refuse(`只能按 road_code 或 road_name 搜索: ${name.slice(0, 64)}`);
  // the list comes newest first; the roads were all recorded at once, so reverse to their own order
  return ok(listQuery(ctx.db, ROADS, { fuzzy_search: fuzzy }, ctx.known).reverse(), '查询成功');
});
