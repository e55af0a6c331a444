// Road-administration events on `highways_events` and their type dictionary on `common_dict`: the
// record, every operation as the pages call it, and the readings of their replies.
import { maintenanceApi } from './maintenanceApi';
import { call, okResult } from './reply';
import { pageOf } from '@contract/wire';

export interface eventCoordinates {
  start_coordinate?: number[];
  end_coordinate?: number[];
}

/** One road event as the back end lists it. */
export interface highwayEventRecord {
  id?: string;
  event_type?: string;
  stake?: number | string;
  stakelabel?: string;
  road_code?: string;
  road_name?: string;
  coordinates?: eventCoordinates;
  direction?: string;
  location_description?: string;
  event_description?: string;
  picture?: string;
  video?: string;
  after_picture?: string;
  after_video?: string;
  dispose_result?: string;
  unit?: string;
  station?: unknown;
  approval?: unknown;
  user_id?: string;
  /** 1 field reporter, 2 station, 3 centre, 4 the southern-district team or the enforcement team's own find. */
  report_man_type?: number;
  is_submit?: number;
  status?: number;
  /** 0 waiting, 1 passed on, 2 ignored. */
  station_status?: number;
  station_result?: string;
  station_approval_user_id?: string;
  station_report_time?: string;
  /** 0 waiting, 1 pushed to the enforcement team, 2 ignored. */
  center_status?: number;
  center_report_time?: string;
  /** 0 waiting for disposal, 1 disposed. */
  highway_status?: number;
  create_time?: string;
  update_time?: string;
  remark?: string;
  length?: number | string;
  width?: number | string;
  [field: string]: unknown;
}

/** Reply of `get_history`: the record with the reporting unit's and the station's names. */
export interface eventHistorySummary {
  report_unit?: string;
  station?: string;
  create_time?: string;
  station_report_time?: string;
  center_report_time?: string;
  update_time?: string;
  station_status?: number | string;
  center_status?: number | string;
  [field: string]: unknown;
}

/** `list_station`'s result: station id to [station name, count]. */
export type stationCounts = Record<string, [string, number]>;

type search = Record<string, unknown>;

const events = <R>(method: string, data: object) => call<R>(maintenanceApi.highways_events, method, data);

export const EVENT_TYPE_KEY = '路政事件类型';

export const eventsApi = {
  add: (record: highwayEventRecord) => events<unknown>('add', record),
  update: (record: highwayEventRecord & { id: string }) => events<unknown>('update', record),
  delete: (id: string) => events<unknown>('delete', { id }),
  /** Page `pageNo` of the matches, newest first. */
  list: (pageNo: number, s: search) => events<highwayEventRecord[]>('list', { ...pageOf(pageNo), search: s }),
  /** The number of matching records: `result[0].count`. */
  listTotal: (s: search) => events<Array<{ count?: unknown }>>('list', { count: true, search: s }),
  listCount: (key: string, value: unknown, countType: string, countNum: number[]) =>
    events<Array<{ count?: unknown }>>('list_count', { key, value, count_type: countType, count_num: countNum }),
  listField: (s: search) => events<unknown>('list_field', { field: 'unit', search: s }),
  listStation: (s: search) => events<stationCounts>('list_station', { field: 'station', search: s }),
  getHistory: (id: string) => events<eventHistorySummary>('get_history', { search: { id } }),
  eventTypes: () => call<unknown[]>(maintenanceApi.common_dict, 'list_field', { field: 'value', search: { key: EVENT_TYPE_KEY } }),
};

/** The type names for the event forms' picker, in the dictionary's order; a failed reply gives none. */
export async function loadEventTypes(): Promise<string[]> {
  const types = okResult(await eventsApi.eventTypes());
  return Array.isArray(types) ? types.map(String) : [];
}

/** The named fields of a record that it has, copied as they are. */
export function pickEventFields(from: Record<string, unknown>, keys: readonly string[]): highwayEventRecord {
  const record: Record<string, unknown> = {};
  for (const key of keys) if (from[key] !== undefined) record[key] = from[key];
  return record as highwayEventRecord;
}

export const filled = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
