// Daily costs of the maintenance teams. A team account keeps the costs of its own department: it lists
// them (with the list page's filter texts), adds them for its own department and changes or deletes
// only its own department's; the centre may read every team's.
import './generic.ts'; // the generic operations first: they are wrapped here
import { getRecord, type Doc } from '../store/records.ts';
import { endpointByKey, refuse, registerOperation, type AccessCheck, type OperationHandler } from './registry.ts';
import { resourceQuery } from './material_usage_filters.ts';

export const COSTS = 'cost_record';
const TEAM_ROLE = 'mv_yhd';
const REMARK_MAX = 240;
const REMARK_MIN = 10;

const isRecord = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function generic(name: string): OperationHandler {
  const handler = endpointByKey(COSTS)?.operations.get(name)?.handler;
  if (!handler) throw new Error(`${COSTS}: no generic operation ${name}`);
  return handler;
}

const reads: AccessCheck = (user, data) => {
  if (user.role === 'mv_yhzx') return true;
  if (user.role !== TEAM_ROLE) return '无权查看费用';
  const unit = isRecord(data.search) ? data.search.unit : undefined;
  // a team reads by id (its own cost) or by its own department
  if (unit === undefined && isRecord(data.search) && data.search.id !== undefined) return true;
  return text(unit) === user.department.name ? true : '只能查看本部门的费用';
};

/** A team's own cost by `id`, or the refusal. */
const ownCost: AccessCheck = (user, data, ctx) => {
  if (user.role !== TEAM_ROLE) return '只有养护队可以登记费用';
  const rec = getRecord(ctx.db, COSTS, text(data.id));
  if (!rec) return '记录不存在';
  if (text(rec.unit) !== user.department.name) return '只能修改本部门的费用';
  return data.unit === undefined || text(data.unit) === user.department.name ? true : '只能登记本部门的费用';
};

const adds: AccessCheck = (user, data) => {
  if (user.role !== TEAM_ROLE) return '只有养护队可以登记费用';
  return text(data.unit) === user.department.name ? true : '只能登记本部门的费用';
};

/** A remark is empty or of 10 to 240 characters, as the form asks. */
function remarkRefused(data: Doc): string | undefined {
  const remark = text(data.remark);
  if (remark.length > REMARK_MAX) return `备注不能超过${REMARK_MAX}个字`;
  if (remark !== '' && remark.length < REMARK_MIN) return '备注不能少于10个字';
  return undefined;
}

const list = generic('list');
registerOperation(COSTS, 'list', (data, ctx) => {
  const query = resourceQuery(data);
  // a read by id alone is scoped to the caller's department all the same
  if (ctx.user.role === TEAM_ROLE) query.search = { ...(isRecord(query.search) ? query.search : {}), unit: ctx.user.department.name };
  return list(query, ctx);
}, reads);

const add = generic('add');
registerOperation(COSTS, 'add', (data, ctx) => {
  const bad = remarkRefused(data);
  return bad ? refuse(bad) : add(data, ctx);
}, adds);

const update = generic('update');
registerOperation(COSTS, 'update', (data, ctx) => {
  const bad = remarkRefused(data);
  return bad ? refuse(bad) : update(data, ctx);
}, ownCost);

registerOperation(COSTS, 'delete', generic('delete'), (user, data, ctx) => {
  if (user.role !== TEAM_ROLE) return '只有养护队可以登记费用';
  const rec = getRecord(ctx.db, COSTS, text(data.id));
  if (!rec) return '记录不存在';
  return text(rec.unit) === user.department.name ? true : '只能删除本部门的费用';
});
