// Collected roads on `road_collect` and their sections on `road_sub_collect`: the records and every
// call of the road collection pages, each as the pages send it.
import { maintenanceApi } from './maintenanceApi';
import { request } from './request';
import type { replyEnvelope } from '@contract/wire';

/** 0 未完成, 1 未提交, 2 已提交. */
export type roadStatus = 0 | 1 | 2;

export interface roadCollectRecord {
  id?: string;
  road_type?: string;
  road_code?: string;
  road_name?: string;
  start_name?: string;
  end_name?: string;
  start_stake?: number;
  is_road_net?: 0 | 1 | null;
  /** Metres: the sum of the road's sections. */
  length?: number;
  create_time?: string;
  update_time?: string;
  report_time?: string;
  status?: number;
  collect_man?: string;
  collect_unit?: string;
  is_del?: number;
  road_no?: string;
  [field: string]: unknown;
}

export type lonLatPoint = [number, number];

export interface roadSubCollectRecord {
  id?: string;
  road_id?: string;
  road_no?: string;
  level?: string;
  surface_type?: string;
  lane_num?: number | null;
  surface_width?: number | null;
  subgrade_width?: number | null;
  end_name?: string;
  start_name?: string;
  coordinates?: lonLatPoint[];
  /** Metres along the traced line. */
  length?: number;
  create_time?: string;
  is_del?: number;
  [field: string]: unknown;
}

/** One row of `list_map`: the register's line and the collected one. */
export interface routeLinePair {
  old_data: lonLatPoint[];
  new_data: lonLatPoint[];
}

export interface dictEntry {
  value: string;
  unit?: string;
  [field: string]: unknown;
}

const post = <T>(url: string, method: string, data: unknown, extra: Record<string, unknown> = {}) =>
  request<replyEnvelope<T>>({ url, method: 'POST', data: { method, data, ...extra } });

export const listRoads = () => post<roadCollectRecord[]>(maintenanceApi.road_collect, 'list', { search: { is_del: 0 } });
export const listRoadHistory = () => post<roadCollectRecord[]>(maintenanceApi.road_collect, 'list', { search: {} });
export const addRoad = (road: roadCollectRecord) => post<{ id?: string }>(maintenanceApi.road_collect, 'add', road);
export const setRoadStatus = (id: string, status: roadStatus, reportTime: string) =>
  post<unknown>(maintenanceApi.road_collect, 'update', { id, report_time: reportTime, status });
export const deleteRoad = (id: string) => post<unknown>(maintenanceApi.road_collect, 'delete', { id });
/** The line pairs of one road, or of every road when `id` is empty. */
export const listRouteLines = (id: string) =>
  post<routeLinePair[]>(maintenanceApi.road_collect, 'list_map', { search: id ? { id } : {} });

// the `status` 1 of a section save stands in the envelope beside `method` and `data`
export const saveSection = (section: roadSubCollectRecord) => post<{ id?: string }>(maintenanceApi.road_sub_collect, 'add', section, { status: 1 });
export const listSections = (roadId: string) =>
  post<roadSubCollectRecord[]>(maintenanceApi.road_sub_collect, 'list', { search: { road_id: roadId, is_del: 0 } });
export const deleteSection = (id: string) => post<unknown>(maintenanceApi.road_sub_collect, 'delete', { id });

export const listDict = (key: string) => post<dictEntry[]>(maintenanceApi.common_dict, 'list', { search: { key, is_use: 1 } });
