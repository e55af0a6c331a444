// The stake lookup: for one [longitude, latitude] point, the road section and stake number there, from
// the lookup service (a GET through the request service). Two ways to ask it: a tap on a stake-picker
// map (taken as soon as a row comes back, handed back at most once), and the report form's lookup of
// the current position, which races a 5 s timer.
import { uni } from '@/platform';
import { hostName } from '@/api/baseUrl';
import { request } from '@/api/request';

const trimSlashes = (s: string) => s.replace(/^\/+|\/+$/g, '');

/** Root word and path of the lookup service under the host root (build settings). */
const STAKE_ROOT = trimSlashes(import.meta.env.VITE_STAKE_ROOT || 'mvtocc');
const STAKE_PATH = trimSlashes(import.meta.env.VITE_STAKE_PATH || 'getPileNoByCoordinate');

export const stakeLookupApi = {
  getPileNoByCoordinate: `${hostName}${STAKE_ROOT}/${STAKE_PATH}`,
} as const;

export interface stakeLookupRow {
  id: unknown;
  pileno: unknown;
  roadcode: unknown;
  roadname: unknown;
  roadtype: unknown;
  order: unknown;
  [field: string]: unknown;
}

export interface stakeLookupReply {
  resultCode?: unknown;
  data?: unknown;
}

/** A lookup row with the point it was found at, as the stake pickers hand it back. */
export interface stakeInfo extends stakeLookupRow {
  coordinates: { start_coordinate: number[]; end_coordinate: number[] };
}

export type point = [number, number] | number[];

export async function getPileNoByCoordinate(at: point): Promise<stakeLookupReply | undefined> {
  const reply = await request<unknown>({ url: stakeLookupApi.getPileNoByCoordinate, method: 'GET', data: { x: at[0], y: at[1] } });
  return reply && typeof reply === 'object' ? (reply as stakeLookupReply) : undefined;
}

/** The first row of a reply; with `needCode`, only of a reply whose `resultCode` is "200". */
export function firstStakeRow(reply: stakeLookupReply | undefined, needCode = false): stakeLookupRow | null {
  if (!reply || (needCode && String(reply.resultCode) !== '200')) return null;
  const row: unknown = Array.isArray(reply.data) ? reply.data[0] : undefined;
  return row && typeof row === 'object' ? (row as stakeLookupRow) : null;
}

export function withCoordinates(row: stakeLookupRow, at: point): stakeInfo {
  return { ...row, coordinates: { start_coordinate: [at[0], at[1]], end_coordinate: [at[0], at[1]] } };
}

export const NO_STAKE_TEXT = '此位置没桩号';
export const STAKE_LOADING_TEXT = '获取桩号中...';

/**
 * A stake picker's lookup of tapped points: only a tap on bare map (a payload with `lonlat`) asks;
 * taps while a lookup runs, and every tap after a row was handed back, are ignored.
 */
export class StakeTapLookup {
  private busy = false;
  private handed = false;

  constructor(private readonly handBack: (row: stakeInfo) => void) {}

  async tap(payload: unknown): Promise<void> {
    const lonlat = payload && typeof payload === 'object' ? (payload as { lonlat?: unknown }).lonlat : undefined;
    if (!Array.isArray(lonlat) || lonlat.length < 2 || this.busy || this.handed) return;
    const at = [Number(lonlat[0]), Number(lonlat[1])];
    this.busy = true;
    uni.showLoading({ title: STAKE_LOADING_TEXT });
    let reply: stakeLookupReply | undefined;
    try {
      reply = await getPileNoByCoordinate(at);
    } finally {
      this.busy = false;
    }
    uni.hideLoading();
    if (!reply) return;
    const row = firstStakeRow(reply);
    if (!row) {
      uni.showToast({ title: NO_STAKE_TEXT, icon: 'none', duration: 2000 });
      return;
    }
    this.handed = true;
    this.handBack(withCoordinates(row, at));
  }
}

export const CURRENT_STAKE_TIMEOUT_MS = 5000;
export const CURRENT_STAKE_LOADING_TEXT = '获取当前位置桩号中...';
export const NO_CURRENT_STAKE_TEXT = '当前位置无桩号';

export interface currentStakeHooks {
  /** A row came back: the form takes it. */
  found(row: stakeLookupRow): void;
  /** No row: the form falls back to the position itself. */
  fallback(): void;
  /** Whether the form's stake label holds anything yet (the timer then does nothing). */
  filled(): boolean;
}

/**
 * The report form's "获取桩号" on its current position: a reply with resultCode "200" and a row is
 * taken; any other reply shows "当前位置无桩号" and falls back; with no reply at all the 5 s timer
 * falls back (without the toast) unless the label was filled meanwhile.
 */
export function lookupCurrentStake(at: point, hooks: currentStakeHooks): Promise<void> {
  uni.showLoading({ title: CURRENT_STAKE_LOADING_TEXT });
  setTimeout(() => {
    if (hooks.filled()) return;
    uni.hideLoading();
    hooks.fallback();
  }, CURRENT_STAKE_TIMEOUT_MS);
  return getPileNoByCoordinate(at).then((reply) => {
    uni.hideLoading();
    if (!reply) return;
    const row = firstStakeRow(reply, true);
    if (row) {
      hooks.found(row);
      return;
    }
    uni.showToast({ title: NO_CURRENT_STAKE_TEXT, icon: 'none', duration: 2000 });
    hooks.fallback();
  });
}
