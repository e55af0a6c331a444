// daily_work: the daily-work register of the town management stations. The register belongs to a
// station: each station lists, adds, changes and deletes only the entries of its own department, and
// no other role reads or writes it.
import './generic.ts'; // the generic operations first: they are wrapped here
import { getRecord, type Doc } from '../store/records.ts';
import { addKnownFields, endpointByKey, refuse, registerOperation, type AccessCheck, type OperationHandler } from './registry.ts';

export const DAILY_WORK = 'daily_work';
const STATION_ROLE = 'mv_glz';

addKnownFields(DAILY_WORK, ['station', 'create_by', 'create_time']);

const isRecord = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function generic(name: string): OperationHandler {
  const handler = endpointByKey(DAILY_WORK)?.operations.get(name)?.handler;
  if (!handler) throw new Error(`${DAILY_WORK}: no generic operation ${name}`);
  return handler;
}

const stationOnly: AccessCheck = (user) => (user.role === STATION_ROLE ? true : '只有管理站可以登记日常工作');

/** The caller's station's own entry by `id`, or the refusal. */
const ownEntry: AccessCheck = (user, data, ctx) => {
  if (user.role !== STATION_ROLE) return '只有管理站可以登记日常工作';
  const stored = getRecord(ctx.db, DAILY_WORK, text(data.id));
  return stored && text(stored.station) === user.department.id ? true : '记录不存在';
};

/** What a phone may write: the owning station is the token's department, whatever the body says. */
function owned(data: Doc, user: { department: { id: string; name: string } }): Doc {
  const doc: Doc = { ...data, station: user.department.id, unit: user.department.name };
  delete doc.create_time;
  return doc;
}

const list = generic('list');
registerOperation(DAILY_WORK, 'list', (data, ctx) => {
  const search = isRecord(data.search) ? data.search : {};
  return list({ ...data, search: { ...search, station: ctx.user.department.id } }, ctx);
}, stationOnly);

const add = generic('add');
registerOperation(DAILY_WORK, 'add', (data, ctx) => add(owned(data, ctx.user), ctx), stationOnly);

const update = generic('update');
registerOperation(DAILY_WORK, 'update', (data, ctx) => update(owned(data, ctx.user), ctx), ownEntry);

registerOperation(DAILY_WORK, 'delete', generic('delete'), ownEntry);

for (const name of ['list_field', 'list_count', 'list_station']) registerOperation(DAILY_WORK, name, () => refuse('不支持的操作'));
