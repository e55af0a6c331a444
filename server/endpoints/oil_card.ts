// The teams' fuel cards: refuels ("加油") and recharges ("充值"), each with the card's balance after it.
// A team account sees its own department's records, grouped under a month heading, and books
// recharges on its own card; the balance is the back end's: what was put on the card less what was
// spent from it.
import { addRecord, allRecords, type Doc } from '../store/records.ts';
import { pageOfRows, QueryError } from '../store/query.ts';
import { grant, ok, operation, refuse, TEAM, type AccessCheck, type CallContext, type EndpointDefinition } from './registry.ts';
import { rangeLimit } from './material_usage_filters.ts';

export const OIL_CARDS = 'oil_card';
const KINDS = ['加油', '充值'];


const isRecord = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const searchOf = (data: Doc): Doc => (isRecord(data.search) ? data.search : {});
const money = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0);

const ownPart: AccessCheck = (user, data) => {
  const part = isRecord(data.search) ? data.search.user_part : data.user_part;
  return text(part) === user.department.name ? true : '只能查看本部门的油卡';
};

/** The department's records of one kind, newest first. */
function recordsOf(ctx: CallContext, part: string, kind: unknown): Doc[] {
  if (!KINDS.includes(text(kind))) throw new QueryError('use_type 必须是"加油"或"充值"');
  return allRecords(ctx.db, OIL_CARDS).filter((r) => text(r.user_part) === part && r.use_type === kind);
}

/** Records under their month's heading ("2026年12月"), newest month first. */
function byMonth(rows: Doc[]): Record<string, Doc[]> {
  const groups: Record<string, Doc[]> = {};
  for (const r of rows) {
    const t = text(r.create_time);
    const heading = `${t.slice(0, 4)}年${Number(t.slice(4, 6))}月`;
    (groups[heading] ??= []).push(r);
  }
  return groups;
}

/** The department's card, which `ownPart` has checked the call's `user_part` to name. */
function ownRecords(ctx: CallContext, s: Doc): Doc[] {
  void s.user_part;
  return recordsOf(ctx, ctx.user.department.name, s.use_type);
}

function list(data: Doc, ctx: CallContext) {
  const rows = ownRecords(ctx, searchOf(data));
  return { ...ok(byMonth(pageOfRows(data, rows)), '查询成功'), total: rows.length };
}

function byCondition(data: Doc, ctx: CallContext) {
  const s = searchOf(data);
  const limit = rangeLimit(s.time_condition);
  const from = limit ? text(limit.start_time) : '';
  const rows = ownRecords(ctx, s).filter((r) => text(r.create_time) >= from);
  return ok(byMonth(rows), '查询成功');
}

/** What is on the department's card now. */
export function balanceOf(rows: Doc[], part: string): number {
  let sum = 0;
  for (const r of rows) if (text(r.user_part) === part) sum += r.use_type === '充值' ? money(r.insert_money) : -money(r.cost_money);
  return Math.round(sum * 100) / 100;
}

function insertMoney(data: Doc, ctx: CallContext) {
  const when = text(data.create_time);
  if (!/^\d{8}000000$/.test(when) || when.startsWith('00000000')) return refuse('请选择日期');
  const amount = typeof data.insert_money === 'string' ? Number(data.insert_money) : data.insert_money;
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) return refuse('请输入充值金额');
  const part = ctx.user.department.name;
  const after = Math.round((balanceOf(allRecords(ctx.db, OIL_CARDS), part) + amount) * 100) / 100;
  addRecord(ctx.db, OIL_CARDS, {
    use_type: '充值', create_time: when, insert_money: amount, after_money: after, user_part: part, create_by: ctx.user.userId,
  });
  return ok(undefined, '充值成功');
}

// a team's card only, and only recharges are booked through the API
export const definitions: EndpointDefinition[] = [{
  key: OIL_CARDS,
  fields: ['use_type', 'user_part', 'bind_device_name', 'oil_num', 'oil_type', 'cost_money', 'insert_money', 'after_money'],
  operations: {
    list: { ...operation(list, grant([TEAM], undefined, ownPart)), reads: false },
    list_record_by_condition: operation(byCondition, grant([TEAM], undefined, ownPart)),
    insert_money: operation(insertMoney, grant([TEAM], undefined, ownPart)),
  },
}];
