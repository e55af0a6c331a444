// road: the county's roads as the road picker lists them. `list_road_name` matches the search text
// anywhere in the road code or the road name (either suffices) and answers the whole records, `geom`
// as GeoJSON text, in the order the network was recorded. The sections (`origin_road`) are read by id
// through the generic list. Both are registers that only the seed writes: the API reads them.
import { listQuery } from '../store/query.ts';
import { GENERIC } from './generic.ts';
import { EVERY_ROLE, grant, ok, operation, refuse, type EndpointDefinition, type OperationHandler } from './registry.ts';

export const ROADS = 'road';
const SEARCHABLE = new Set(['road_code', 'road_name']);

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const listRoadName: OperationHandler = (data, ctx) => {
  const fuzzy = data.fuzzy_search ?? {};
  if (!isRecord(fuzzy)) return refuse('fuzzy_search 必须是对象');
  for (const name of Object.keys(fuzzy)) if (!SEARCHABLE.has(name)) return refuse(`只能按 road_code 或 road_name 搜索: ${name.slice(0, 64)}`);
  // the list comes newest first; the roads were all recorded at once, so reverse to their own order
  return ok(listQuery(ctx.db, ROADS, { fuzzy_search: fuzzy }, ctx.known).reverse(), '查询成功');
};

const everyone = grant(EVERY_ROLE);

export const definitions: EndpointDefinition[] = [
  {
    key: ROADS,
    operations: {
      list: operation(GENERIC.list, everyone),
      list_road_name: operation(listRoadName, everyone),
      // the road chooser opens on a short list: the generic list with its own page size
      search_list: { ...operation((data, ctx) => GENERIC.list({ page_size: data.page_size ?? 8, page_no: 1 }, ctx), everyone), reads: true },
    },
  },
  { key: 'origin_road', operations: { list: operation(GENERIC.list, everyone) } },
];
