// The stake lookup service: for one [longitude, latitude] point, the road section and stake number
// there (a GET through the request service), and the shapes of its reply.
import { hostName } from './baseUrl';
import { request } from './request';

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
  // without network the pickers fall back to the position's own label, which tells the user enough
  const reply = await request<unknown>({ url: stakeLookupApi.getPileNoByCoordinate, method: 'GET', data: { x: at[0], y: at[1] }, quiet: true });
  return reply && typeof reply === 'object' ? (reply as stakeLookupReply) : undefined;
}
