// asset_info: the roadside assets that town stations collect. Submitted assets are read by everyone
// (the map tab draws them all); a draft is seen, changed and deleted only by the account that made it,
// and a submitted asset can no longer be changed or deleted. Only a station adds or edits assets. The
// collector, the collecting unit and both times come from the token and the clock, never the body.
// The two class dictionaries answer reads only, and `road` gets the short opening list of the chooser.
import './generic.ts'; // the generic operations first: they are wrapped here
import { getRecord, type Doc } from '../store/records.ts';
import { timeString } from '../time.ts';
import {
  addKnownFields, endpointByKey, refuse, registerOperation, type AccessCheck, type OperationHandler,
} from './registry.ts';

export const ASSETS = 'asset_info';
export const STATION_ROLE = 'mv_glz';
export const COLLECT_WAY = '移动端采集';

addKnownFields(ASSETS, ['road', 'collect_way', 'is_del', 'create_by']);
addKnownFields('asset_major', ['main_name', 'is_use']);
addKnownFields('asset_subtype', ['sub_name', 'main', 'is_use']);

const isRecord = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);
const searchOf = (data: Doc): Doc => (isRecord(data.search) ? data.search : {});
const submitted = (v: unknown): boolean => Number(v) === 1;

function generic(key: string, name: string): OperationHandler {
  const handler = endpointByKey(key)?.operations.get(name)?.handler;
  if (!handler) throw new Error(`${key}: no generic operation ${name}`);
  return handler;
}

const list = generic(ASSETS, 'list');
registerOperation(ASSETS, 'list', (data, ctx) => {
  const search = searchOf(data);
  // other accounts' drafts are not theirs to see: a draft search is the caller's own drafts, a
  // search of every state keeps the submitted assets and the caller's drafts
  if (search.is_submit !== undefined && !submitted(search.is_submit)) {
    return list({ ...data, search: { ...search, create_by: ctx.user.userId } }, ctx);
  }
  if (search.is_submit !== undefined || data.count) return list({ ...data, search: { ...search, is_submit: 1 } }, ctx);
  const reply = list(data, ctx);
  if (reply.status !== 'ok' || !Array.isArray(reply.result)) return reply;
  return { ...reply, result: (reply.result as unknown[]).filter((r) => isRecord(r) && (submitted(r.is_submit) || r.create_by === ctx.user.userId)) };
});

const stationOnly: AccessCheck = (user) => (user.role === STATION_ROLE ? true : '只有管理站可以采集资产');

/** The caller's own draft named by `id`: true, or the refusal. */
const ownDraft = (verb: string): AccessCheck => (user, data, ctx) => {
  const id = data.id;
  if ((typeof id !== 'string' && typeof id !== 'number') || String(id) === '') return '缺少 id';
  const rec = getRecord(ctx.db, ASSETS, String(id));
  if (!rec) return '记录不存在';
  if (rec.create_by !== user.userId) return `不能${verb}他人采集的资产`;
  if (submitted(rec.is_submit)) return `已提交的资产不能${verb}`;
  return true;
};

/** What the server sets on every save, whatever the body says. */
function stamped(data: Doc, unit: string): Doc {
  const doc: Doc = { ...data, collect_man: unit, collect_unit: unit, collect_way: COLLECT_WAY };
  delete doc.create_time;
  delete doc.collect_time;
  delete doc.create_by;
  if (doc.is_submit !== undefined) doc.is_submit = submitted(doc.is_submit) ? 1 : 0;
  return doc;
}

const add = generic(ASSETS, 'add');
registerOperation(ASSETS, 'add', (data, ctx) => {
  const now = timeString();
  return add({ ...stamped(data, ctx.user.department.name), create_time: now, collect_time: now }, ctx);
}, stationOnly);

const update = generic(ASSETS, 'update');
const both = (a: AccessCheck, b: AccessCheck): AccessCheck => (u, d, c) => {
  const first = a(u, d, c);
  return first === true ? b(u, d, c) : first;
};
registerOperation(ASSETS, 'update', (data, ctx) => update(stamped(data, ctx.user.department.name), ctx), both(stationOnly, ownDraft('修改')));
registerOperation(ASSETS, 'delete', generic(ASSETS, 'delete'), ownDraft('删除'));

for (const key of ['asset_major', 'asset_subtype']) {
  for (const name of ['add', 'update', 'delete']) registerOperation(key, name, () => refuse('字典只读'));
}

// the road chooser opens on a short list: the generic list with its own page size
const roadList = generic('road', 'list');
registerOperation('road', 'search_list', (data, ctx) => roadList({ page_size: data.page_size ?? 8, page_no: 1 }, ctx));
