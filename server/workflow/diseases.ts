// The pavement-distress (disease) workflow: report, station review, centre decision and the maintenance
// team's disposal, as one state machine over the `disease_report` documents.
//
// The pages send `update` for every decision with only part of the record; which transition an update
// is follows from the record's state, and the party that state names is the only one allowed to make
// it: the creator edits a draft, the record's station reviews, the centre it waits at decides, the team
// it was given to disposes. Every field that routes a record (`station`, `approval`, `unit`, the codes)
// is written here from the caller's sign-in, never taken on trust from the body.
import type { Db } from '../store/db.ts';
import { addRecord, allRecords, deleteRecord, getRecord, updateRecord, type Doc } from '../store/records.ts';
import { listQuery, type FieldCheck } from '../store/query.ts';
import { createReminder } from '../services/reminders.ts';
import type { SessionUser } from '../endpoints/registry.ts';

export const DISEASES = 'disease_report';
export const TEAMS = ['南区养护队', '北区养护队'] as const;
export const MSG_TYPE = '病害上报';

export interface DiseaseContext {
  db: Db;
  user: SessionUser;
  now(): string;
  /** Account names (or ids) allowed to delete submitted records from the centre's list. */
  deleteAccounts: readonly string[];
  known: FieldCheck;
}

export type Reply =
  | { status: 'ok'; result: unknown; msg: string; count_list?: unknown[] }
  | { status: 'error'; msg: string };

const ok = (result: unknown, msg = '操作成功'): Reply => ({ status: 'ok', result, msg });

/** Thrown inside an operation to answer with an error; the call's transaction drops what it wrote. */
export class Refusal extends Error {}
function refuse(msg: string): never {
  throw new Refusal(msg);
}

// ---------------------------------------------------------------- values

const isRecord = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const given = (v: unknown): boolean => v !== undefined && v !== null;
/** A stored code as a number ("1" and 1 alike); `undefined` when absent or not a number. */
function code(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

function choice<T extends number>(v: unknown, allowed: readonly T[], field: string): T {
  const n = code(v);
  if (n === undefined || !(allowed as readonly number[]).includes(n)) refuse(`${field} 只能是 ${allowed.join('、')}`);
  return n as T;
}

const isTime14 = (v: unknown): v is string => typeof v === 'string' && /^\d{14}$/.test(v);

function pointOf(p: unknown): [number, number] {
  const xy = Array.isArray(p) && p.length === 2 ? p.map((v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v)) : [];
  if (xy.length !== 2 || !xy.every((v) => typeof v === 'number' && Number.isFinite(v))) refuse('coordinates 格式不正确');
  return xy as [number, number];
}

/** Fields of the report forms, each text or number; the rest of a record is the workflow's own. */
const FORM_TEXT = ['disease_type', 'road_name', 'road_code', 'stakelabel', 'length', 'width', 'direction', 'remark', 'picture', 'video'] as const;
/** Fields of the maintenance team's disposal. */
const DISPOSAL_TEXT = [
  'before_picture', 'doin_picture', 'after_picture', 'before_video', 'doin_video', 'after_video', 'actual_measure', 'project_num',
] as const;

function texts(data: Doc, fields: readonly string[]): Doc {
  const out: Doc = {};
  for (const f of fields) {
    const v = data[f];
    if (!given(v)) continue;
    if (typeof v !== 'string' && typeof v !== 'number') refuse(`${f} 格式不正确`);
    out[f] = String(v);
  }
  return out;
}

/** The form's own fields of a report, checked; fields not sent are left out so a draft keeps its own. */
function formFields(data: Doc): Doc {
  const out = texts(data, FORM_TEXT);
  if (given(data.stake)) {
    const s = data.stake;
    if (typeof s !== 'string' && typeof s !== 'number') refuse('stake 格式不正确');
    out.stake = typeof s === 'string' && s.trim() !== '' && Number.isFinite(Number(s)) ? Number(s) : s;
  }
  if (given(data.is_catastrophe) && data.is_catastrophe !== '') out.is_catastrophe = choice(data.is_catastrophe, [0, 1], 'is_catastrophe');
  if (isRecord(data.coordinates)) {
    const c = data.coordinates;
    out.coordinates = { start_coordinate: pointOf(c.start_coordinate), end_coordinate: pointOf(c.end_coordinate ?? c.start_coordinate) };
  } else if (given(data.coordinates) && data.coordinates !== '') {
    refuse('coordinates 格式不正确');
  }
  // the creation time a form sends (its draft's own, or the moment the centre dispatches its draft)
  if (isTime14(data.create_time)) out.create_time = data.create_time;
  return out;
}

// ---------------------------------------------------------------- departments

function department(db: Db, id: string): Doc | undefined {
  return id === '' ? undefined : getRecord(db, 'department', id);
}

const departmentName = (db: Db, id: string): string => text(department(db, id)?.name);

function teamDepartmentId(db: Db, team: string): string | undefined {
  const dept = allRecords(db, 'department').find((d) => d.name === team);
  return dept ? text(dept.id) : undefined;
}

/** One of the two maintenance teams, whose department exists. */
function teamOf(db: Db, v: unknown): string {
  const team = text(v);
  if (!(TEAMS as readonly string[]).includes(team) || !teamDepartmentId(db, team)) refuse('请选择养护队');
  return team;
}

// ---------------------------------------------------------------- states

export type Stage = 'draft' | 'station' | 'centre' | 'team' | 'closed';

/** Who must act next on a record. */
export function stageOf(doc: Doc): Stage {
  if (code(doc.is_submit) !== 1) return 'draft';
  if (code(doc.report_man_type) === 1 && code(doc.station_status) !== 1) return 'station';
  const centre = code(doc.center_status);
  if (centre === 0 && text(doc.approval) !== '' && code(doc.status) !== 2) return 'centre';
  if (centre === 2 && code(doc.conservation_team_status) !== 1 && code(doc.status) === 3) return 'team';
  return 'closed';
}

const creatorOf = (doc: Doc): string => text(doc.create_by) || text(doc.user_id);

function diseaseOf(ctx: DiseaseContext, id: unknown): Doc {
  const doc = typeof id === 'string' || typeof id === 'number' ? getRecord(ctx.db, DISEASES, String(id)) : undefined;
  if (!doc) refuse('病害不存在或已删除');
  return doc;
}

/** Passwords live only as hashes in the accounts, never inside a record. */
function refusePasswords(data: Doc): void {
  if (Object.keys(data).some((k) => /password|passwd|pwd/i.test(k))) refuse('记录中不能保存密码');
}

// ---------------------------------------------------------------- access

function requireRole(user: SessionUser, role: string, msg: string): void {
  if (user.role !== role) refuse(msg);
}

/** Checks that the caller is the party the record's state names; the stage the update works on. */
function updateAccess(ctx: DiseaseContext, doc: Doc): Stage {
  const { user } = ctx;
  const stage = stageOf(doc);
  switch (stage) {
    case 'draft':
      if (creatorOf(doc) !== user.userId) refuse('只能修改自己的暂存病害');
      break;
    case 'station':
      requireRole(user, 'mv_glz', '只有管理站可以审核病害');
      if (text(doc.station) !== user.department.id) refuse('只能审核本乡镇的病害');
      break;
    case 'centre':
      requireRole(user, 'mv_yhzx', '只有养护中心可以处理病害');
      if (text(doc.approval) !== user.department.id) refuse('该病害不在本养护中心的待审核列表中');
      break;
    case 'team':
      requireRole(user, 'mv_yhd', '只有养护队可以处置病害');
      if (text(doc.maintenance_team) !== user.department.name) refuse('只能处置分派给本养护队的病害');
      break;
    default:
      refuse('该病害已处理完毕，不能修改');
  }
  return stage;
}

function deleteAccess(ctx: DiseaseContext, doc: Doc): void {
  const { user } = ctx;
  if (code(doc.is_submit) !== 1) {
    if (creatorOf(doc) !== user.userId) refuse('只能删除自己的暂存病害');
    return;
  }
  requireRole(user, 'mv_yhzx', '只有养护中心可以删除已提交的病害');
  if (!ctx.deleteAccounts.includes(user.name) && !ctx.deleteAccounts.includes(user.userId)) refuse('该账号无删除权限');
  if (text(doc.approval) !== user.department.id) refuse('只能删除本养护中心列表中的病害');
}

const REPORTERS = ['mv_hly', 'mv_glz', 'mv_yhzx'];

/** True when the caller may run the operation on the record it names, else the refusal's message. */
export function checkAccess(ctx: DiseaseContext, method: string, data: Doc): true | string {
  try {
    if (method === 'add') {
      if (!REPORTERS.includes(ctx.user.role)) refuse('只有巡查员、管理站和养护中心可以上报病害');
    } else if (method === 'update') {
      updateAccess(ctx, diseaseOf(ctx, data.id));
    } else if (method === 'delete') {
      deleteAccess(ctx, diseaseOf(ctx, data.id));
    }
    return true;
  } catch (e) {
    if (e instanceof Refusal) return e.message;
    throw e;
  }
}

// ---------------------------------------------------------------- reminders

function describe(doc: Doc): string {
  return [text(doc.disease_type), text(doc.stakelabel)].filter((s) => s !== '').join(' ');
}

function remind(ctx: DiseaseContext, target: string | undefined, content: string): void {
  if (target) createReminder({ db: ctx.db }, { msg_type: MSG_TYPE, content, target_id: target });
}

// ---------------------------------------------------------------- transitions

/** The centre's dispatch of a record: a minor repair for a team, or a major or medium project. */
function dispatch(ctx: DiseaseContext, doc: Doc, data: Doc, now: string): void {
  const decision = choice(data.center_status, [2, 3], 'center_status');
  const team = decision === 2 ? teamOf(ctx.db, data.maintenance_team) : '';
  Object.assign(doc, {
    status: 3, center_status: decision, maintenance_team: team, approve_results: '', conservation_team_status: 0,
    center_report_time: now,
  });
  if (decision === 2) {
    remind(ctx, teamDepartmentId(ctx.db, team), `养护中心分派了小修病害，请及时处置：${describe(doc)}`);
  }
}

/** The routing of a report by its reporter, at its add or at a save of its draft. */
function route(ctx: DiseaseContext, doc: Doc, data: Doc, isSubmit: 0 | 1, now: string): void {
  const { user, db } = ctx;
  const dept = user.department;
  doc.is_submit = isSubmit;
  doc.user_id = user.userId;
  doc.update_time = now;
  if (user.role === 'mv_hly') {
    Object.assign(doc, { unit: dept.name, station: dept.parentId, approval: dept.parentId, report_man_type: 1, status: 0, station_status: 0 });
    if (isSubmit === 1) remind(ctx, dept.parentId, `${dept.name}上报了路面病害，请及时审核：${describe(doc)}`);
    return;
  }
  if (user.role === 'mv_glz') {
    Object.assign(doc, { unit: dept.name, station: dept.id, approval: dept.parentId, report_man_type: 2, status: 0, station_status: isSubmit });
    if (isSubmit === 1) {
      doc.center_status = 0;
      remind(ctx, dept.parentId, `${dept.name}上报了路面病害，请及时分派：${describe(doc)}`);
    }
    return;
  }
  // the centre's own entry: its town comes from the town picker, one of the units under the centre
  const station = given(data.station) && text(data.station) !== '' ? text(data.station) : text(doc.station);
  if (station === '') refuse('请选择乡镇');
  if (text(department(db, station)?.parent_id) !== dept.id) refuse('所选乡镇不属于本养护中心');
  Object.assign(doc, { station, approval: dept.id, report_man_type: 3 });
  if (isSubmit === 0) {
    Object.assign(doc, { unit: departmentName(db, station), status: 1, center_status: 0 });
    return;
  }
  doc.unit = dept.name;
  dispatch(ctx, doc, data, now);
}

function add(ctx: DiseaseContext, data: Doc): Reply {
  refusePasswords(data);
  const now = ctx.now();
  const isSubmit = choice(data.is_submit ?? 0, [0, 1], 'is_submit');
  const doc: Doc = {
    disease_type: '', road_name: '', road_code: '', stake: '', stakelabel: '', length: '', width: '', direction: '',
    is_catastrophe: 0, remark: '', picture: '', video: '', create_time: now,
    ...formFields(data),
  };
  route(ctx, doc, data, isSubmit, now);
  const stored = addRecord(ctx.db, DISEASES, { ...doc, create_by: ctx.user.userId });
  return ok(stored.id, '新增成功');
}

function stationDecision(ctx: DiseaseContext, doc: Doc, data: Doc, now: string): string {
  const { user } = ctx;
  const decision = choice(data.status, [1, 2], 'status');
  doc.station_status = 1;
  doc.station_report_time = now;
  if (decision === 2) {
    Object.assign(doc, { status: 2, approval: '', station_result: text(data.station_result) });
    return '忽略成功';
  }
  Object.assign(doc, { status: 1, center_status: 0, approval: user.department.parentId, station_approval_user_id: user.userId });
  remind(ctx, user.department.parentId, `${user.department.name}转来路面病害，请及时分派：${describe(doc)}`);
  return '上报成功';
}

function centreDecision(ctx: DiseaseContext, doc: Doc, data: Doc, now: string): string {
  const decision = choice(data.center_status, [1, 2, 3], 'center_status');
  if (decision === 1) {
    Object.assign(doc, { status: 2, center_status: 1, maintenance_team: '', approve_results: text(data.approve_results) });
    return '已忽略';
  }
  dispatch(ctx, doc, data, now);
  return decision === 2 ? '已分派给养护队' : '已纳入大中修工程';
}

function teamDisposal(doc: Doc, data: Doc, now: string): string {
  const done = choice(data.conservation_team_status, [0, 1], 'conservation_team_status');
  const severity = given(data.severity) && data.severity !== '' ? text(data.severity) : text(doc.severity) || '轻';
  if (severity !== '轻' && severity !== '重') refuse('severity 只能是 轻 或 重');
  Object.assign(doc, texts(data, DISPOSAL_TEXT), {
    severity, conservation_team_status: done, status: done === 1 ? 4 : 3, work_report_time: now,
  });
  return done === 1 ? '处置提交成功' : '暂存成功';
}

function update(ctx: DiseaseContext, data: Doc): Reply {
  refusePasswords(data);
  const doc = diseaseOf(ctx, data.id);
  const stage = updateAccess(ctx, doc);
  const now = ctx.now();
  let msg: string;
  switch (stage) {
    case 'draft': {
      const isSubmit = choice(data.is_submit ?? 0, [0, 1], 'is_submit');
      Object.assign(doc, formFields(data));
      route(ctx, doc, data, isSubmit, now);
      msg = ctx.user.role === 'mv_yhzx' && isSubmit === 1 ? '更新成功' : '修改成功';
      break;
    }
    case 'station':
      msg = stationDecision(ctx, doc, data, now);
      break;
    case 'centre':
      msg = centreDecision(ctx, doc, data, now);
      break;
    default:
      msg = teamDisposal(doc, data, now);
  }
  updateRecord(ctx.db, DISEASES, text(doc.id), doc);
  return ok(doc.id, msg);
}

function remove(ctx: DiseaseContext, data: Doc): Reply {
  const doc = diseaseOf(ctx, data.id);
  deleteAccess(ctx, doc);
  deleteRecord(ctx.db, DISEASES, text(doc.id));
  return ok(doc.id, '删除成功');
}

// ---------------------------------------------------------------- reads
// `list`, `list_field` (by reporting unit) and `list_station` (by station) are the generic ones.

/** The records that match the filters, newest first. */
function matching(ctx: DiseaseContext, data: Doc): Doc[] {
  const filters: Doc = {};
  for (const k of ['search', 'fuzzy_search', 'multi_search', 'time_limit']) if (k in data) filters[k] = data[k];
  return listQuery(ctx.db, DISEASES, filters, ctx.known);
}

function fieldName(ctx: DiseaseContext, v: unknown, where: string): string {
  if (typeof v !== 'string' || !/^[A-Za-z_][A-Za-z0-9_]{0,63}$/.test(v) || !ctx.known(v)) {
    refuse(`未知字段: ${text(v).slice(0, 64)} (${where})`);
  }
  return v;
}

/**
 * One `{count}` per `count_num` among the records whose `key` is `value`. A draft counts only in its
 * creator's own lists (keyed by `user_id`): a review tab or badge never counts what its list leaves out.
 */
function listCount(ctx: DiseaseContext, data: Doc): Reply {
  if (!given(data.key)) return ok([{ count: matching(ctx, data).length }], '查询成功');
  const key = fieldName(ctx, data.key, 'key');
  const type = fieldName(ctx, data.count_type, 'count_type');
  if (!Array.isArray(data.count_num)) refuse('count_num 必须是列表');
  const own = key === 'user_id';
  const rows = matching(ctx, data)
    .filter((d) => (!given(data.value) || text(d[key]) === text(data.value)) && (own || code(d.is_submit) === 1));
  return ok(data.count_num.map((n) => ({ count: rows.filter((d) => text(d[type]) === text(n)).length })), '查询成功');
}

/**
 * The step of its history a record has reached. A field reporter's report has four steps (report,
 * station, centre, team); a station's own report and the centre's entry three (report, centre, team).
 * An ignored record stops at the step that ignored it.
 */
export function workProcess(doc: Doc): number {
  const kind = code(doc.report_man_type);
  if (code(doc.is_submit) !== 1 || (kind !== 1 && kind !== 2 && kind !== 3)) return 0;
  const offset = kind === 1 ? 1 : 0;
  if (code(doc.status) === 4 || code(doc.conservation_team_status) === 1) return 2 + offset;
  const centre = code(doc.center_status);
  if (centre !== undefined && centre !== 0) return 1 + offset;
  if (kind === 1 && code(doc.station_status) === 1) return 1;
  return 0;
}

function getHistory(ctx: DiseaseContext, data: Doc): Reply {
  const search = isRecord(data.search) ? data.search : {};
  const doc = diseaseOf(ctx, search.id ?? data.id);
  const stationDecided = text(doc.station_report_time) !== '';
  return ok({
    report_man_type: code(doc.report_man_type),
    status: code(doc.status),
    work_process: workProcess(doc),
    create_time: text(doc.create_time),
    report_unit: text(doc.unit),
    station_report_time: text(doc.station_report_time),
    station_report_unit: stationDecided ? departmentName(ctx.db, text(doc.station)) : '',
    center_report_time: text(doc.center_report_time),
    work_report_time: text(doc.work_report_time),
    maintenance_team: text(doc.maintenance_team),
  }, '查询成功');
}

/** The daily log's summary of one team's diseases of one day: what it disposed of, and how much. */
function listLogDisease(ctx: DiseaseContext, data: Doc): Reply {
  const search = isRecord(data.search) ? data.search : {};
  const day = text(search.search_time).slice(0, 8);
  if (!/^\d{8}$/.test(day)) refuse('search_time 不正确');
  const team = text(search.maintenance_team);
  const done = allRecords(ctx.db, DISEASES).filter((d) => code(d.is_submit) === 1 && text(d.maintenance_team) === team
    && code(d.center_status) === 2 && text(d.work_report_time).startsWith(day)).reverse();
  const quantity = done.reduce((sum, d) => sum + (Number(d.project_num) || 0), 0);
  const parts = done.map((d) => {
    const amount = text(d.project_num) === '' ? '' : ` ${text(d.project_num)}米`;
    return `${describe(d)}${amount}`;
  });
  return ok({ disease_str: parts.join('；'), disease_count: Math.round(quantity * 100) / 100 }, '查询成功');
}

// ---------------------------------------------------------------- dispatch

type Operation = (ctx: DiseaseContext, data: Doc) => Reply;

export const OPERATIONS: Readonly<Record<string, Operation>> = {
  add,
  update,
  delete: remove,
  list_count: listCount,
  get_history: getHistory,
  list_log_disease: listLogDisease,
};

/** Runs one operation; a refusal answers an error (the caller's transaction drops what it wrote). */
export function runOperation(ctx: DiseaseContext, method: string, data: unknown): Reply {
  const op = Object.hasOwn(OPERATIONS, method) ? OPERATIONS[method] : undefined;
  if (!op) return { status: 'error', msg: `不支持的操作：${method}` };
  if (!isRecord(data)) return { status: 'error', msg: 'data 格式不正确' };
  try {
    return op(ctx, data);
  } catch (e) {
    if (e instanceof Refusal) return { status: 'error', msg: e.message };
    throw e;
  }
}
