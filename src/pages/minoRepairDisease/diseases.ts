// The minor-repair disease lists: their calls on `disease`, the filters, and the texts the list, detail
// and history pages show.
import { maintenanceApi } from '@/api/maintenanceApi';
import { call as post, countOf as replyCount } from '@/api/reply';
import { pageOf, type replyEnvelope } from '@contract/wire';
import { formatPileno, formatterTime } from '@/utils/util';
import { text } from '@/utils/text';

export const STATES = ['未处置', '处置中', '已处置'] as const;

export interface diseaseFilters {
  road?: string[];
  unit?: string[];
  disease_type?: string[];
}

export interface searchFields {
  roads: string[];
  manage_stations: string[];
  disease_types: string[];
}

export type diseaseRow = Record<string, unknown>;

const call = (method: string, data?: unknown, extra?: Record<string, unknown>) => post(maintenanceApi.disease, method, data, extra);

/** Only the chosen lists go out; with nothing chosen the filter is an empty object. */
export function multiSearch(chosen: diseaseFilters): diseaseFilters {
  const out: diseaseFilters = {};
  for (const k of ['road', 'unit', 'disease_type'] as const) if (chosen[k]?.length) out[k] = [...(chosen[k] ?? [])];
  return out;
}

export const diseaseApi = {
  /** Page `pageNo` of a state's diseases. */
  rows: (status: string, filters: diseaseFilters, pageNo: number) =>
    call('list', { ...pageOf(pageNo), search: { status }, multi_search: multiSearch(filters) }, { is_yhzx: 1 }),
  count: (status: string, filters: diseaseFilters) =>
    call('list', { page_no: 1, page_size: 50, count: true, search: { status }, multi_search: multiSearch(filters) }, { is_yhzx: 1 }),
  searchFields: () => call('list_search_fields'),
  history: (id: string) => call('list_history', { search: { id } }),
};

/** The tab's count; a failed reply counts as none. */
export const countOf = (reply: replyEnvelope | undefined): number => replyCount(reply) ?? 0;

const present = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The filter lists of a reply: empty and missing entries dropped, each road once. */
export function cleanFields(result: unknown): searchFields {
  const r = result && typeof result === 'object' ? (result as Record<string, unknown>) : {};
  const list = (v: unknown): string[] => (Array.isArray(v) ? v.filter(present) : []);
  return { roads: [...new Set(list(r.roads))], manage_stations: list(r.manage_stations), disease_types: list(r.disease_types) };
}


/** The row's time: its update time, else its collect time; a long digit time is written out. */
export function rowTime(row: diseaseRow): string {
  const t = text(row.update_time) || text(row.collect_time);
  return t.length > 13 ? formatterTime(t, 'yyyy-MM-dd hh:mm:ss') : t;
}

export const stakeText = (v: unknown): string => formatPileno(v);

/** The length between the two stakes in metres, two decimals at most. */
export function diseaseLength(start: unknown, end: unknown): string {
  const metres = Math.abs(Number(end) - Number(start)) * 1000;
  return Number.isFinite(metres) ? String(Math.round(metres * 100) / 100) : '';
}

export interface historyStep {
  title: string;
  content: string;
  time: string;
}

const line = (unit: unknown, man: unknown) => `${text(unit)} (${text(man)})`;

/** Collected, assigned by the centre, handled; the reached step follows the disposal state. */
export function historySteps(h: Record<string, unknown>): { steps: historyStep[]; active: number } {
  const steps = [
    { title: '病害采集上报', time: text(h.collect_time), content: line(h.collect_unit, h.collect_man) },
    { title: '养护中心分派', time: text(h.assign_time), content: line(h.assign_unit, h.assign_man) },
    { title: '病害处置', time: text(h.handle_time), content: line(h.handle_unit, h.handle_man) },
  ];
  return { steps, active: Math.max(0, STATES.indexOf(text(h.status) as (typeof STATES)[number])) };
}
