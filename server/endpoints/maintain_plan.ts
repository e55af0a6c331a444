// The centre's maintenance plans: made and filled outside the app; opening one in the plan list
// marks it started, and a plan not yet begun goes into progress with it.
import { getRecord, updateRecord } from '../store/records.ts';
import { GENERIC } from './generic.ts';
import { CENTRE, grant, operation, ok, refuse, type EndpointDefinition, type OperationHandler } from './registry.ts';

export const PLANS = 'maintain_plan';

const markStart: OperationHandler = (data, ctx) => {
  const id = typeof data.plan_id === 'string' || typeof data.plan_id === 'number' ? String(data.plan_id) : '';
  const plan = id ? getRecord(ctx.db, PLANS, id) : undefined;
  if (!plan) return refuse('养护计划不存在');
  updateRecord(ctx.db, PLANS, id, { is_start: 1, ...(plan.status === '未开始' ? { status: '实施中' } : {}) });
  return ok(id, '数据更新成功');
};

// no screen makes or edits a plan: the plan list only reads them and marks one started
export const definitions: EndpointDefinition[] = [{
  key: PLANS,
  operations: {
    // the centre's plan list and its home badge
    list: operation(GENERIC.list, grant([CENTRE])),
    mark_start: operation(markStart, grant([CENTRE])),
  },
}];
