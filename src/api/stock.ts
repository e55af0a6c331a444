// The maintenance team's resources on the back end: material stock with its receipts and issues
// (`material`, `material_usage`, `department`), daily costs (`cost_record`) and fuel cards
// (`oil_card`). The records, each call as the pages make it, and the readings of the replies.
import { maintenanceApi } from './maintenanceApi';
import { call, rowsOf } from './reply';
import { pageOf, type replyEnvelope } from '@contract/wire';

/** One line of the stock list. */
export interface materialStockLine {
  material_type?: string;
  material_name?: string;
  last_num?: number | string | null;
  warning_num?: number | string | null;
  [field: string]: unknown;
}

/** One choice of the form's material picker. */
export interface materialTypeEntry {
  material_name: string;
  material_no?: string;
  material_type?: string;
  use_part?: string;
  unit?: string;
  [field: string]: unknown;
}

export type useType = '入库' | '出库';

/** One receipt or issue: every field of the table, a text empty and a number null where nothing was entered. */
export interface materialUsageRecord {
  id?: string;
  create_time: string;
  use_type?: useType | string;
  material_no: string;
  material_name: string;
  material_type: string;
  num_unit: string;
  use_part: string;
  num: number | null;
  specification: string;
  supplier: string;
  one_price: string | null;
  price_unit: string;
  buy_position: string;
  total_price?: number | null;
  out_reason: string;
  use_man: string;
  use_unit: string;
  remark: string;
  attachment: string;
}

export const TIME_RANGES = ['全部', '近一个月', '近三个月', '近一年'] as const;

export const stockApi = {
  stock: (usePart: string) => call<materialStockLine[]>(maintenanceApi.material_usage, 'list_material', { field: 'material_no', search: { use_part: usePart } }),
  materialTypes: (usePart: string) => call<materialTypeEntry[]>(maintenanceApi.material, 'list_material', { search: { use_part: usePart } }),
  issue: (record: materialUsageRecord) => call<unknown>(maintenanceApi.material_usage, 'material_out', record),
  receipt: (record: materialUsageRecord) => call<unknown>(maintenanceApi.material_usage, 'material_in', record),
  /** Page `pageNo` of the team's receipts and issues, newest first. */
  records: (usePart: string, pageNo: number) =>
    call<materialUsageRecord[]>(maintenanceApi.material_usage, 'list', { ...pageOf(pageNo), search: { use_part: usePart } }),
  filteredRecords: (useType: string[], usePart: string[], timeLimit: string, pageNo: number) =>
    call<materialUsageRecord[]>(maintenanceApi.material_usage, 'list', { ...pageOf(pageNo), multi_search: { use_type: useType, use_part: usePart }, time_limit: timeLimit }),
  departments: () => call<Array<{ department?: unknown }>>(maintenanceApi.department, 'list'),
};

/** One daily cost. */
export interface costRecord {
  id?: string;
  one_cost_type?: string;
  two_cost_type?: string;
  num_unit?: string;
  num?: string | number;
  amount?: string | number;
  year_month?: string;
  remark?: string;
  unit?: string;
  create_time?: string;
  is_submit?: number;
  [field: string]: unknown;
}

/** One entry of the shared dictionary. */
export interface costDictItem {
  id?: string;
  value: string;
  unit?: string;
  [field: string]: unknown;
}

export const COST_TYPE_KEY = '花费类型';

const costs = <R>(method: string, data: object) => call<R>(maintenanceApi.cost_record, method, data);

export const costApi = {
  /** Page `pageNo` of the unit's costs, newest first. */
  list: (unit: string, pageNo: number) => costs<costRecord[]>('list', { ...pageOf(pageNo), search: { unit } }),
  filtered: (unit: string, one: string[], two: string[], timeLimit: string, pageNo: number) =>
    costs<costRecord[]>('list', { ...pageOf(pageNo), multi_search: { one_cost_type: one, two_cost_type: two }, search: { unit }, time_limit: timeLimit }),
  byId: (id: string) => costs<costRecord[]>('list', { search: { id } }),
  add: (record: costRecord) => costs<unknown>('add', record),
  update: (record: costRecord) => costs<unknown>('update', record),
  delete: (id: string) => costs<unknown>('delete', { id }),
  dict: (key: string) => call<costDictItem[]>(maintenanceApi.common_dict, 'list', { search: { key, is_use: 1 } }),
};

/**
 * The two levels of cost types: the first level, then the second level of every first-level value
 * asked together. A failed call counts as an empty list.
 */
export async function loadCostTree(): Promise<[costDictItem[], costDictItem[][]]> {
  const first = rowsOf(await costApi.dict(COST_TYPE_KEY)) ?? [];
  const second = await Promise.all(first.map(async (f) => rowsOf(await costApi.dict(f.value)) ?? []));
  return [first, second];
}

/** One refuel ("加油") or recharge ("充值") of a fuel card. */
export interface oilCardRecord {
  id?: string;
  create_time?: string;
  use_type?: string;
  bind_device_name?: string;
  oil_num?: number | string;
  oil_type?: string;
  cost_money?: number | string;
  insert_money?: number | string;
  after_money?: number | string;
  [field: string]: unknown;
}

/** Group heading to its records, in the reply's order. */
export type oilCardGroups = Record<string, oilCardRecord[]>;

/** A record with its group's heading, as a list read a page at a time keeps them. */
export interface headedOilRecord {
  id?: unknown;
  heading: string;
  record: oilCardRecord;
}

/** The records of groups in order, each with its heading. */
export const headedRecords = (groups: oilCardGroups): headedOilRecord[] =>
  Object.entries(groups).flatMap(([heading, records]) => records.map((record) => ({ id: record.id, heading, record })));

/** The records again under their headings, a heading met on two pages once. */
export function regrouped(rows: headedOilRecord[]): oilCardGroups {
  const groups: oilCardGroups = {};
  for (const r of rows) (groups[r.heading] ??= []).push(r.record);
  return groups;
}

export type oilKind = '加油' | '充值';

const oil = <R>(method: string, data: object) => call<R>(maintenanceApi.oil_card, method, data) as Promise<(replyEnvelope<R> & { total?: unknown }) | undefined>;

export const oilCardApi = {
  /** Page `pageNo` of a kind's records under their months' headings, and `total`, the number of them all. */
  list: (kind: oilKind, part: string, pageNo: number) => oil<oilCardGroups>('list', { ...pageOf(pageNo), search: { use_type: kind, user_part: part } }),
  byCondition: (kind: string, condition: string, part: string) =>
    oil<oilCardGroups>('list_record_by_condition', { search: { use_type: kind, time_condition: condition, user_part: part } }),
  insertMoney: (createTime: string, amount: number | null, part: string) =>
    oil<unknown>('insert_money', { create_time: createTime, insert_money: amount, user_part: part }),
};

/** The groups of an "ok" reply, or null. */
export function okGroups(reply: replyEnvelope<oilCardGroups> | undefined): oilCardGroups | null {
  const r = reply?.status === 'ok' ? reply.result : undefined;
  return r && typeof r === 'object' && !Array.isArray(r) ? r : null;
}
