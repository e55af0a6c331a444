// bridge_inspect and culvert_inspect: routine inspections of a town station. Only a station records
// them; a station lists and changes only its own unit's inspections (the centre reads them all), and a
// submitted inspection is never changed again. The back end keeps the unit, the time of the
// structure's previous inspection (`last_time`) and the row's thumbnail field (`bridge_picture`).
import './generic.ts';
import { allRecords, getRecord, type Doc } from '../store/records.ts';
import {
  addKnownFields, endpointByKey, refuse, registerOperation, type AccessCheck, type CallContext, type OperationHandler,
} from './registry.ts';

const STATION = 'mv_glz';
const CENTRE = 'mv_yhzx';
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
const searchOf = (data: Doc): Doc => (isRecord(data.search) ? data.search : {});

function generic(key: string, name: string): OperationHandler {
  const handler = endpointByKey(key)?.operations.get(name)?.handler;
  if (!handler) throw new Error(`${key}: no generic operation ${name}`);
  return handler;
}

const reader: AccessCheck = (user) => (user.role === STATION || user.role === CENTRE ? true : '无权查看经常性检查');
const station: AccessCheck = (user) => (user.role === STATION ? true : '只有管理站可以录入经常性检查');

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
    if (user.role !== STATION) return '只有管理站可以录入经常性检查';
    const rec = getRecord(ctx.db, t.key, text(data.id));
    if (!rec) return '记录不存在';
    if (text(rec.unit_id) !== user.department.id) return '只能修改本单位的检查记录';
    if (Number(rec.is_submit) === 1) return '已提交的检查记录不能修改';
    return true;
  };
}

for (const t of INSPECT_TABLES) {
  addKnownFields(t.key, ['unit', 'unit_id', 'create_by', 'check_content', 'damage_or_repair', 'repair_suggest']);

  for (const name of ['list', 'list_field', 'list_count', 'list_station']) {
    const read = generic(t.key, name);
    registerOperation(t.key, name, (data, ctx) => read(
      ctx.user.role === STATION ? { ...data, search: { ...searchOf(data), unit_id: ctx.user.department.id } } : data, ctx,
    ), reader);
  }

  const add = generic(t.key, 'add');
  registerOperation(t.key, 'add', (data, ctx) => {
    const items = itemsOf(data);
    if (typeof items === 'string') return refuse(items);
    const doc = writable(data);
    const at = text(doc.inspect_time);
    return add({
      ...doc, inspect_cases: items, unit: ctx.user.department.name, unit_id: ctx.user.department.id,
      bridge_picture: pictureOf(items), last_time: lastTime(t, doc, ctx, at),
    }, ctx);
  }, station);

  const update = generic(t.key, 'update');
  registerOperation(t.key, 'update', (data, ctx) => {
    const items = itemsOf(data);
    if (typeof items === 'string') return refuse(items);
    const doc = writable(data);
    const id = text(data.id);
    return update({
      ...doc, id, inspect_cases: items, bridge_picture: pictureOf(items), last_time: lastTime(t, doc, ctx, text(doc.inspect_time), id),
    }, ctx);
  }, ownDraft(t));

  registerOperation(t.key, 'delete', generic(t.key, 'delete'), ownDraft(t));
}
