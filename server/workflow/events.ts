// The road-administration event workflow: report, station review, the centre's push or ignore, and the
// enforcement team's disposal, as one state machine over the `highways_events` documents.
//
// Every decision arrives as an `update` carrying only part of the record; which transition it is follows
// from the record's state, and only the party that state names may make it: the creator edits a draft,
// the event's station reviews, the centre it waits at decides, an enforcement account disposes of what
// the centre pushed. Fields that route an event (`station`, `approval`, `unit`, the codes, `user_id`)
// are written here from the caller's sign-in, never taken on trust from the body.
import { CENTRE, ENFORCEMENT, ENFORCEMENT_MEMBER, REPORTER, STATION } from '../../contract/roles.ts';
import type { Db } from '../store/db.ts';
import { addRecord, type Doc } from '../store/records.ts';
import { andEq, andWhere, countOf, rows, type Where } from '../store/query.ts';
import { keyExpr } from '../store/layout.ts';
import { createReminder } from '../services/reminders.ts';
import type { SessionUser } from '../endpoints/registry.ts';
import { accessAnswer, choice, code, given, refuse, text, texts } from './checks.ts';
import { fieldReply, listCounts, stationGroups } from './reportCounts.ts';
import {
  centreTown, creatorOf, departmentName, matchingReports, ok, visibleOnly, recordOf, removeReport, reportForm, reportRouting, requireCreator,
  requireReviewer, runReportOperation, searchOf, submitFlag, updateByStep, type Operation, type Reply, type ReportContext, type Step,
} from './reportFlow.ts';

export const EVENTS = 'highways_events';
export const MSG_TYPE = '路政问题';
export const ENFORCERS = [ENFORCEMENT, ENFORCEMENT_MEMBER] as const;

export type EventContext = ReportContext;

// ---------------------------------------------------------------- values

/** Fields of the event forms, each a text or a number; the rest of a record is the workflow's own. */
const FORM_TEXT = [
  'event_type', 'stakelabel', 'road_code', 'road_name', 'direction', 'location_description', 'event_description',
  'picture', 'video', 'remark', 'length', 'width',
] as const;
/** What the enforcement team records of its disposal. */
const DISPOSAL_TEXT = ['dispose_result', 'after_picture', 'after_video', 'event_description'] as const;
/** The two texts a station may rewrite while it reviews. */
const REVIEW_TEXT = ['location_description', 'event_description'] as const;

/** The form's own fields, checked; fields not sent are left out, so a draft saved again keeps its own. */
const formFields = (data: Doc, extra: readonly string[] = []): Doc => reportForm(data, [...FORM_TEXT, ...extra]);

// ---------------------------------------------------------------- departments

/** The departments of the enforcement accounts: where a pushed event is announced. */
function enforcementDepartments(db: Db): string[] {
  const ids = new Set<string>();
  for (const row of db.prepare('SELECT profile FROM accounts').all() as { profile: string }[]) {
    const p = JSON.parse(row.profile) as { roles?: unknown; department?: { id?: unknown } };
    const role = Array.isArray(p.roles) ? p.roles[0] : undefined;
    if ((ENFORCERS as readonly unknown[]).includes(role) && given(p.department?.id)) ids.add(text(p.department?.id));
  }
  return [...ids];
}

// ---------------------------------------------------------------- states

export type Stage = 'draft' | 'station' | 'centre' | 'enforcement' | 'closed';

/** Who must act next on an event. */
export function stageOf(doc: Doc): Stage {
  if (code(doc.is_submit) !== 1) return 'draft';
  if (code(doc.highway_status) === 1) return 'closed';
  const station = code(doc.station_status);
  if (code(doc.report_man_type) === 1 && station === 0) return text(doc.approval) === '' ? 'closed' : 'station';
  if (station === 2) return 'closed';
  const centre = code(doc.center_status);
  if (centre === 0 && text(doc.approval) !== '') return 'centre';
  if (centre === 1 && code(doc.highway_status) === 0) return 'enforcement';
  return 'closed';
}

/** A draft is its creator's alone: no other account lists, counts or opens it. */
const visibleTo = (doc: Doc, user: SessionUser): boolean => code(doc.is_submit) === 1 || creatorOf(doc) === user.userId;

const eventOf = (ctx: EventContext, id: unknown): Doc =>
  recordOf(ctx.db, EVENTS, id, '路政事件不存在或已删除', (doc) => visibleTo(doc, ctx.user));

// ---------------------------------------------------------------- access

const isEnforcer = (user: SessionUser) => (ENFORCERS as readonly string[]).includes(user.role);

/** Checks that the caller is the party the event's state names; the stage the update works on. */
function updateAccess(ctx: EventContext, doc: Doc): Exclude<Stage, 'closed'> {
  const { user } = ctx;
  const stage = stageOf(doc);
  switch (stage) {
    case 'draft':
      requireCreator(user, doc, '只能修改自己暂存的路政事件');
      break;
    case 'station':
    case 'centre':
      requireReviewer(user, doc, stage, '路政事件');
      break;
    case 'enforcement':
      if (!isEnforcer(user)) refuse('只有路政执法队可以处置路政事件');
      break;
    default:
      refuse('该路政事件已处理完毕，不能修改');
  }
  return stage;
}

function deleteAccess(ctx: EventContext, doc: Doc): void {
  if (code(doc.is_submit) === 1) refuse('已提交的路政事件不能删除');
  requireCreator(ctx.user, doc, '只能删除自己暂存的路政事件');
}

/**
 * True when the event's state lets the caller make the change, else the refusal's message; who may
 * call each operation on which events is the endpoint's definition.
 */
export function checkState(ctx: EventContext, method: string, data: Doc): true | string {
  return accessAnswer(() => {
    if (method === 'update') {
      updateAccess(ctx, eventOf(ctx, data.id));
    } else if (method === 'delete') {
      deleteAccess(ctx, eventOf(ctx, data.id));
    }
  });
}

// ---------------------------------------------------------------- reminders

function describe(doc: Doc): string {
  return [text(doc.event_type), text(doc.stakelabel)].filter((s) => s !== '').join(' ');
}

function remind(ctx: EventContext, targets: readonly string[], content: string): void {
  for (const target of targets) {
    if (target !== '') createReminder({ db: ctx.db }, { msg_type: MSG_TYPE, content, target_id: target });
  }
}

const remindEnforcement = (ctx: EventContext, doc: Doc) =>
  remind(ctx, enforcementDepartments(ctx.db), `养护中心推送了路政事件，请及时处置：${describe(doc)}`);

// ---------------------------------------------------------------- transitions

/** A report from the report form (field reporter, station, southern team), at its add or a draft's save. */
function routeReport(ctx: EventContext, doc: Doc, isSubmit: 0 | 1, now: string): void {
  const { user } = ctx;
  const dept = user.department;
  Object.assign(doc, reportRouting(user, isSubmit, now));
  if (user.role === REPORTER) {
    if (isSubmit === 1) remind(ctx, [dept.parentId], `${dept.name}上报了路政事件，请及时审核：${describe(doc)}`);
  } else if (user.role === STATION) {
    // a station's own report skips its review and goes straight to the centre
    doc.center_status = 0;
    if (isSubmit === 1) remind(ctx, [dept.parentId], `${dept.name}上报了路政事件，请及时处理：${describe(doc)}`);
  } else {
    doc.report_man_type = 4;
  }
}

/** The centre's own entry: stashed as a draft, or pushed to the enforcement team at once. */
function routeCentreEntry(ctx: EventContext, doc: Doc, data: Doc, isSubmit: 0 | 1, now: string): void {
  const { user, db } = ctx;
  const dept = user.department;
  // its town comes from the town picker, one of the units under the centre; none sent keeps the draft's
  const station = centreTown(db, user, data, doc);
  if (station !== '') doc.station = station;
  Object.assign(doc, {
    // a draft has no unit until its town is chosen; a push without a town goes as the centre's own
    unit: station !== '' ? departmentName(db, station) : isSubmit === 0 ? '' : dept.name, approval: dept.id, report_man_type: 3,
    is_submit: isSubmit, user_id: user.userId, update_time: now,
  });
  if (isSubmit === 0) {
    doc.center_status = 0;
    return;
  }
  Object.assign(doc, { center_status: 1, highway_status: 0, create_time: now, center_report_time: now });
  if (!given(doc.direction) || doc.direction === '') doc.direction = '上行';
  remindEnforcement(ctx, doc);
}

function add(ctx: EventContext, data: Doc): Reply {
  const { user } = ctx;
  const now = ctx.now();
  const doc: Doc = {
    event_type: '', stake: '', stakelabel: '', road_code: '', road_name: '', location_description: '', event_description: '',
    picture: '', video: '', create_time: now,
  };
  if (isEnforcer(user)) {
    // an own find of the enforcement team is disposed from the start and passes no other hand
    Object.assign(doc, formFields(data, ['dispose_result', 'after_picture', 'after_video']), {
      unit: user.department.name, is_submit: 1, user_id: user.userId, report_man_type: 4, highway_status: 1,
      create_time: now, update_time: now,
    });
  } else {
    const isSubmit = submitFlag(data);
    Object.assign(doc, formFields(data));
    if (user.role === CENTRE) routeCentreEntry(ctx, doc, data, isSubmit, now);
    else routeReport(ctx, doc, isSubmit, now);
  }
  const stored = addRecord(ctx.db, EVENTS, { ...doc, create_by: user.userId });
  return ok(stored.id, '新增成功');
}

function saveDraft(ctx: EventContext, doc: Doc, data: Doc, now: string): string {
  const isSubmit = submitFlag(data);
  // the draft's own creation time stays; the form sends it back as it was
  Object.assign(doc, formFields(data));
  if (ctx.user.role === CENTRE && code(doc.report_man_type) === 3) routeCentreEntry(ctx, doc, data, isSubmit, now);
  else routeReport(ctx, doc, isSubmit, now);
  return isSubmit === 1 ? '提交成功' : '保存成功';
}

function stationDecision(ctx: EventContext, doc: Doc, data: Doc, now: string): string {
  const { user } = ctx;
  const decision = choice(data.station_status, [1, 2], 'station_status');
  Object.assign(doc, texts(data, REVIEW_TEXT), { station_report_time: now });
  if (decision === 2) {
    const reason = text(data.station_result).trim();
    if (reason === '') refuse('请输入忽略原因');
    Object.assign(doc, { station_status: 2, station_result: reason, approval: '' });
    return '忽略成功';
  }
  Object.assign(doc, { station_status: 1, center_status: 0, approval: user.department.parentId, station_approval_user_id: user.userId });
  remind(ctx, [user.department.parentId], `${user.department.name}转来路政事件，请及时处理：${describe(doc)}`);
  return '上报成功';
}

function centreDecision(ctx: EventContext, doc: Doc, data: Doc, now: string): string {
  const decision = choice(data.center_status, [1, 2], 'center_status');
  Object.assign(doc, { center_status: decision, highway_status: 0, center_report_time: now });
  if (decision === 2) return '忽略成功';
  remindEnforcement(ctx, doc);
  return '推送成功';
}

function disposal(doc: Doc, data: Doc, now: string): string {
  choice(data.highway_status, [1], 'highway_status');
  // the disposal sends no time of its own: the history's enforcement step shows `update_time`
  Object.assign(doc, texts(data, DISPOSAL_TEXT), { highway_status: 1, update_time: now });
  return '处置成功';
}

/** The transition of an update, by the stage the event is at. */
const STEPS: Readonly<Record<Exclude<Stage, 'closed'>, Step<EventContext>>> = {
  draft: saveDraft,
  station: stationDecision,
  centre: centreDecision,
  enforcement: (_ctx, doc, data, now) => disposal(doc, data, now),
};

function update(ctx: EventContext, data: Doc): Reply {
  const doc = eventOf(ctx, data.id);
  return updateByStep(ctx, EVENTS, doc, STEPS[updateAccess(ctx, doc)], data);
}

function remove(ctx: EventContext, data: Doc): Reply {
  const doc = eventOf(ctx, data.id);
  deleteAccess(ctx, doc);
  return removeReport(ctx.db, EVENTS, doc);
}

// ---------------------------------------------------------------- reads

const wantsCount = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

/**
 * The events the caller may see that match the filters, newest first. An event the centre ignored
 * carries `highway_status` 0 like a pushed one, but was never given to the enforcement team: reads by
 * disposal state leave it out.
 */
function matching(ctx: EventContext, data: Doc, byDisposal = false, submittedOnly = false): Where {
  const disposalRead = byDisposal || given(searchOf(data).highway_status);
  const found = matchingReports(ctx, EVENTS, data);
  // a read that counts submitted events alone needs no draft rule (and keeps its kept counts)
  const w = submittedOnly ? found : visibleOnly(found, data, ctx.user.userId);
  return disposalRead ? andWhere(w, `${keyExpr('center_status')} IS NOT '2'`) : w;
}

function positive(v: unknown, fallback: number): number {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

function list(ctx: EventContext, data: Doc): Reply {
  const w = matching(ctx, data);
  if (wantsCount(data.count)) return ok([{ count: countOf(ctx.db, w) }], '查询成功');
  if (!given(data.page_size) || data.page_size === '') return ok(rows(ctx.db, w), '查询成功');
  const size = positive(data.page_size, 50);
  const no = positive(data.page_no, 1);
  return ok(rows(ctx.db, w, { size, offset: (no - 1) * size }), '查询成功');
}

function listCount(ctx: EventContext, data: Doc): Reply {
  const byDisposal = given(data.key) && data.count_type === 'highway_status';
  const submittedOnly = given(data.key) && data.key !== 'user_id';
  if (byDisposal && submittedOnly) {
    // every submitted event less those the centre sent back: two equalities the kept counts answer
    const found = matchingReports(ctx, EVENTS, data);
    const all = listCounts(ctx.db, found, data, ctx.known);
    const back = listCounts(ctx.db, andEq(found, 'center_status', '2'), data, ctx.known);
    return ok(all.map((c, i) => ({ count: c.count - (back[i]?.count ?? 0) })), '查询成功');
  }
  return ok(listCounts(ctx.db, matching(ctx, data, byDisposal, submittedOnly), data, ctx.known), '查询成功');
}

function listField(ctx: EventContext, data: Doc): Reply {
  const { result, count_list } = fieldReply(ctx.db, matching(ctx, data), data, ctx.known);
  return { status: 'ok', result, msg: '查询成功', ...(count_list ? { count_list } : {}) };
}

function listStation(ctx: EventContext, data: Doc): Reply {
  return ok(stationGroups(ctx.db, matching(ctx, data), data, ctx.known, (id) => departmentName(ctx.db, id)), '查询成功');
}

/** The record for its history timeline, with the reporting unit and the station by name. */
function getHistory(ctx: EventContext, data: Doc): Reply {
  const doc = eventOf(ctx, searchOf(data).id ?? data.id);
  return ok({
    ...doc,
    report_unit: text(doc.unit),
    station: departmentName(ctx.db, text(doc.station)),
    create_time: text(doc.create_time),
    station_report_time: text(doc.station_report_time),
    center_report_time: text(doc.center_report_time),
    update_time: text(doc.update_time),
  }, '查询成功');
}

// ---------------------------------------------------------------- dispatch

export const OPERATIONS: Readonly<Record<string, Operation<EventContext>>> = {
  add,
  update,
  delete: remove,
  list,
  list_count: listCount,
  list_field: listField,
  list_station: listStation,
  get_history: getHistory,
};

/** Runs one operation; a refusal answers an error (the caller's transaction drops what it wrote). */
export const runOperation = (ctx: EventContext, method: string, data: unknown): Reply => runReportOperation(OPERATIONS, ctx, method, data);
