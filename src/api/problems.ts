// Maintenance problems on `maintain_problems_process`: the record, its decisions and rectifications,
// and every operation the pages call, each as its callers send it. Replies are handed back as they
// come and read through `./reply`.
import { maintenanceApi } from './maintenanceApi';
import { call as post, okResult } from './reply';
import { NORTH_TEAM, SOUTH_TEAM } from '@contract/teams';
import type { listPage } from '@contract/wire';

export type lonLatPair = [number, number] | number[];

export interface problemCoordinates {
  start_coordinate?: lonLatPair;
  end_coordinate?: lonLatPair;
}

/** One rectification by the assigned team, an element of `record_list`. */
export interface problemRectifyRecord {
  id?: string;
  rectify_photos?: string;
  rectify_videos?: string;
  /** 0 stashed, 1 submitted for the centre's check. */
  is_submit?: number;
  refuse_reason?: string;
  [field: string]: unknown;
}

/** One maintenance problem as the back end lists it. */
export interface maintainProblemRecord {
  id?: string;
  problem_type?: string;
  score?: number;
  unit?: string;
  town_id?: string;
  report_man?: string;
  report_man_type?: number;
  create_by?: string;
  update_by?: string;
  is_submit?: number;
  is_del?: number;
  status?: number;
  is_check?: number;
  maintain_team_area?: string;
  stake?: number | string;
  stakelabel?: string;
  road_code?: string;
  road_name?: string;
  coordinates?: problemCoordinates;
  length?: string;
  width?: string;
  direction?: string;
  remark?: string;
  origin_problem_photos?: string;
  origin_problem_viedos?: string;
  create_time?: string;
  report_time?: string;
  report_way?: string;
  ignore_reason?: string;
  record_list?: problemRectifyRecord[];
  [field: string]: unknown;
}

/** A problem as one stage's queue shows it. */
export interface problemQueueRow extends maintainProblemRecord {
  process_id: string;
  approval_id?: string;
  approval_by?: string;
}

/** A station's or the centre's decision (`approval`, and `approve_data` of `update_approval`). */
export interface problemApprovalRecord {
  process_id: string;
  approval_by: unknown;
  approval_unit?: string;
  approval_status: 1 | 2;
  ignore_reason?: string;
  report_man_type: 2 | 3;
  is_check?: 0 | 1;
  maintain_team_area?: string;
}

export interface problemRectifyCall {
  rectify_videos: string;
  rectify_photos: string;
  is_submit: 0 | 1;
  process_id: string;
  approval_id: unknown;
  create_by: unknown;
  is_save?: 1;
  id?: string;
}

export interface problemCheckCall {
  approval_id: unknown;
  report_man_type: 3;
  approval_status: 2 | 3;
  approval_by: unknown;
  refuse_reason: string;
  process_id: string;
}

/** Reply of `rectify_record`: one entry per stage reached, in stage order, and the status. */
export interface problemStageRecord {
  上报?: { report_time?: string; unit?: string; report_man?: string; report_man_type?: number; maintain_team_area?: string; status?: number };
  管理站?: { approval_time?: string; approval_status?: number; approval_unit?: string };
  养护中心?: { approval_time?: string; approval_status?: number };
  养护队?: { create_time?: string; update_time?: string };
  status?: number;
  [key: string]: unknown;
}

/** Reply of `get_history`. */
export interface problemHistorySummary {
  work_process?: number;
  report_man_type?: number;
  create_time?: string;
  report_unit?: string;
  unit_approval_time?: string;
  approval_unit?: string;
  center_approval_time?: string;
  center_approval_status?: number;
  complete_time?: string;
}

/** One group of a queue: a reporting unit with its number of problems. */
export interface unitGroup {
  unit: string;
  count: number;
  [field: string]: unknown;
}

/** `approval_status` of a queue search; 3 only in `rectify_ok`. */
export type queueState = 0 | 1 | 2;
/** The stage of a queue search: 2 station, 3 centre, 4 team. */
export type queueStage = 2 | 3 | 4;

export const WECHAT_REPORT = '微信端上报';

const call = <R>(method: string, data: object) => post<R>(maintenanceApi.maintain_problems_process, method, data);

export const problemsApi = {
  add: (record: maintainProblemRecord) => call<unknown>('add', record),
  update: (record: maintainProblemRecord & { id: string }) => call<unknown>('update', record),
  delete: (id: string) => call<unknown>('delete', { id }),
  list: (data: { page_no?: number; page_size?: number; count?: 1; search: Record<string, unknown> }) => call<maintainProblemRecord[]>('list', data),
  listCount: (data: { count?: 1 | true; count_type: 2 | 3; search: Record<string, unknown> }) =>
    call<Array<{ count: number }>>('list_count', data),
  approvalTownList: (search: Record<string, unknown>) => call<unitGroup[]>('approval_town_list', { search }),
  approvalList: (search: Record<string, unknown>, page: listPage) => call<problemQueueRow[]>('approval_list', { ...page, search }),
  approval: (decision: problemApprovalRecord) => call<unknown>('approval', decision),
  updateApproval: (record: maintainProblemRecord & { id: string; approve_data: problemApprovalRecord }) =>
    call<unknown>('update_approval', record),
  rectifyTownList: (search: Record<string, unknown>) => call<unitGroup[]>('rectify_town_list', { search }),
  rectifyList: (search: Record<string, unknown>, page: listPage) => call<problemQueueRow[]>('rectify_list', { ...page, search }),
  rectifyAdd: (data: problemRectifyCall) => call<unknown>('rectify_add', data),
  rectifyOk: (data: problemCheckCall) => call<unknown>('rectify_ok', data),
  rectifyRecord: (processId: string) => call<problemStageRecord>('rectify_record', { process_id: processId }),
  getHistory: (processId: string) => call<problemHistorySummary>('get_history', { process_id: processId }),
};

/** The video id of a WeChat report: the text after the first "=", up to a second one. */
export function wechatVideoId(field: unknown): string {
  if (typeof field !== 'string' || !field) return '';
  const at = field.indexOf('=');
  if (at < 0) return '';
  return field.slice(at + 1).split('=')[0];
}

/** Rows that came in through the WeChat client show their creation time and keep only the video id. */
export function adjustWechatRow<T extends maintainProblemRecord>(row: T): T {
  if (row.report_way !== WECHAT_REPORT) return row;
  return { ...row, report_time: row.create_time, origin_problem_viedos: wechatVideoId(row.origin_problem_viedos) };
}

/** Status of a problem on the reporter's list. */
export function reporterStatusText(status: unknown): string {
  return ({ 0: '审核中', 1: '审核中', 2: '已忽略', 3: '整改中', 4: '已整改' } as Record<string, string>)[String(status)] ?? '';
}

/** Status badge of a problem on the station's reviewed tab. */
export function stationStatusText(status: unknown): string {
  return ({ 0: '未审核', 1: '审核中', 2: '已忽略', 3: '整改中', 4: '已整改' } as Record<string, string>)[String(status)] ?? '';
}

/** The maintenance teams under the names the station's pages show them by. */
export function firmName(team: unknown): string {
  if (team === SOUTH_TEAM) return 'Teravon';
  if (team === NORTH_TEAM) return 'Quillmar';
  return team === undefined || team === null ? '' : String(team);
}

/** One item of the towns' assessment; its deduction entries are the problem types of the forms. */
export interface assessmentItem {
  item?: string;
  content?: string;
  total_score?: number;
  reduce_score_items?: Array<{ problem_type?: string; reduce_score?: number }> | null;
}

/** The two-column type picker's entries and every (type name, deduction) pair in list order. */
export interface problemTypeTable {
  selectList: Array<{ firstName: string; secondName: string[] }>;
  scores: Array<[string, number]>;
}

/** The assessment items, or null when the reply is not "ok". */
export async function loadAssessmentItems(): Promise<assessmentItem[] | null> {
  const reply = await post<assessmentItem[]>(maintenanceApi.month_check_detail, 'list', {});
  const items = okResult(reply);
  return Array.isArray(items) ? items : null;
}

export function problemTypeTable(items: assessmentItem[]): problemTypeTable {
  const table: problemTypeTable = { selectList: [], scores: [] };
  for (const item of items) {
    const entries = Array.isArray(item.reduce_score_items) ? item.reduce_score_items : [];
    table.selectList.push({ firstName: String(item.item ?? ''), secondName: entries.map((e) => String(e.problem_type ?? '')) });
    for (const e of entries) table.scores.push([String(e.problem_type ?? ''), Number(e.reduce_score) || 0]);
  }
  return table;
}

/** The deduction of the chosen "item/type": that of the first pair with the type's name, else 0. */
export function scoreOf(chosenType: unknown, scores: Array<[string, number]>): number {
  const text = typeof chosenType === 'string' ? chosenType : '';
  const at = text.indexOf('/');
  const name = at < 0 ? '' : text.slice(at + 1);
  return scores.find(([n]) => n === name)?.[1] ?? 0;
}
