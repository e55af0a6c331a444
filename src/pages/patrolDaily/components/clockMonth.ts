// A month of patrol days as `inspect_record` `list_his` gives it: the month window asked for, the
// marked days, and the texts of a chosen day and of its patrol runs.
import { formatterTime } from '@/utils/util';
import type { patrolStep } from '@/components/YSteps/YSteps.vue';

export interface patrolRun {
  his_start_time?: string;
  his_end_time?: string;
  his_distance?: number | string;
  his_coordinate?: unknown[];
}

export interface patrolDay {
  start_time?: string;
  end_time?: string;
  distance?: number | string;
  his_list?: patrolRun[];
}

export const EMPTY_DAY: patrolDay = { start_time: '', end_time: '', distance: 0, his_list: [] };

const two = (n: number) => String(n).padStart(2, '0');

/** Today as "yyyy-MM-dd". */
export function today(d = new Date()): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The window of the month of a "yyyy-MM-dd" day: its first day to the first of the next month, December rolling over. */
export function monthWindow(day: string): { start_time: string; end_time: string } {
  const [y, m] = day.split('-').map(Number) as [number, number];
  const next = m === 12 ? [y + 1, 1] : [y, m + 1];
  return { start_time: `${y}${two(m)}01000000`, end_time: `${next[0]}${two(next[1]!)}01000000` };
}

export function listHisData(user: { userId: string; name: string }, day: string) {
  return {
    search: { maintainer_no: user.userId, maintainer_name: user.name },
    time_limit: { ...monthWindow(day), time_field: 'create_time' },
  };
}

/** "yyyyMMdd" of a "yyyy-MM-dd" day, and back. */
export const dayKey = (day: string) => day.replace(/-/g, '');
export const keyDay = (key: string) => `${key.slice(0, 4)}-${key.slice(4, 6)}-${key.slice(6, 8)}`;

/** A 14-digit time as "yyyy-MM-dd hh:mm:ss", nothing when empty. */
export function timeText(v: unknown): string {
  return v === undefined || v === null || v === '' ? '' : formatterTime(String(v));
}

const metres = (v: unknown): number => {
  const n = v === undefined || v === null || v === '' ? NaN : Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** A day's distance to two decimals, 0 when missing. */
export function dayDistance(v: unknown): string {
  const n = metres(v);
  return n ? n.toFixed(2) : '0';
}

/** A run's distance to two decimals, "--" when missing or 0. */
export function runDistance(v: unknown): string {
  const n = metres(v);
  return n ? n.toFixed(2) : '--';
}

export function runSteps(day: patrolDay): patrolStep[] {
  const runs = Array.isArray(day.his_list) ? day.his_list : [];
  return runs.map((run) => ({
    date1: `开始巡查时间：${timeText(run.his_start_time)}`,
    date2: `结束巡查时间：${timeText(run.his_end_time)}`,
    info: `巡查里程：${runDistance(run.his_distance)}米`,
    rowdata: run,
  }));
}
