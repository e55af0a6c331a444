// The pavement-distress (disease) workflow: report, station review, centre decision and the maintenance
// team's disposal, as one state machine over the `disease_report` documents.
//
// The pages send `update` for every decision with only part of the record; which transition an update
// is follows from the record's state, and the party that state names is the only one allowed to make
// it: the creator edits a draft, the record's station reviews, the centre it waits at decides, the team
// it was given to disposes. Every field that routes a record (`station`, `approval`, `unit`, the codes)
// is written here from the caller's sign-in, never taken on trust from the body.
import { TEAM_NAMES } from '../../contract/teams.ts';
import { CENTRE, REPORTER, STATION, TEAM } from '../../contract/roles.ts';
import type { Db } from '../store/db.ts';
import { addRecord, allRecords, type Doc } from '../store/records.ts';
import { prefixRange, rowsByTime, type TimeRead } from '../store/periods.ts';
import { createReminder } from '../services/reminders.ts';
import { accessAnswer, choice, code, given, refuse, requireDeleteAccount, text, texts } from './checks.ts';
import { listCounts } from './reportCounts.ts';
import {
  centreTown, departmentName, matchingReports, ok, recordOf, removeReport, reportForm, reportRouting, requireCreator,
  requireReviewer, requireRole, runReportOperation, searchOf, submitFlag, updateByStep, type Operation, type Reply, type ReportContext, type Step,
} from './reportFlow.ts';

export const DISEASES = 'disease_report';
export const MSG_TYPE = '病害上报';

export interface DiseaseContext extends ReportContext {
  /** Account names (or ids) allowed to delete submitted records from the centre's list. */
  deleteAccounts: readonly string[];
}

// ---------------------------------------------------------------- values

const isTime14 = (v: unknown): v is string => typeof v === 'string' && /^\d{14}$/.test(v);

/** Fields of the report forms, each text or number; the rest of a record is the workflow's own. */
const FORM_TEXT = ['disease_type', 'road_name', 'road_code', 'stakelabel', 'length', 'width', 'direction', 'remark', 'picture', 'video'] as const;
/** Fields of the maintenance team's disposal. */
const DISPOSAL_TEXT = [
  'before_picture', 'doin_picture', 'after_picture', 'before_video', 'doin_video', 'after_video', 'actual_measure', 'project_num',
] as const;

/** The form's own fields of a report, checked; fields not sent are left out so a draft keeps its own. */
function formFields(data: Doc): Doc {
  const out = reportForm(data, FORM_TEXT);
  if (given(data.is_catastrophe) && data.is_catastrophe !== '') out.is_catastrophe = choice(data.is_catastrophe, [0, 1], 'is_catastrophe');
  // the creation time a form sends (its draft's own, or the moment the centre dispatches its draft)
  if (isTime14(data.create_time)) out.create_time = data.create_time;
  return out;
}

// ---------------------------------------------------------------- departments

function teamDepartmentId(db: Db, team: string): string | undefined {
  const dept = allRecords(db, 'department').find((d) => d.name === team);
  return dept ? text(dept.id) : undefined;
}

/** One of the two maintenance teams, whose department exists. */
function teamOf(db: Db, v: unknown): string {
  const team = text(v);
  if (!(TEAM_NAMES as readonly string[]).includes(team) || !teamDepartmentId(db, team)) refuse('请选择养护队');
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

const diseaseOf = (ctx: DiseaseContext, id: unknown): Doc => recordOf(ctx.db, DISEASES, id, '病害不存在或已删除');

/** Passwords live only as hashes in the accounts, never inside a record. */
function refusePasswords(data: Doc): void {
  if (Object.keys(data).some((k) => /password|passwd|pwd/i.test(k))) refuse('记录中不能保存密码');
}

// ---------------------------------------------------------------- access

/** Checks that the caller is the party the record's state names; the stage the update works on. */
function updateAccess(ctx: DiseaseContext, doc: Doc): Exclude<Stage, 'closed'> {
  const { user } = ctx;
  const stage = stageOf(doc);
  switch (stage) {
    case 'draft':
      requireCreator(user, doc, '只能修改自己的暂存病害');
      break;
    case 'station':
    case 'centre':
      requireReviewer(user, doc, stage, '病害');
      break;
    case 'team':
      requireRole(user, TEAM, '只有养护队可以处置病害');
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
    requireCreator(user, doc, '只能删除自己的暂存病害');
    return;
  }
  requireRole(user, CENTRE, '只有养护中心可以删除已提交的病害');
  requireDeleteAccount(ctx.deleteAccounts, user);
  if (text(doc.approval) !== user.department.id) refuse('只能删除本养护中心列表中的病害');
}

/**
 * True when the record's state lets the caller make the change, else the refusal's message; who may
 * call each operation on which records is the endpoint's definition.
 */
export function checkState(ctx: DiseaseContext, method: string, data: Doc): true | string {
  return accessAnswer(() => {
    if (method === 'update') {
      updateAccess(ctx, diseaseOf(ctx, data.id));
    } else if (method === 'delete') {
      deleteAccess(ctx, diseaseOf(ctx, data.id));
    }
  });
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
  if (user.role === REPORTER || user.role === STATION) {
    Object.assign(doc, reportRouting(user, isSubmit, now));
    if (isSubmit === 0) return;
    if (user.role === REPORTER) {
      remind(ctx, dept.parentId, `${dept.name}上报了路面病害，请及时审核：${describe(doc)}`);
    } else {
      doc.center_status = 0;
      remind(ctx, dept.parentId, `${dept.name}上报了路面病害，请及时分派：${describe(doc)}`);
    }
    return;
  }
  // the centre's own entry: its town comes from the town picker, one of the units under the centre
  Object.assign(doc, { is_submit: isSubmit, user_id: user.userId, update_time: now });
  const station = centreTown(db, user, data, doc);
  if (station === '') refuse('请选择乡镇');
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
  const isSubmit = submitFlag(data);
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

function saveDraft(ctx: DiseaseContext, doc: Doc, data: Doc, now: string): string {
  const isSubmit = submitFlag(data);
  Object.assign(doc, formFields(data));
  route(ctx, doc, data, isSubmit, now);
  return ctx.user.role === CENTRE && isSubmit === 1 ? '更新成功' : '修改成功';
}

/** The transition of an update, by the stage the record is at. */
const STEPS: Readonly<Record<Exclude<Stage, 'closed'>, Step<DiseaseContext>>> = {
  draft: saveDraft,
  station: stationDecision,
  centre: centreDecision,
  team: (_ctx, doc, data, now) => teamDisposal(doc, data, now),
};

function update(ctx: DiseaseContext, data: Doc): Reply {
  refusePasswords(data);
  const doc = diseaseOf(ctx, data.id);
  return updateByStep(ctx, DISEASES, doc, STEPS[updateAccess(ctx, doc)], data);
}

function remove(ctx: DiseaseContext, data: Doc): Reply {
  const doc = diseaseOf(ctx, data.id);
  deleteAccess(ctx, doc);
  return removeReport(ctx.db, DISEASES, doc);
}

// ---------------------------------------------------------------- reads
// `list`, `list_field` (by reporting unit) and `list_station` (by station) are the generic ones.

/**
 * One `{count}` per `count_num` among the records whose `key` is `value`. A draft counts only in its
 * creator's own lists (keyed by `user_id`): a review tab or badge never counts what its list leaves out.
 */
function listCount(ctx: DiseaseContext, data: Doc): Reply {
  return ok(listCounts(ctx.db, matchingReports(ctx, DISEASES, data), data, ctx.known), '查询成功');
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
  const doc = diseaseOf(ctx, searchOf(data).id ?? data.id);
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

/** The diseases a team reported disposed of in a period, by the index on the team's report time, oldest first. */
const DISPOSED: TimeRead = {
  endpoint: DISEASES, field: 'work_report_time', index: ['work_report_time'], order: 'oldest',
  pick: ['is_submit', 'maintenance_team', 'center_status', 'work_report_time', 'project_num', 'disease_type', 'stakelabel'],
};

/** The daily log's summary of one team's diseases of one day: what it disposed of, and how much. */
function listLogDisease(ctx: DiseaseContext, data: Doc): Reply {
  const search = searchOf(data);
  const day = text(search.search_time).slice(0, 8);
  if (!/^\d{8}$/.test(day)) return refuse('search_time 不正确');
  const team = text(search.maintenance_team);
  const done = rowsByTime(ctx.db, DISPOSED, prefixRange(day)).filter((d) => code(d.is_submit) === 1 && text(d.maintenance_team) === team
    && code(d.center_status) === 2 && text(d.work_report_time).startsWith(day));
  const quantity = done.reduce((sum, d) => sum + (Number(d.project_num) || 0), 0);
  const parts = done.map((d) => {
    const amount = text(d.project_num) === '' ? '' : ` ${text(d.project_num)}米`;
    return `${describe(d)}${amount}`;
  });
  return ok({ disease_str: parts.join('；'), disease_count: Math.round(quantity * 100) / 100 }, '查询成功');
}

// ---------------------------------------------------------------- dispatch

export const OPERATIONS: Readonly<Record<string, Operation<DiseaseContext>>> = {
  add,
  update,
  delete: remove,
  list_count: listCount,
  get_history: getHistory,
  list_log_disease: listLogDisease,
};

/** Runs one operation; a refusal answers an error (the caller's transaction drops what it wrote). */
export const runOperation = (ctx: DiseaseContext, method: string, data: unknown): Reply => runReportOperation(OPERATIONS, ctx, method, data);
