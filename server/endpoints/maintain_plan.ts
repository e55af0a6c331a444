// The centre's maintenance plans: made and filled outside the app; opening one in the plan list
// marks it started, and a plan not yet begun goes into progress with it.
import './generic.ts';
import { getRecord, updateRecord } from '../store/records.ts';
import { ok, refuse, registerOperation, type AccessCheck } from './registry.ts';

export const PLANS = 'maintain_plan';
const CENTRE_ROLE = 'mv_yhzx';

const centreOnly: AccessCheck = (user) => (user.role === CENTRE_ROLE ? true : '只有养护中心可以开始养护计划');

registerOperation(PLANS, 'mark_start', (data, ctx) => {
  const id = typeof data.plan_id === 'string' || typeof data.plan_id === 'number' ? String(data.plan_id) : '';
  const plan = id ? getRecord(ctx.db, PLANS, id) : undefined;
  if (!plan) return refuse('养护计划不存在');
  updateRecord(ctx.db, PLANS, id, { is_start: 1, ...(plan.status === '未开始' ? { status: '实施中' } : {}) });
  return ok(id, '数据更新成功');
}, centreOnly);
