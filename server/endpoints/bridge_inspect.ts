// bridge_inspect and culvert_inspect: routine inspections of a town station. Only a station records
// them; a station lists and changes only its own unit's inspections (the centre reads them all), and a
// submitted inspection is never changed again. The back end keeps the unit, the time of the
// structure's previous inspection (`last_time`) and the row's thumbnail field (`bridge_picture`).
import { allRecords, getRecord, type Doc } from '../store/records.ts';
import { GENERIC } from './generic.ts';
import {
  CENTRE, grant, operation, ownDepartment, refuse, STATION, type AccessCheck, type CallContext, type EndpointDefinition,
  type OperationSpec,
} from './registry.ts';
const KEPT_BY_BACK_END = ['unit', 'unit_id', 'last_time', 'bridge_picture', 'create_by', 'create_time'];

interface inspectTable {
  key: 'bridge_inspect' | 'culvert_inspect';
  /** The field naming the inspected structure. */
  structure: 'bridge_no' | 'culvert_no';
}

export const INSPECT_TABLES: inspectTable[] = [
  { key: 'bridge_inspect', structure: 'bridge_no' },
  { key: 'culvert_inspect', structure: 'culvert_no' },
];

const isRecord = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The items as stored, or the refusal: a list of records. */
function itemsOf(data: Doc): Doc[] | string {
  const items = data.inspect_cases ?? [];
  if (!Array.isArray(items) || !items.every(isRecord)) return '检查项格式不正确';
  return items.map((item) => ({ ...item, picture: text(item.picture), video: text(item.video) }));
}

/** The photos of all items, the first of them the list row's thumbnail. */
const pictureOf = (items: Doc[]): string => items.flatMap((i) => text(i.picture).split(',')).filter(Boolean).join(',');

/** The inspection time of the structure's latest submitted inspection before `before`. */
function lastTime(t: inspectTable, data: Doc, ctx: CallContext, before: string, skipId?: string): string {
  const no = text(data[t.structure]);
  if (!no) return '';
  let last = '';
  for (const r of allRecords(ctx.db, t.key)) {
    if (r.id === skipId || text(r[t.structure]) !== no || Number(r.is_submit) !== 1) continue;
    const at = text(r.inspect_time);
    if (at < before && at > last) last = at;
  }
  return last;
}

function writable(data: Doc): Doc {
  const doc = { ...data };
  for (const k of KEPT_BY_BACK_END) delete doc[k];
  return doc;
}

/** The unit's own draft named by `id`: true, or the refusal. */
function ownDraft(t: inspectTable): AccessCheck {
  return (user, data, ctx) => {
    const rec = getRecord(ctx.db, t.key, text(data.id));
    if (!rec) return '记录不存在';
    if (text(rec.unit_id) !== user.department.id) return '只能修改本单位的检查记录';
    if (Number(rec.is_submit) === 1) return '已提交的检查记录不能修改';
    return true;
  };
}

/** A station's own inspections, by its unit; the centre reads every station's. */
const ownUnit = ownDepartment('unit_id', 'id');

function inspectOperations(t: inspectTable): Record<string, OperationSpec> {
  return {
    list: operation(GENERIC.list, grant([CENTRE]), grant([STATION], ownUnit)),
    add: operation((data, ctx) => {
      const items = itemsOf(data);
      if (typeof items === 'string') return refuse(items);
      const doc = writable(data);
      const at = text(doc.inspect_time);
      return GENERIC.add({
        ...doc, inspect_cases: items, unit: ctx.user.department.name, unit_id: ctx.user.department.id,
        bridge_picture: pictureOf(items), last_time: lastTime(t, doc, ctx, at),
      }, ctx);
    }, grant([STATION], ownUnit)),
    update: operation((data, ctx) => {
      const items = itemsOf(data);
      if (typeof items === 'string') return refuse(items);
      const doc = writable(data);
      const id = text(data.id);
      return GENERIC.update({
        ...doc, id, inspect_cases: items, bridge_picture: pictureOf(items), last_time: lastTime(t, doc, ctx, text(doc.inspect_time), id),
      }, ctx);
    }, grant([STATION], ownUnit, ownDraft(t))),
  };
}

export const definitions: EndpointDefinition[] = INSPECT_TABLES.map((t) => ({
  key: t.key,
  fields: ['unit', 'unit_id', 'create_by', 'check_content', 'damage_or_repair', 'repair_suggest'],
  operations: inspectOperations(t),
}));
