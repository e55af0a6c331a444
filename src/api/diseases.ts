// Disease reports on `disease_report`, their type dictionary on `disease_type` and the repair plans on
// `disease_plan`: the record, its codes as the lists show them, and every operation as the pages call it.
import { maintenanceApi } from './maintenanceApi';
import { call, okResult } from './reply';
import { pageOf, type replyEnvelope, type unitCount } from '@contract/wire';
import { text as fieldText } from '@/utils/text';
export { fieldText };

export interface diseaseCoordinates {
  start_coordinate?: number[];
  end_coordinate?: number[];
}

/** One disease report as the back end lists it. */
export interface diseaseReportRecord {
  id?: string;
  disease_type?: string;
  road_name?: string;
  road_code?: string;
  stake?: number | string;
  stakelabel?: string;
  coordinates?: diseaseCoordinates;
  length?: number | string;
  width?: number | string;
  direction?: string;
  is_catastrophe?: number | string;
  remark?: string;
  picture?: string;
  video?: string;
  unit?: string;
  station?: unknown;
  approval?: unknown;
  user_id?: string;
  report_man_type?: number;
  is_submit?: number;
  status?: number;
  station_status?: number;
  station_result?: string;
  station_approval_user_id?: string;
  station_report_time?: string;
  center_status?: number;
  approve_results?: string;
  maintenance_team?: string;
  conservation_team_status?: number;
  center_report_time?: string;
  before_picture?: string;
  doin_picture?: string;
  after_picture?: string;
  before_video?: string;
  doin_video?: string;
  after_video?: string;
  actual_measure?: string;
  project_num?: string;
  severity?: string;
  work_report_time?: string;
  create_time?: string;
  update_time?: string;
  report_way?: string;
  [field: string]: unknown;
}

/** Reply of `get_history`. */
export interface diseaseHistorySummary {
  report_man_type?: number;
  status?: number;
  work_process?: number;
  create_time?: string;
  report_unit?: string;
  station_report_time?: string;
  station_report_unit?: string;
  center_report_time?: string;
  work_report_time?: string;
  maintenance_team?: string;
}

/** `diseaseTypeInfo`: one main type with its detail types. */
export interface diseaseTypeInfo {
  main_name?: string;
  detail_name?: string[];
}

/** A station group of the centre's and the teams' lists: the station id and its title. */
export interface stationGroup {
  key: string;
  title: string;
}

/** `list_station`'s result: station id to [station name, count]. */
export type stationCounts = Record<string, [string, number]>;

type search = Record<string, unknown>;

const report = <R>(method: string, data: object) => call<R>(maintenanceApi.disease_report, method, data);

export const diseasesApi = {
  add: (record: diseaseReportRecord) => report<unknown>('add', record),
  update: (record: diseaseReportRecord & { id: string }) => report<unknown>('update', record),
  delete: (id: string) => report<unknown>('delete', { id }),
  /** Page `pageNo` of the matches, newest first. */
  list: (pageNo: number, s: search) => report<diseaseReportRecord[]>('list', { ...pageOf(pageNo), search: s }),
  /** The number of matching records, as the station's tabs and its home badge ask it. */
  listTotal: (s: search) => report<Array<{ count?: unknown }>>('list', { count: true, field: 'unit', search: s }),
  listCount: (key: string, value: unknown, countType: string, countNum: number[]) =>
    report<Array<{ count?: unknown }>>('list_count', { key, value, count_type: countType, count_num: countNum }),
  listField: (s: search) => report<unknown>('list_field', { field: 'unit', search: s }),
  listStation: (s: search) => report<stationCounts>('list_station', { field: 'station', search: s }),
  getHistory: (id: string) => report<diseaseHistorySummary>('get_history', { search: { id } }),
  listTypes: () => call<diseaseTypeInfo[]>(maintenanceApi.disease_type, 'list_types_info', { page_no: 1, page_size: 100000 }),
  /** The repair plans of one main type. */
  planNames: (mainNo: string) => call<unknown[]>(maintenanceApi.disease_plan, 'list_field', { field: 'main_plan', search: { main_no: mainNo } }),
};

/** The reporting units of a `list_field` reply, or null when it is not "ok". */
export function unitGroupsOf(reply: replyEnvelope | undefined): unitCount[] | null {
  if (reply?.status !== 'ok' || !Array.isArray(reply.count_list)) return null;
  return reply.count_list;
}

/** The station groups of a `list_station` reply in the order received, or null when it holds none. */
export function stationGroupsOf(reply: replyEnvelope<stationCounts> | undefined): stationGroup[] | null {
  const result = okResult(reply);
  if (!result || typeof result !== 'object' || Array.isArray(result)) return null;
  return Object.entries(result).map(([key, pair]) => {
    const [name, count] = Array.isArray(pair) ? pair : ['', 0];
    return { key, title: `${String(name ?? '')} (${String(count ?? 0)})` };
  });
}

/** The two-column picker's entries: main types in the order received, each with its detail types. */
export function diseaseTypeTable(types: diseaseTypeInfo[] | null): Array<{ firstName: string; secondName: string[] }> {
  return (types ?? []).map((t) => ({
    firstName: String(t.main_name ?? ''),
    secondName: Array.isArray(t.detail_name) ? t.detail_name.map(String) : [],
  }));
}

/** The type dictionary for the report forms; a failed reply leaves the picker empty. */
export async function loadDiseaseTypes(): Promise<Array<{ firstName: string; secondName: string[] }>> {
  const types = okResult(await diseasesApi.listTypes());
  return diseaseTypeTable(Array.isArray(types) ? types : null);
}

/** The main type of a stored `disease_type`: the text before its first "/"; without one there is none. */
export function mainTypeOf(type: unknown): string {
  const t = typeof type === 'string' ? type : '';
  const at = t.indexOf('/');
  return at < 0 ? '' : t.slice(0, at);
}

const STATUS_TEXTS: Record<string, string> = { 0: '审核中', 1: '审核中', 2: '已忽略', 3: '处置中', 4: '已处置' };

/** Status of a submitted report on the reporter's list; a major or medium project reads "大中修". */
export function reporterStatusText(r: diseaseReportRecord): string {
  if (Number(r.center_status) === 3) return '大中修';
  return STATUS_TEXTS[String(r.status)] ?? '';
}

export type tagStyle = 'error' | 'primary' | 'info' | 'warning' | 'success';

/** The tag of a reviewed report on the station's list, with its style. */
export function stationTag(r: diseaseReportRecord): { text: string; style: tagStyle } | null {
  switch (Number(r.status)) {
    case 0: return { text: '未审核', style: 'error' };
    case 1: return { text: '审核中', style: 'primary' };
    case 2: return { text: '已忽略', style: 'info' };
    case 3: return { text: '处置中', style: 'warning' };
    case 4: return { text: Number(r.center_status) === 3 ? '中大修工程' : '已处置', style: 'success' };
    default: return null;
  }
}

/** The centre's minor-repair status: "未处置" for 3, "已处置" for anything else. */
export const repairStatusText = (status: unknown): string => (Number(status) === 3 ? '未处置' : '已处置');

/** The named fields of a record that it has, copied as they are. */
export function pickFields(from: Record<string, unknown>, keys: readonly string[]): diseaseReportRecord {
  const record: Record<string, unknown> = {};
  for (const key of keys) if (from[key] !== undefined) record[key] = from[key];
  return record as diseaseReportRecord;
}

/** The text of a list row field, empty for none. */
