// Patrol clock-in: the day's duty record on `inspect_record` and the patrol runs on
// `inspect_record_his`, the bodies the page sends, the states and totals it reads from their lists,
// and what it keeps under "SBTime", "XCTime" and "xcWorkStatus".
import { uni } from '@/platform';
import { formatDate } from '@/utils/util';
import { formatDate2 } from '@/utils/dateHelpers2';
import type { sessionUser } from '@/pages/patrolDaily/workRecord';
import { text } from '@/utils/text';

export const SB_KEY = 'SBTime';
export const XC_KEY = 'XCTime';
export const XC_STATE_KEY = 'xcWorkStatus';
export const SCREEN_KEY = 'screenValue';

/** Duty or patrol state: none known today, 1 going on, 0 ended. */
export type workState = '' | 0 | 1;

export interface patrolRow {
  inspect_id?: unknown;
  work_status?: unknown;
  start_time?: unknown;
  end_time?: unknown;
  distance?: unknown;
}


export function stateOf(v: unknown): workState {
  if (v === '' || v === null || v === undefined) return '';
  const n = Number(v);
  return n === 1 ? 1 : n === 0 ? 0 : '';
}

/** Today's list query: from the day's start to now, by `create_time`. */
export function todayQuery(user: sessionUser, now = new Date()) {
  const stamp = formatDate2(now);
  return {
    search: { maintainer_no: user.userId, maintainer_name: user.name },
    time_limit: { start_time: `${stamp.slice(0, 8)}000000`, end_time: stamp, time_field: 'create_time' },
  };
}

export function startBody(user: sessionUser, now = formatDate2()) {
  return { maintainer_no: user.userId, maintainer_name: user.name, start_time: now, create_time: now, work_status: 1 };
}

/** The end of a record; the id and start go only when known, and the back end refuses an end without an id. */
export function endBody(user: sessionUser, id: string, start: string, now = formatDate2()) {
  return {
    ...(id ? { inspect_id: id } : {}),
    maintainer_no: user.userId,
    ...(start ? { start_time: start } : {}),
    end_time: now,
  };
}

/** "hh:mm:ss" cut out of a 14-digit time; empty when there is none. */
export function clockText(v: unknown): string {
  const s = text(v);
  return s ? `${s.slice(8, 10)}:${s.slice(10, 12)}:${s.slice(12, 14)}` : '';
}

/** The current time as the panel shows it. */
export const nowText = (d = new Date()) => formatDate(d, 'yyyy-MM-dd hh:mm:ss');

function timeMs(v: unknown): number | undefined {
  const s = text(v);
  if (!/^\d{14}$/.test(s)) return undefined;
  const d = new Date(+s.slice(0, 4), +s.slice(4, 6) - 1, +s.slice(6, 8), +s.slice(8, 10), +s.slice(10, 12), +s.slice(12, 14));
  return Number.isNaN(d.getTime()) ? undefined : d.getTime();
}

const two = (n: number) => String(n).padStart(2, '0');

/** Seconds as "hh:mm:ss"; the hours go on counting past 24. */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

export interface runTotals {
  /** Metres; a run without a distance counts 0. */
  distance: number;
  /** Over the runs that have both a start and an end. */
  time: string;
}

export function runTotals(runs: readonly patrolRow[]): runTotals {
  let distance = 0;
  let ms = 0;
  for (const r of runs) {
    const d = Number(r.distance);
    if (text(r.distance) !== '' && Number.isFinite(d)) distance += d;
    const from = timeMs(r.start_time);
    const to = timeMs(r.end_time);
    if (from !== undefined && to !== undefined) ms += to - from;
  }
  return { distance, time: durationText(ms / 1000) };
}

/** The panel's patrol distance: two decimals and "米", a plain 0 when nothing was walked. */
export const totalDistanceText = (m: number) => `${m ? m.toFixed(2) : 0}米`;

/** The open record a list's first entry names, for an end when neither the page nor the storage knows one. */
export function openRecord(first: patrolRow | undefined): { id: string; start: string } | null {
  return first && stateOf(first.work_status) === 1 && text(first.inspect_id)
    ? { id: text(first.inspect_id), start: text(first.start_time) }
    : null;
}

function readObject(key: string): Record<string, unknown> | null {
  try {
    const v: unknown = uni.getStorageSync(key);
    const o: unknown = typeof v === 'string' ? (v ? JSON.parse(v) : null) : v;
    return o && typeof o === 'object' && !Array.isArray(o) ? (o as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export interface heldRecord {
  id: string;
  start: string;
}

/** The clock-in kept under "SBTime"; an unreadable value counts as none. */
export function readSbTime(): heldRecord | null {
  const o = readObject(SB_KEY);
  return o ? { id: text(o.sbdkID), start: text(o.sbktime) } : null;
}

export function writeSbTime(id: string, start: string): void {
  uni.setStorageSync(SB_KEY, JSON.stringify({ sbdkID: id, sbktime: start }));
}

/** The run kept under "XCTime"; an unreadable value counts as none. */
export function readXcTime(): heldRecord | null {
  const o = readObject(XC_KEY);
  return o ? { id: text(o.sbxcID), start: text(o.start_xun_time) } : null;
}

export function writeXcTime(id: string, start: string): void {
  uni.setStorageSync(XC_KEY, JSON.stringify({ sbxcID: id, start_xun_time: start }));
}

/** The patrol state stored when the page was last hidden. */
export function readXcState(): workState {
  try {
    return stateOf(uni.getStorageSync(XC_STATE_KEY));
  } catch {
    return '';
  }
}

export function writeXcState(state: workState): void {
  uni.setStorageSync(XC_STATE_KEY, state);
}

/**
 * The record an end names: the page's own id and start, each else the stored one; when neither knows
 * an id, the open record that today's list found (the storage may have been cleared since).
 */
export function pickRecord(own: heldRecord, stored: heldRecord | null, found: heldRecord | null): heldRecord {
  const id = own.id || stored?.id || '';
  if (!id && found) return found;
  return { id, start: own.start || stored?.start || '' };
}
