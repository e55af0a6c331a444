// Roadside assets on `asset_info` with their two class dictionaries, and the road list of the asset
// forms' road chooser: the record and every call the collection pages make, each as they send it.
import { maintenanceApi } from './maintenanceApi';
import { call } from './reply';
import { pageOf } from '@contract/wire';

/** One roadside asset: a stretch of one road between two stakes. */
export interface assetInfoRecord {
  id?: string;
  road?: string;
  road_no?: string;
  start_stake?: number | string;
  end_stake?: number | string;
  major_class?: string;
  sub_class?: string;
  direction?: string;
  lane_no?: number | string;
  position?: string;
  asset_status?: string;
  start_lon?: number;
  start_lat?: number;
  end_lon?: number;
  end_lat?: number;
  images?: string;
  /** 0 draft (暂存), 1 submitted (提交). */
  is_submit?: number;
  collect_man?: string;
  collect_unit?: string;
  collect_way?: string;
  is_complete?: number;
  create_time?: string;
  collect_time?: string;
  [field: string]: unknown;
}

/** A major class, row of `asset_major`. */
export interface assetMajorRow {
  main_name: string;
  is_use?: number;
  [field: string]: unknown;
}

/** A subclass, row of `asset_subtype`. */
export interface assetSubtypeRow {
  sub_name: string;
  main?: string;
  is_use?: number;
  [field: string]: unknown;
}

/** A road as the road endpoint lists it. */
export interface assetRoadRow {
  id?: unknown;
  road_code?: string;
  road_name?: string;
  [field: string]: unknown;
}

const post = <T>(url: string, method: string, data: unknown) => call<T>(url, method, data);

/** Page `pageNo` of a tab's assets, newest first. */
export const listAssets = (isSubmit: number, pageNo: number) =>
  post<assetInfoRecord[]>(maintenanceApi.asset_info, 'list', { ...pageOf(pageNo), search: { is_submit: isSubmit } });
export const countAssets = (isSubmit: number) =>
  post<Array<{ count?: unknown }>>(maintenanceApi.asset_info, 'list', { count: true, search: { is_submit: isSubmit } });
export const saveAsset = (record: assetInfoRecord) =>
  post<unknown>(maintenanceApi.asset_info, record.id ? 'update' : 'add', record);
export const deleteAsset = (id: string) => post<unknown>(maintenanceApi.asset_info, 'delete', { id });

export const listMajors = () => post<assetMajorRow[]>(maintenanceApi.asset_major, 'list', { search: { is_use: 1 } });
/** The subclasses in use, of one major class or, without one, of all. */
export const listSubtypes = (main?: string) =>
  post<assetSubtypeRow[]>(maintenanceApi.asset_subtype, 'list', { search: main === undefined ? { is_use: 1 } : { main, is_use: 1 } });

export const openingRoads = () => post<assetRoadRow[]>(maintenanceApi.road, 'search_list', { page_size: 8 });
export const searchRoads = (text: string) =>
  post<assetRoadRow[]>(maintenanceApi.road, 'list', { fuzzy_search: { road_code: text, road_name: text } });
