// bridge, culvert and the joint register bridge_culvert. Only a town station collects: it adds
// bridges and culverts, saves its own drafts and completes register records; a draft stays its
// collecting unit's own (others neither see, change nor delete it). The back end keeps the
// collection time, the last change and whether a record is complete; the phone never writes them. The
// position (`jd`, `wd`) is the phone's fix where the stake was picked or the form saved, taken only as
// a pair of numbers.
import { BRIDGE, CULVERT, formFields, isComplete, KINDS, type kindTable, type structureKind } from '../../contract/bridges.ts';
import { getRecord, type Doc } from '../store/records.ts';
import { listQuery } from '../store/query.ts';
import { timeString } from '../time.ts';
import { fieldCheck, GENERIC } from './generic.ts';
import {
  draftsOfUnit, endpointByKey, EVERY_ROLE, grant, ok, operation, ownDepartment, refuse, STATION,
  type AccessCheck, type CallContext, type EndpointDefinition, type OperationHandler,
} from './registry.ts';

export const REGISTER = 'bridge_culvert';
const KEPT_BY_BACK_END = ['is_complete', 'collect_time', 'update_time', 'collect_unit', 'collect_unit_id', 'create_by', 'jd', 'wd', 'asset_type'];

/** Register fields that other pages search or show and the collection forms do not write. */
const READ_ELSEWHERE = ['qlbh', 'technical_level', 'qiaoliangxingzhi', 'jsdw', 'bridge_picture', 'hddm', 'kszh'];


const isRecord = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);
const isDraft = (r: Doc): boolean => Number(r.is_submit) === 0;
const ownUnit = (r: Doc, ctx: CallContext): boolean => String(r.collect_unit_id ?? '') === ctx.user.department.id;


/** What the phone may write: the form's fields, never what the back end keeps. */
function writable(t: kindTable, data: Doc): Doc {
  const allowed = new Set(formFields(t));
  return Object.fromEntries(Object.entries(data).filter(([k]) => allowed.has(k)));
}

/** The structure's position as the phone took it (GCJ-02): both numbers of a real place, or nothing. */
function positionOf(data: Doc): Doc {
  const [jd, wd] = [data.jd, data.wd];
  if (typeof jd !== 'number' || typeof wd !== 'number' || !Number.isFinite(jd) || !Number.isFinite(wd)) return {};
  return Math.abs(jd) <= 180 && Math.abs(wd) <= 90 ? { jd, wd } : {};
}

function stored(t: kindTable, data: Doc, ctx: CallContext): Doc | string {
  const id = data.id;
  if ((typeof id !== 'string' && typeof id !== 'number') || String(id) === '') return '缺少 id';
  return getRecord(ctx.db, t.endpoint, String(id)) ?? '记录不存在';
}

/**
 * A structure is its collecting unit's: only that station changes it, submitted or not. A register
 * record that no station has collected yet may be completed by any station, which then collects it.
 */
const collectingUnit = { ...ownDepartment('collect_unit_id', 'id'), unclaimed: true };

function structureOperations(t: kindTable): EndpointDefinition['operations'] {
  const add: OperationHandler = (data, ctx) => {
    const now = timeString();
    const doc = { ...writable(t, data), ...positionOf(data), is_collect: 1, collect_time: now, update_time: now,
      collect_unit: ctx.user.department.name, collect_unit_id: ctx.user.department.id };
    return GENERIC.add({ ...doc, is_complete: isComplete(t, doc) ? 1 : 0 }, ctx);
  };
  const update: OperationHandler = (data, ctx) => {
    const rec = stored(t, data, ctx);
    if (typeof rec === 'string') return refuse(rec);
    const patch: Doc = { ...writable(t, data), ...positionOf(data), update_time: timeString() };
    if (String(rec.collect_unit_id ?? '') === '') Object.assign(patch, { collect_unit: ctx.user.department.name, collect_unit_id: ctx.user.department.id });
    return GENERIC.update({ ...patch, id: rec.id, is_complete: isComplete(t, { ...rec, ...patch }) ? 1 : 0 }, ctx);
  };
  const draftOnly: AccessCheck = (_user, data, ctx) => {
    const rec = stored(t, data, ctx);
    if (typeof rec === 'string') return rec;
    return isDraft(rec) ? true : '只能删除本单位未提交的记录';
  };
  return {
    // the map tab draws them for every role
    list: operation(GENERIC.list, grant(EVERY_ROLE)),
    add: operation(add, grant([STATION], collectingUnit)),
    update: operation(update, grant([STATION], collectingUnit)),
    delete: operation(GENERIC.delete, grant([STATION], ownDepartment('collect_unit_id', 'id'), draftOnly)),
  };
}

/** A register row: its kind, and its completeness judged where the record predates the back end's keeping it. */
export function registerRow(kind: structureKind, r: Doc): Doc {
  const t = KINDS[kind];
  const complete = r.is_complete === 0 || r.is_complete === 1 ? r.is_complete : isComplete(t, r) ? 1 : 0;
  return { ...r, asset_type: kind, is_complete: complete };
}

/** Drafts are their unit's own; a station's collection list (`is_collect` 1) holds only its own collections. */
function visible(r: Doc, ctx: CallContext, ownCollections: boolean): boolean {
  if (isDraft(r) && !ownUnit(r, ctx)) return false;
  if (ownCollections && ctx.user.role === STATION) return ownUnit(r, ctx);
  return true;
}

const completeness = (v: unknown): number | undefined => (v === undefined || v === null || v === '' ? undefined : Number(v));

const registerList: OperationHandler = (data, ctx) => {
  const search: Doc = isRecord(data.search) ? { ...data.search } : {};
  const kind = search.asset_type;
  delete search.asset_type;
  // completeness is judged per row (older records do not carry it), so it is filtered after the query
  const wantComplete = completeness(search.is_complete);
  delete search.is_complete;
  const ownCollections = Number(search.is_collect) === 1;
  const kinds = (['bridge', 'culvert'] as const).filter((k) => kind === undefined || kind === '' || kind === k);
  const rows = kinds.flatMap((k) => {
    const def = endpointByKey(k);
    if (!def) return [];
    const query = { search, fuzzy_search: data.fuzzy_search, multi_search: data.multi_search, time_limit: data.time_limit };
    return listQuery(ctx.db, k, query, fieldCheck(ctx.db, def)).map((r) => registerRow(k, r));
  }).filter((r) => visible(r, ctx, ownCollections) && (wantComplete === undefined || r.is_complete === wantComplete));
  const time = (r: Doc) => String(r.update_time ?? r.collect_time ?? r.create_time ?? '');
  rows.sort((a, b) => time(b).localeCompare(time(a)));
  const size = Number(data.page_size);
  const page = Math.max(1, Number(data.page_no) || 1);
  const paged = Number.isInteger(size) && size > 0 ? rows.slice((page - 1) * size, page * size) : rows;
  return ok(paged, '查询成功');
};

export const definitions: EndpointDefinition[] = [
  ...[BRIDGE, CULVERT].map((t) => ({
    key: t.endpoint,
    fields: [...formFields(t), ...KEPT_BY_BACK_END, ...READ_ELSEWHERE],
    drafts: draftsOfUnit('collect_unit_id'),
    operations: structureOperations(t),
  })),
  {
    key: REGISTER,
    fields: [...new Set([...formFields(BRIDGE), ...formFields(CULVERT), ...KEPT_BY_BACK_END, ...READ_ELSEWHERE, 'id'])],
    // the stations' collection, update and inspection lists
    operations: { list: operation(registerList, grant([STATION])) },
  },
];
