// The calls of the statistics screens to `data_statistical` and the period texts they send.
import { maintenanceApi } from '@/api/maintenanceApi';
import { request } from '@/api/request';
import { formatDate } from '@/utils/dateHelpers';

export type statisticsOperation = 'road_net' | 'asset' | 'road_condition' | 'each_road_condition' | 'inspect_maintain' | 'one_road_condition';

/** The operation that each tab loads: 路网, 资产, 路况, 巡查养护. */
export const TAB_OPERATIONS: readonly statisticsOperation[] = ['road_net', 'asset', 'road_condition', 'inspect_maintain'];
export const TAB_TEXTS = ['路网', '资产', '路况', '巡查养护'];

/** The current month as the period text: "yyyyMM" and eight zeros. */
export function currentMonthTime(now?: Date): string {
  const [year, month] = formatDate(now);
  return `${year}${month}00000000`;
}

export const yearTime = (year: number): string => `${year}0000000000`;

export const monthTime = (year: number, month: number): string => `${year}${month < 10 ? `0${month}` : month}00000000`;

export const currentYear = (now?: Date): number => formatDate(now)[0];

export interface statisticsCall {
  method: statisticsOperation;
  data?: Record<string, unknown>;
}

/** The calls that load a tab; the override (a header's period) lies over the current month. */
export function tabCalls(tab: number, override: Record<string, unknown> = {}, now?: Date): statisticsCall[] {
  const method = TAB_OPERATIONS[tab];
  if (method === undefined) return [];
  if (tab < 2) return [{ method }];
  const data = { search_time: currentMonthTime(now), ...override };
  const calls: statisticsCall[] = [{ method, data }];
  if (tab === 2) calls.push({ method: 'each_road_condition', data: { ...data, page_no: 1, page_size: 10 } });
  return calls;
}

/** Sends one call; the result when the reply says "ok", otherwise nothing. */
export async function askStatistics(call: statisticsCall): Promise<{ result: unknown } | undefined> {
  // a call without arguments carries no `data` member at all
  const body = call.data === undefined ? { method: call.method } : { method: call.method, data: call.data };
  const reply = await request<{ status?: unknown; result?: unknown }>({ url: maintenanceApi.data_statistical, data: body, method: 'POST' });
  return reply?.status === 'ok' ? { result: reply.result } : undefined;
}
