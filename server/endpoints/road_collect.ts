// road_collect and road_sub_collect: the roads a town station collects and their sections traced as
// GPS lines. Only stations use them, and a station reads and changes only its own unit's roads and
// sections. Deleting is soft (`is_del` 1), so the history still lists a deleted road. A road's
// `length` is the sum of its live sections' lengths in metres, kept with every section change;
// `list_map` pairs each road's register line (原始路线) with its collected line (新采路线).
import { getRecord, inTransaction, updateRecord, type Doc } from '../store/records.ts';
import { listQuery } from '../store/query.ts';
import { timeString } from '../time.ts';
import { GENERIC } from './generic.ts';
import {
  grant, ok, operation, ownDepartment, refuse, STATION, type AccessCheck, type CallContext, type EndpointDefinition,
  type OperationHandler, type OperationSpec,
} from './registry.ts';

export const ROADS = 'road_collect';
export const SECTIONS = 'road_sub_collect';
/** The code the form appends to every collected road's code; the register's codes go without it. */
const CODE_TAIL = '000000';

type point = [number, number];

const ROAD_FIELDS = [
  'road_type', 'road_code', 'road_name', 'road_no', 'start_name', 'end_name', 'start_stake', 'is_road_net', 'length',
  'create_time', 'update_time', 'collect_man', 'collect_unit', 'unit_id', 'is_del', 'create_by',
];
const SECTION_FIELDS = [
  'road_no', 'level', 'surface_type', 'lane_num', 'surface_width', 'subgrade_width', 'start_name', 'end_name',
  'coordinates', 'length', 'create_time', 'unit_id', 'create_by',
];

const isRecord = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const searchOf = (data: Doc): Doc => (isRecord(data.search) ? data.search : {});
/** Fields a caller never sets: the back end keeps who owns a record and whether it is deleted. */
const KEPT = ['unit_id', 'create_by', 'is_del', 'collect_man', 'collect_unit'];

/** Only stations collect, each its own unit's roads and sections. */
const station = grant([STATION], ownDepartment('unit_id', 'id'));

/** The station's own record of `key` named by `id`. */
const own = (key: string): AccessCheck => (user, data, ctx) => {
  const rec = getRecord(ctx.db, key, text(data.id));
  if (!rec) return '记录不存在';
  return text(rec.unit_id) === user.department.id ? true : '只能修改本单位采集的路线';
};

function writable(data: Doc): Doc {
  const doc = { ...data };
  for (const k of KEPT) delete doc[k];
  return doc;
}

/** The caller's unit's records matching `search` (its field names are this module's own). */
function ownRows(key: string, search: Doc, ctx: CallContext): Doc[] {
  return listQuery(ctx.db, key, { search: { ...search, unit_id: ctx.user.department.id } }, () => true);
}

/** A line as sent: a list of [longitude, latitude] number pairs, or the refusal. */
function lineOf(v: unknown): point[] | string {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) return 'coordinates 必须是坐标列表';
  const out: point[] = [];
  for (const p of v) {
    if (!Array.isArray(p) || p.length < 2 || !p.slice(0, 2).every((n) => typeof n === 'number' && Number.isFinite(n))) {
      return 'coordinates 中的坐标格式不正确';
    }
    out.push([p[0] as number, p[1] as number]);
  }
  return out;
}

/** A length or width as sent: a number, or null when left empty. */
function numberOrNull(v: unknown): number | null | string {
  if (v === undefined || v === null || v === '') return null;
  const n = typeof v === 'number' ? v : Number.NaN;
  return Number.isFinite(n) && n >= 0 ? n : '长度和宽度必须是非负数';
}

/** Writes the road's length: its live sections' lengths summed, in metres. */
function keepRoadLength(ctx: CallContext, roadId: string): void {
  const road = getRecord(ctx.db, ROADS, roadId);
  if (!road) return;
  const sections = ownRows(SECTIONS, { road_id: roadId, is_del: 0 }, ctx);
  const metres = sections.reduce((sum, s) => sum + (typeof s.length === 'number' ? s.length : 0), 0);
  updateRecord(ctx.db, ROADS, roadId, { length: Math.round(metres * 1000) / 1000 });
}

// -- roads --------------------------------------------------------------------------------------

/** The unit's own records through the generic reads. */
const ownReads = (): Record<string, OperationSpec> => Object.fromEntries((['list', 'list_count'] as const).map((name) => [name,
  operation((data, ctx) => GENERIC[name]({ ...data, search: { ...searchOf(data), unit_id: ctx.user.department.id } }, ctx), station)]));

const addRoad: OperationHandler = (data, ctx) => {
  const doc = writable(data);
  const now = timeString();
  const reply = GENERIC.add({
    ...doc,
    // a new road is 未完成 until the stake map leaves it through 退出 or 保存
    status: 0, length: 0, is_del: 0, road_no: text(doc.road_code),
    collect_man: ctx.user.userId, collect_unit: ctx.user.department.name, unit_id: ctx.user.department.id,
    create_time: text(doc.create_time) || now, update_time: text(doc.update_time) || now,
  }, ctx);
  // the new road form reads the id as `result.id`
  return reply.status === 'ok' ? ok({ id: reply.result }, reply.msg) : reply;
};

const updateRoad: OperationHandler = (data, ctx) => {
  const doc = writable(data);
  delete doc.length; // the sections' sum, never a caller's figure
  if (doc.status !== undefined && ![0, 1, 2].includes(Number(doc.status))) return refuse('status 只能是 0、1 或 2');
  if (doc.road_code !== undefined) doc.road_no = text(doc.road_code);
  return GENERIC.update(doc, ctx);
};

/** The register's line of a collected road: the road whose code is the collected code without its tail. */
function registerLine(ctx: CallContext, code: string): point[] {
  if (!code) return [];
  const plain = code.endsWith(CODE_TAIL) ? code.slice(0, -CODE_TAIL.length) : code;
  const road = listQuery(ctx.db, 'road', { search: { road_code: plain } }, () => true)[0]
    ?? (plain === code ? undefined : listQuery(ctx.db, 'road', { search: { road_code: code } }, () => true)[0]);
  if (!road) return [];
  try {
    const geom = JSON.parse(text(road.geom)) as { coordinates?: unknown };
    const line = lineOf(geom.coordinates);
    return typeof line === 'string' ? [] : line;
  } catch {
    return [];
  }
}

const listMap: OperationHandler = (data, ctx) => {
  const search = searchOf(data);
  const id = text(search.id);
  // one road is shown even when deleted (the history offers it); all roads means the live ones
  const roads = id ? ownRows(ROADS, { id }, ctx) : ownRows(ROADS, { is_del: 0 }, ctx);
  const pairs = roads.reverse().map((road) => {
    const sections = ownRows(SECTIONS, { road_id: text(road.id), is_del: 0 }, ctx).reverse();
    const collected = sections.flatMap((s) => {
      const line = lineOf(s.coordinates);
      return typeof line === 'string' ? [] : line;
    });
    return { old_data: registerLine(ctx, text(road.road_code)), new_data: collected };
  });
  return ok(pairs, '查询成功');
};

// -- sections -----------------------------------------------------------------------------------

/** The section as stored from what the form sent, or the refusal. */
function sectionOf(data: Doc): Doc | string {
  const doc = writable(data);
  const line = lineOf(doc.coordinates);
  if (typeof line === 'string') return line;
  const widths: Doc = {};
  for (const k of ['surface_width', 'subgrade_width', 'length']) {
    const n = numberOrNull(doc[k]);
    if (typeof n === 'string') return n;
    widths[k] = n;
  }
  return { ...doc, ...widths, length: widths.length ?? 0, coordinates: line };
}

/** The start of a new section: where the road's last live section ended, else the road's start. */
function startName(ctx: CallContext, road: Doc): string {
  const sections = ownRows(SECTIONS, { road_id: text(road.id), is_del: 0 }, ctx);
  const last = sections[0]; // newest first
  return last ? text(last.end_name) : text(road.start_name);
}

const addSection = GENERIC.add;
const updateSection = GENERIC.update;
// an `add` with the id of an existing section saves that section again (the section list reopens it)
const saveSection: OperationHandler = (data, ctx) => inTransaction(ctx.db, () => {
  const doc = sectionOf(data);
  if (typeof doc === 'string') return refuse(doc);
  const road = getRecord(ctx.db, ROADS, text(doc.road_id));
  if (!road || text(road.unit_id) !== ctx.user.department.id) return refuse('路线不存在');
  const id = text(data.id);
  let reply;
  if (id) {
    const old = getRecord(ctx.db, SECTIONS, id);
    if (!old || text(old.unit_id) !== ctx.user.department.id || text(old.road_id) !== text(road.id)) return refuse('分段不存在');
    reply = updateSection({ ...doc, id, start_name: old.start_name }, ctx);
  } else {
    delete doc.id;
    reply = addSection({
      ...doc, start_name: startName(ctx, road), road_no: text(doc.road_no) || text(road.road_code),
      is_del: 0, unit_id: ctx.user.department.id, create_time: text(doc.create_time) || timeString(),
    }, ctx);
  }
  if (reply.status === 'ok') keepRoadLength(ctx, text(road.id));
  return reply.status === 'ok' ? ok({ id: reply.result }, reply.msg) : reply;
});

const deleteSection: OperationHandler = (data, ctx) => inTransaction(ctx.db, () => {
  const reply = updateSection({ id: data.id, is_del: 1 }, ctx);
  const section = getRecord(ctx.db, SECTIONS, text(data.id));
  if (reply.status === 'ok' && section) keepRoadLength(ctx, text(section.road_id));
  return reply.status === 'ok' ? ok(undefined, '删除成功') : reply;
});

// a section is saved again through `add`, never `update`; deleting is soft for both
export const definitions: EndpointDefinition[] = [
  {
    key: ROADS,
    fields: ROAD_FIELDS,
    operations: {
      ...ownReads(),
      add: operation(addRoad, station),
      update: operation(updateRoad, grant([STATION], station.scope, own(ROADS))),
      delete: operation((data, ctx) => GENERIC.update({ id: data.id, is_del: 1 }, ctx), grant([STATION], station.scope, own(ROADS))),
      list_map: operation(listMap, station),
    },
  },
  {
    key: SECTIONS,
    fields: SECTION_FIELDS,
    operations: {
      ...ownReads(),
      add: operation(saveSection, station),
      delete: operation(deleteSection, grant([STATION], station.scope, own(SECTIONS))),
    },
  },
];
