// The legacy diseases: the plan map's filter fields (the distinct roads, disease types and maintaining
// units among one plan's diseases, or all of them), and the collector's own drafts.
import { allRecords, getRecord, updateRecord, type Doc } from '../store/records.ts';
import { GENERIC } from './generic.ts';
import {
  CENTRE, draftsOfCreator, grant, ok, operation, ownTeam, refuse, TEAM, type AccessCheck, type EndpointDefinition, type OperationHandler,
} from './registry.ts';
import { timeString } from '../time.ts';

export const LEGACY_DISEASES = 'disease';

const isRecord = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);

function distinct(rows: Doc[], field: string): string[] {
  const seen = new Set<string>();
  for (const r of rows) if (typeof r[field] === 'string' && r[field] !== '') seen.add(r[field]);
  return [...seen];
}

const listSearchFields: OperationHandler = (data, ctx) => {
  const plan = isRecord(data) && isRecord(data.search) ? data.search.plan_id : undefined;
  const rows = allRecords(ctx.db, LEGACY_DISEASES)
    .filter((r) => r.is_del !== 1 && (plan === undefined || plan === '' || String(r.plan_id) === String(plan)));
  return ok({ roads: distinct(rows, 'road'), disease_types: distinct(rows, 'disease_type'), manage_stations: distinct(rows, 'unit') }, '查询成功');
};

const idOf = (data: Doc): string => (typeof data.id === 'string' || typeof data.id === 'number' ? String(data.id) : '');

/** A collected draft is its collector's: only the account that added it may save it again. */
const draftOwner: AccessCheck = (user, data, ctx) => {
  const stored = getRecord(ctx.db, LEGACY_DISEASES, idOf(data));
  if (!stored || Number(stored.is_submit) !== 0) return true;
  return stored.create_by === undefined || stored.create_by === user.userId ? true : '只能修改自己采集的病害';
};

// The back end writes when a record was collected and last changed, and by which unit: the phone never
// sends these, and the collection list orders by the last change. A new record is live (`is_del` 0),
// which is what the collection lists ask for.
const add: OperationHandler = (data, ctx) => {
  const now = timeString();
  return GENERIC.add({ is_del: 0, ...data, collect_time: now, collect_unit: ctx.user.department.name, update_time: now }, ctx);
};

const update: OperationHandler = (data, ctx) => {
  const patch: Doc = { ...data, update_time: timeString() };
  delete patch.collect_time;
  delete patch.collect_unit;
  return GENERIC.update(patch, ctx);
};

// The collection list deletes only drafts, and only its own; the record is kept, marked deleted.
const remove: OperationHandler = (data, ctx) => {
  const id = idOf(data);
  const stored = id ? getRecord(ctx.db, LEGACY_DISEASES, id) : undefined;
  if (!stored) return refuse('记录不存在');
  if (Number(stored.is_submit) !== 0) return refuse('已提交的病害不能删除');
  if (stored.create_by !== ctx.user.userId) return refuse('只能删除自己采集的病害');
  updateRecord(ctx.db, LEGACY_DISEASES, id, { is_select: 0, is_del: 1 });
  return ok(undefined, '删除成功');
};

export const definitions: EndpointDefinition[] = [{
  key: LEGACY_DISEASES,
  drafts: draftsOfCreator(),
  operations: {
    // the centre's plan pages, the team's repair, collection and minor-repair lists
    list: operation(GENERIC.list, grant([CENTRE, TEAM])),
    list_search_fields: operation(listSearchFields, grant([CENTRE, TEAM])),
    // a maintenance team collects diseases for its own unit, and repairs the plan diseases of its unit
    add: operation(add, grant([TEAM], ownTeam('unit'))),
    update: operation(update, grant([TEAM], ownTeam('unit'), draftOwner)),
    delete: operation(remove, grant([TEAM], ownTeam('unit'))),
  },
}];
