// The stake row's values: from a lookup reply, from the stake picker, or the fallback of the position.
import { formatPileno } from '@/utils/util';
import type { formRecord, stakeInfo } from './types';
import { text } from '@/utils/text';

export interface lookupRow {
  pileno?: unknown;
  roadcode?: unknown;
  roadname?: unknown;
  [field: string]: unknown;
}


export function both(point: number[]): { start_coordinate: number[]; end_coordinate: number[] } {
  return { start_coordinate: [...point], end_coordinate: [...point] };
}

/** The stake fields of a found row (the lookup's or the picker's). */
export function stakeFields(row: lookupRow | stakeInfo, coordinates: unknown): formRecord {
  return {
    stakelabel: `${text(row.roadname)}${formatPileno(row.pileno)}`,
    coordinates,
    stake: row.pileno,
    road_code: text(row.roadcode),
    road_name: text(row.roadname),
  };
}

/** Where no stake is known: "E" and the shown longitude, "-N" and the shown latitude, and the point. */
export function fallbackFields(shown: { longitude: unknown; latitude: unknown }, point: number[]): formRecord {
  return {
    stakelabel: `E${text(shown.longitude)}-N${text(shown.latitude)}`,
    coordinates: both(point),
    stake: '',
    road_code: '',
    road_name: '',
  };
}
