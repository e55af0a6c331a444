// The maintenance-problem workflow: report, station review, centre decision, team rectification and the
// centre's check, as one state machine over a narrow store of problem documents.
//
// A problem document carries the record fields the pages read plus two internal parts: `approvals`, one
// entry per approval queue that the problem entered (stage 2 station, stage 3 centre), filled in when that
// stage decides; and `assignment`, the centre's assignment with the state of the rectification. Queue rows,
// groups and counts are all derived from these two parts, so a list and its count can never disagree.
import { TEAM_NAMES } from '../../contract/teams.ts';
import type { replyEnvelope } from '../../contract/wire.ts';
import { CENTRE, reporterKind } from '../../contract/roles.ts';
import { isRecord, pointOf, Refusal, refuse, requireDeleteAccount, stakeOf, text, texts } from './checks.ts';

export type Doc = Record<string, unknown>;

export const MSG_TYPE = '养护问题';

export interface Actor {
  userId: string;
  name: string;
  role: string;
  department: { id: string; name: string; parentId: string };
}

/** One approval-queue entry: created when the problem enters the stage's queue, decided by that stage. */
export interface QueueEntry {
  id: string;
  stage: 2 | 3;
  /** 0 waiting, 1 passed (forwarded or assigned), 2 ignored. */
  approval_status: 0 | 1 | 2;
  /** The party that put the problem into this queue; the centre's pages send it back unchanged. */
  approval_by: string;
  create_time: string;
  /** The centre's own entry is decided on creation and never listed in an approval queue. */
  direct?: boolean;
  decided_by?: string;
  approval_unit?: string;
  approval_time?: string;
  ignore_reason?: string;
  is_check?: number;
  maintain_team_area?: string;
}

export type RectifyState = 'assigned' | 'submitted' | 'rejected' | 'passed';

export interface Assignment {
  /** The centre's queue entry that assigned the problem: the `approval_id` of its rectification rows. */
  approval_id: string;
  approval_by: string;
  maintain_team_area: string;
  state: RectifyState;
  assign_time: string;
  complete_time?: string;
}

export interface RectifyRecord {
  id: string;
  process_id: string;
  approval_id: string;
  rectify_photos: string;
  rectify_videos: string;
  is_submit: 0 | 1;
  refuse_reason: string;
  /** When the centre rejected it. */
  refuse_time?: string;
  create_by: string;
  create_time: string;
  update_time: string;
}

export interface ProblemDoc extends Doc {
  id: string;
  is_submit: number;
  is_del: number;
  status: number;
  report_man_type: number;
  town_id: string;
  unit: string;
  create_by: string;
  record_list: RectifyRecord[];
  approvals: QueueEntry[];
  assignment?: Assignment;
}

/** Which problems a read asks for; every part given narrows it. */
export interface ProblemQuery {
  /** In this state of this queue (`queueState`). */
  queue?: { kind: QueueKind; stage: number; state: number };
  /** Submitted and not deleted. */
  live?: boolean;
  /** Not deleted, and submitted or this user's own draft. */
  visibleTo?: string;
  /** Fields equal to these values as text; an empty value filters nothing. */
  search?: Doc;
  /** With one of these (town_id, unit) pairs. */
  units?: [string, string][];
  /** Reported (or made) in a time starting with this. */
  timePrefix?: string;
}

/** What the workflow needs of the record store. */
export interface ProblemStore {
  /** Every problem in the order of making, newest first (statistics over all of them). */
  all(): ProblemDoc[];
  /** The matches, newest first by report time (then by making); a page of them when `page` is given. */
  find(q: ProblemQuery, page?: { offset: number; size: number }): ProblemDoc[];
  count(q: ProblemQuery): number;
  /** The (town_id, unit) pairs among the matches with their counts, in the order they first appear in `find`. */
  units(q: ProblemQuery): { town_id: string; unit: string; count: number }[];
  get(id: string): ProblemDoc | undefined;
  /** Stores a new document under a new id and returns it. */
  add(doc: Omit<ProblemDoc, 'id'>): ProblemDoc;
  put(doc: ProblemDoc): void;
  transaction<T>(fn: () => T): T;
}

export interface WorkflowContext {
  store: ProblemStore;
  actor: Actor;
  now(): string;
  newId(): string;
  /** Tells a department that it must act next (a reminder and a push). */
  remind(targetDepartmentId: string, content: string): void;
  centreDepartmentId(): string | undefined;
  teamDepartmentId(teamName: string): string | undefined;
  userName(userId: string): string | undefined;
  /** The name of a town's station department. */
  townName(townId: string): string | undefined;
  /** Account names allowed to delete submitted problems from the centre's list. */
  deleteAccounts: readonly string[];
  /** Full points of the assessment items: a period without deductions scores this much. */
  fullScore(): number;
}

export type Reply = replyEnvelope;

const ok = (result: unknown, msg = '操作成功'): Reply => ({ status: 'ok', result, msg });
const fail = (msg: string): Reply => ({ status: 'error', msg });

// ---------------------------------------------------------------- fields and values

const INTERNAL = new Set(['approvals', 'assignment']);

/** Fields a report form may write; everything else is the workflow's own. */
const TEXT_FIELDS = [
  'problem_type', 'unit', 'town_id', 'origin_problem_photos', 'origin_problem_viedos', 'stakelabel', 'road_code',
  'road_name', 'length', 'width', 'direction', 'remark',
] as const;

/** Fields that may stand in a search of `list` and of the queue operations. */
export const PROBLEM_FIELDS = new Set([
  'id', 'problem_type', 'score', 'unit', 'town_id', 'report_man', 'report_man_type', 'create_by', 'update_by',
  'is_submit', 'is_del', 'status', 'is_check', 'maintain_team_area', 'stake', 'stakelabel', 'road_code',
  'road_name', 'length', 'width', 'direction', 'remark', 'origin_problem_photos', 'origin_problem_viedos',
  'create_time', 'report_time', 'update_time', 'report_way', 'ignore_reason', 'is_catastrophe',
]);

function asNumber(v: unknown, field: string): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n)) refuse(`${field} 不是有效的数字`);
  return n;
}

function flag(v: unknown, field: string): 0 | 1 {
  const n = asNumber(v, field);
  if (n !== 0 && n !== 1) refuse(`${field} 只能是 0 或 1`);
  return n as 0 | 1;
}

/** Copies the form fields of a report, checking their kinds; `undefined` fields are left out. */
function formFields(data: Doc): Doc {
  const out = texts(data, TEXT_FIELDS);
  if (data.stake !== undefined && data.stake !== null) out.stake = stakeOf(data.stake);
  if (data.score !== undefined && data.score !== null && data.score !== '') out.score = asNumber(data.score, 'score');
  if (data.is_catastrophe !== undefined) out.is_catastrophe = flag(data.is_catastrophe, 'is_catastrophe');
  if (isRecord(data.coordinates) && (data.coordinates.start_coordinate ?? data.coordinates.end_coordinate) !== undefined) {
    const c = data.coordinates;
    out.coordinates = { start_coordinate: pointOf(c.start_coordinate), end_coordinate: pointOf(c.end_coordinate) };
  } else if (data.coordinates !== undefined && data.coordinates !== null && !isRecord(data.coordinates)) {
    refuse('coordinates 格式不正确');
  }
  return out;
}

/** The team named by an assignment, one of the two maintenance teams. */
function teamOf(v: unknown): string {
  const team = text(v);
  if (!(TEAM_NAMES as readonly string[]).includes(team)) refuse('请选择养护队');
  return team;
}

/** A search value filters only when it is given; "1" and 1 are the same value. */
function matches(row: Doc, search: Doc): boolean {
  for (const [k, v] of Object.entries(search)) {
    if (v === undefined || v === null || v === '') continue;
    if (text(row[k]) !== text(v)) return false;
  }
  return true;
}

function searchOf(data: Doc, fields: ReadonlySet<string>): Doc {
  const search = data.search ?? {};
  if (!isRecord(search)) refuse('search 格式不正确');
  for (const k of Object.keys(search as Doc)) if (!fields.has(k)) refuse(`未知的查询字段：${k}`);
  return search as Doc;
}

/** The record as replies carry it: without the workflow's internal parts. */
export function publicRow(doc: ProblemDoc): Doc {
  const row: Doc = {};
  for (const [k, v] of Object.entries(doc)) if (!INTERNAL.has(k)) row[k] = v;
  return row;
}

const live = (doc: ProblemDoc): boolean => doc.is_submit === 1 && doc.is_del !== 1;

// ---------------------------------------------------------------- queues

export type QueueKind = 'approval' | 'rectify';

/** The state of a problem in one queue of one stage, or `undefined` when it is not in that queue. */
export function queueState(doc: ProblemDoc, kind: QueueKind, stage: number): number | undefined {
  if (!live(doc)) return undefined;
  if (kind === 'approval') {
    const entry = doc.approvals.find((e) => e.stage === stage && !e.direct);
    return entry?.approval_status;
  }
  const a = doc.assignment;
  if (!a) return undefined;
  if (stage === 4) return a.state === 'submitted' || a.state === 'passed' ? 1 : 0;
  if (stage === 3) return a.state === 'submitted' ? 1 : a.state === 'passed' ? 2 : 0;
  return undefined;
}

/** A problem as one stage's queue lists it. */
function queueRow(doc: ProblemDoc, kind: QueueKind, stage: number): Doc {
  const row = publicRow(doc);
  row.process_id = doc.id;
  if (kind === 'approval') {
    const entry = doc.approvals.find((e) => e.stage === stage && !e.direct);
    row.approval_id = entry?.id ?? '';
    row.approval_by = entry?.approval_by ?? '';
    row.approval_status = entry?.approval_status;
  } else {
    const a = doc.assignment;
    row.approval_id = a?.approval_id ?? '';
    row.approval_by = a?.approval_by ?? '';
    row.approval_status = queueState(doc, kind, stage);
  }
  return row;
}

interface QueueQuery {
  kind: QueueKind;
  stage: number;
  state: number;
  filter: Doc;
}

function queueQuery(data: Doc, kind: QueueKind): QueueQuery {
  const search = searchOf(data, new Set([...PROBLEM_FIELDS, 'approval_status']));
  const stage = asNumber(search.report_man_type, 'report_man_type');
  const state = asNumber(search.approval_status, 'approval_status');
  const filter: Doc = { ...search };
  delete filter.report_man_type;
  delete filter.approval_status;
  return { kind, stage, state, filter };
}

/**
 * The unit a queue groups a problem under: the station groups by reporting unit, the centre and the
 * teams by the town the problem belongs to (a station's own reports and its reporters' in one group).
 */
function groupUnit(ctx: WorkflowContext, doc: { unit: string; town_id: string }, stage: number): string {
  return stage === 2 ? doc.unit : ctx.townName(doc.town_id) ?? doc.unit;
}

/** The store's query of a queue; its group (`unit`) becomes the (town, unit) pairs that form it. */
function inQueue(ctx: WorkflowContext, q: QueueQuery): ProblemQuery {
  const { unit, ...search } = q.filter;
  const query: ProblemQuery = { queue: { kind: q.kind, stage: q.stage, state: q.state }, search };
  if (text(unit) === '') return query;
  const units = ctx.store.units(query).filter((u) => groupUnit(ctx, u, q.stage) === text(unit));
  return { ...query, units: units.map((u) => [u.town_id, u.unit]) };
}

/** Groups of a queue, in the order their units first appear. */
function groups(ctx: WorkflowContext, q: QueueQuery): { unit: string; town_id: string; count: number }[] {
  const byUnit = new Map<string, { unit: string; town_id: string; count: number }>();
  for (const u of ctx.store.units(inQueue(ctx, q))) {
    const unit = groupUnit(ctx, u, q.stage);
    const g = byUnit.get(unit);
    if (g) g.count += u.count;
    else byUnit.set(unit, { unit, town_id: u.town_id, count: u.count });
  }
  return [...byUnit.values()];
}

// ---------------------------------------------------------------- records

function problemOf(ctx: WorkflowContext, id: unknown): ProblemDoc {
  const doc = typeof id === 'string' || typeof id === 'number' ? ctx.store.get(String(id)) : undefined;
  if (!doc || doc.is_del === 1) return refuse('问题不存在或已删除');
  return doc;
}

function ownDraft(ctx: WorkflowContext, id: unknown): ProblemDoc {
  const doc = problemOf(ctx, id);
  if (doc.is_submit !== 0) refuse('已提交的问题不能修改');
  if (doc.create_by !== ctx.actor.userId) refuse('只能修改自己的暂存问题');
  return doc;
}

// ---------------------------------------------------------------- transitions

function describe(doc: Doc): string {
  return [text(doc.problem_type), text(doc.stakelabel)].filter((s) => s !== '').join(' ');
}

function notify(ctx: WorkflowContext, target: string | undefined, content: string): void {
  if (target) ctx.remind(target, content);
}

/** Submits a problem (from `add`, `update` or `update_approval`): it enters the queue of the next stage. */
function submit(ctx: WorkflowContext, doc: ProblemDoc, assign: { is_check: 0 | 1; team: string } | undefined): void {
  const now = ctx.now();
  doc.is_submit = 1;
  doc.report_time = now;
  if (doc.report_man_type === 3) {
    if (!assign) refuse('请选择养护队');
    const entry: QueueEntry = {
      id: ctx.newId(), stage: 3, approval_status: 1, approval_by: ctx.actor.userId, create_time: now, direct: true,
      decided_by: ctx.actor.userId, approval_time: now, is_check: assign.is_check,
      maintain_team_area: assign.team,
    };
    doc.approvals.push(entry);
    assignTo(ctx, doc, entry, assign.is_check, assign.team, now);
    return;
  }
  if (doc.report_man_type === 2) {
    doc.status = 1;
    doc.approvals.push({ id: ctx.newId(), stage: 3, approval_status: 0, approval_by: doc.town_id, create_time: now });
    notify(ctx, ctx.centreDepartmentId(), `${doc.unit}上报了养护问题，请审核：${describe(doc)}`);
    return;
  }
  doc.status = 0;
  doc.approvals.push({ id: ctx.newId(), stage: 2, approval_status: 0, approval_by: doc.create_by, create_time: now });
  notify(ctx, doc.town_id, `${doc.unit}上报了养护问题，请审核：${describe(doc)}`);
}

function assignTo(ctx: WorkflowContext, doc: ProblemDoc, entry: QueueEntry, isCheck: 0 | 1, team: string, now: string) {
  doc.is_check = isCheck;
  doc.maintain_team_area = team;
  doc.status = 3;
  doc.assignment = {
    approval_id: entry.id, approval_by: entry.decided_by ?? ctx.actor.userId, maintain_team_area: team,
    state: 'assigned', assign_time: now,
  };
  notify(ctx, ctx.teamDepartmentId(team), `养护中心分派了养护问题，请整改：${describe(doc)}`);
}

/** Reads the assignment fields the centre sends with its own entry. */
function assignmentOf(data: Doc): { is_check: 0 | 1; team: string } | undefined {
  if (data.maintain_team_area === undefined && data.is_check === undefined) return undefined;
  return { is_check: flag(data.is_check, 'is_check'), team: teamOf(data.maintain_team_area) };
}

function add(ctx: WorkflowContext, data: Doc): Reply {
  const { actor } = ctx;
  const kind = reporterKind(actor.role);
  const fields = formFields(data);
  const isSubmit = flag(data.is_submit ?? 0, 'is_submit');
  // The reporter, the creator and (but for the centre, which picks a town) the town come from the sign-in,
  // never from the body, so nobody can file a problem in another's name or into another town's queue.
  if (kind !== 3) {
    fields.unit = actor.department.name;
    fields.town_id = kind === 2 ? actor.department.id : actor.department.parentId;
  } else if (!fields.town_id) {
    refuse('请选择乡镇');
  }
  const now = ctx.now();
  const base: Omit<ProblemDoc, 'id'> = {
    problem_type: '', score: 0, stake: '', stakelabel: '', road_code: '', road_name: '', length: '', width: '',
    direction: '', remark: '', origin_problem_photos: '', origin_problem_viedos: '', ignore_reason: '',
    ...fields,
    unit: text(fields.unit), town_id: text(fields.town_id),
    report_man: actor.userId, report_man_type: kind, create_by: actor.userId, update_by: actor.userId,
    is_submit: 0, is_del: 0, status: 0, create_time: now, update_time: now, report_time: '',
    record_list: [], approvals: [],
  };
  const assign = kind === 3 && isSubmit === 1 ? assignmentOf(data) : undefined;
  const doc = ctx.store.add(base);
  if (isSubmit === 1) {
    submit(ctx, doc, assign);
    ctx.store.put(doc);
  }
  return ok(doc.id, isSubmit === 1 ? '上报成功' : '暂存成功');
}

function update(ctx: WorkflowContext, data: Doc): Reply {
  const doc = ownDraft(ctx, data.id);
  const fields = formFields(data);
  if (doc.report_man_type !== 3) {
    delete fields.unit;
    delete fields.town_id;
  }
  Object.assign(doc, fields, { update_by: ctx.actor.userId, update_time: ctx.now() });
  if (flag(data.is_submit ?? 0, 'is_submit') === 1) {
    submit(ctx, doc, doc.report_man_type === 3 ? assignmentOf(data) : undefined);
  }
  ctx.store.put(doc);
  return ok(doc.id, '修改成功');
}

function updateApproval(ctx: WorkflowContext, data: Doc): Reply {
  const doc = ownDraft(ctx, data.id);
  const approve = data.approve_data;
  if (!isRecord(approve)) return refuse('缺少分派信息');
  if (text(approve.process_id) !== doc.id) refuse('分派信息与问题不符');
  if (text(approve.approval_status) !== '1') refuse('分派信息不正确');
  const fields = formFields(data);
  Object.assign(doc, fields, { update_by: ctx.actor.userId, update_time: ctx.now() });
  if (!doc.town_id) refuse('请选择乡镇');
  submit(ctx, doc, { is_check: flag(approve.is_check, 'is_check'), team: teamOf(approve.maintain_team_area) });
  ctx.store.put(doc);
  return ok(doc.id, '提交成功');
}

function remove(ctx: WorkflowContext, data: Doc): Reply {
  const doc = problemOf(ctx, data.id);
  // a draft is its creator's to delete (the endpoint's rule); a submitted problem only the centre's delete accounts'
  if (doc.is_submit !== 0) {
    if (ctx.actor.role !== CENTRE) refuse('只有养护中心可以删除已提交的问题');
    requireDeleteAccount(ctx.deleteAccounts, ctx.actor);
  }
  doc.is_del = 1;
  doc.update_by = ctx.actor.userId;
  doc.update_time = ctx.now();
  ctx.store.put(doc);
  return ok(doc.id, '删除成功');
}

function approval(ctx: WorkflowContext, data: Doc): Reply {
  const stage = asNumber(data.report_man_type, 'report_man_type');
  const decision = asNumber(data.approval_status, 'approval_status');
  if (decision !== 1 && decision !== 2) refuse('approval_status 只能是 1 或 2');
  const doc = problemOf(ctx, data.process_id);
  const { actor } = ctx;
  if (stage !== 2 && stage !== 3) refuse('report_man_type 不正确');
  const entry = live(doc) ? doc.approvals.find((e) => e.stage === stage && !e.direct) : undefined;
  if (!entry || entry.approval_status !== 0) refuse('该问题不在待审核状态');
  const now = ctx.now();
  entry.approval_status = decision as 1 | 2;
  entry.decided_by = actor.userId;
  entry.approval_time = now;
  if (stage === 2) entry.approval_unit = actor.department.name;
  doc.update_time = now;
  if (decision === 2) {
    entry.ignore_reason = text(data.ignore_reason);
    doc.ignore_reason = entry.ignore_reason;
    doc.status = 2;
    ctx.store.put(doc);
    return ok(doc.id, '忽略成功');
  }
  if (stage === 2) {
    doc.status = 1;
    doc.approvals.push({ id: ctx.newId(), stage: 3, approval_status: 0, approval_by: actor.department.id, create_time: now });
    notify(ctx, ctx.centreDepartmentId(), `${actor.department.name}上报了养护问题，请审核：${describe(doc)}`);
    ctx.store.put(doc);
    return ok(doc.id, '上报成功');
  }
  const isCheck = flag(data.is_check, 'is_check');
  const team = teamOf(data.maintain_team_area);
  entry.is_check = isCheck;
  entry.maintain_team_area = team;
  assignTo(ctx, doc, entry, isCheck, team, now);
  ctx.store.put(doc);
  return ok(doc.id, '分派成功');
}

function assignedProblem(ctx: WorkflowContext, data: Doc): ProblemDoc & { assignment: Assignment } {
  const doc = problemOf(ctx, data.process_id);
  if (!live(doc) || !doc.assignment) refuse('该问题尚未分派');
  if (text(data.approval_id) !== doc.assignment.approval_id) refuse('该问题的分派已变更，请刷新后重试');
  return doc as ProblemDoc & { assignment: Assignment };
}

function rectifyAdd(ctx: WorkflowContext, data: Doc): Reply {
  const doc = assignedProblem(ctx, data);
  const a = doc.assignment;
  if (a.state !== 'assigned' && a.state !== 'rejected') refuse('该问题已提交整改');
  const isSubmit = flag(data.is_submit ?? 0, 'is_submit');
  const photos = text(data.rectify_photos);
  const videos = text(data.rectify_videos);
  const now = ctx.now();
  const latest = doc.record_list[doc.record_list.length - 1];
  let target: RectifyRecord | undefined;
  if (isSubmit === 0) {
    // A second stash continues the stashed rectification instead of piling up drafts.
    target = latest?.is_submit === 0 ? latest : undefined;
  } else if (text(data.is_save) === '1' && data.id !== undefined) {
    const named = doc.record_list.find((r) => r.id === text(data.id));
    if (!named) refuse('整改记录不存在');
    // A stashed record becomes the submission; a refused one keeps its reason and a new one follows it.
    target = named.is_submit === 0 ? named : undefined;
  }
  if (target) {
    Object.assign(target, { rectify_photos: photos, rectify_videos: videos, is_submit: isSubmit, update_time: now });
  } else {
    doc.record_list.push({
      id: ctx.newId(), process_id: doc.id, approval_id: a.approval_id, rectify_photos: photos, rectify_videos: videos,
      is_submit: isSubmit, refuse_reason: '', create_by: ctx.actor.userId, create_time: now, update_time: now,
    });
  }
  doc.update_time = now;
  if (isSubmit === 1) {
    a.state = 'submitted';
    doc.status = 4;
    notify(ctx, ctx.centreDepartmentId(), `${a.maintain_team_area}提交了整改，请审核：${describe(doc)}`);
  }
  ctx.store.put(doc);
  return ok(doc.id, isSubmit === 1 ? '整改提交成功' : '暂存成功');
}

function rectifyOk(ctx: WorkflowContext, data: Doc): Reply {
  const doc = assignedProblem(ctx, data);
  const a = doc.assignment;
  const decision = asNumber(data.approval_status, 'approval_status');
  if (decision !== 2 && decision !== 3) refuse('approval_status 只能是 2 或 3');
  if (a.state !== 'submitted') refuse('该问题没有待审核的整改');
  const judged = [...doc.record_list].reverse().find((r) => r.is_submit === 1);
  const now = ctx.now();
  doc.update_time = now;
  if (decision === 2) {
    a.state = 'passed';
    a.complete_time = now;
    ctx.store.put(doc);
    return ok(doc.id, '整改已通过');
  }
  if (judged) {
    judged.refuse_reason = text(data.refuse_reason);
    judged.refuse_time = now;
  }
  a.state = 'rejected';
  doc.status = 3;
  notify(ctx, ctx.teamDepartmentId(a.maintain_team_area), `养护中心驳回了整改，请继续整改：${describe(doc)}`);
  ctx.store.put(doc);
  return ok(doc.id, '已驳回，继续整改');
}

// ---------------------------------------------------------------- reads

function list(ctx: WorkflowContext, data: Doc): Reply {
  // a draft is its creator's alone: no other account lists it, whatever its search
  const query: ProblemQuery = { visibleTo: ctx.actor.userId, search: searchOf(data, PROBLEM_FIELDS) };
  if (data.count === true || text(data.count) === '1' || data.count === 'true') return ok([{ count: ctx.store.count(query) }]);
  return ok(ctx.store.find(query, pageOf(data)).map(publicRow), '查询成功');
}

/**
 * The page a read asks for: none without `page_no` and `page_size` (every match, as such a call always
 * answered), else the page's rows, 50 a page when only the number is given.
 */
function pageOf(data: Doc): { offset: number; size: number } | undefined {
  if (data.page_no === undefined && data.page_size === undefined) return undefined;
  const no = Math.max(1, Math.floor(asNumber(data.page_no ?? 1, 'page_no')));
  const size = Math.max(1, Math.floor(asNumber(data.page_size ?? 50, 'page_size')));
  return { offset: (no - 1) * size, size };
}

function listCount(ctx: WorkflowContext, data: Doc): Reply {
  const type = asNumber(data.count_type, 'count_type');
  if (type !== 2 && type !== 3) refuse('count_type 只能是 2 或 3');
  const q = queueQuery(data, type === 2 ? 'approval' : 'rectify');
  return ok([{ count: ctx.store.count(inQueue(ctx, q)) }], '查询成功');
}

const townList = (kind: QueueKind) => (ctx: WorkflowContext, data: Doc): Reply =>
  ok(groups(ctx, queueQuery(data, kind)), '查询成功');

const queueList = (kind: QueueKind) => (ctx: WorkflowContext, data: Doc): Reply => {
  const q = queueQuery(data, kind);
  return ok(ctx.store.find(inQueue(ctx, q), pageOf(data)).map((d) => queueRow(d, kind, q.stage)), '查询成功');
};

/** The stages a problem has reached, keyed by stage name in stage order. */
export function stageRecord(doc: ProblemDoc, userName: (id: string) => string | undefined): Doc {
  const out: Doc = {
    上报: {
      report_time: doc.report_time, unit: doc.unit, report_man: userName(text(doc.report_man)) ?? doc.report_man,
      report_man_type: doc.report_man_type, maintain_team_area: doc.maintain_team_area ?? '', status: doc.status,
    },
  };
  const station = doc.approvals.find((e) => e.stage === 2 && e.approval_time);
  if (station) {
    out['管理站'] = {
      approval_time: station.approval_time, approval_status: station.approval_status,
      approval_unit: station.approval_unit ?? '',
    };
  }
  const centre = doc.approvals.find((e) => e.stage === 3 && e.approval_time);
  if (centre) out['养护中心'] = { approval_time: centre.approval_time, approval_status: centre.approval_status };
  const submitted = doc.record_list.filter((r) => r.is_submit === 1);
  if (submitted.length > 0) {
    out['养护队'] = { create_time: submitted[0]!.create_time, update_time: submitted[submitted.length - 1]!.update_time };
  }
  out.status = doc.status;
  return out;
}

const CENTRE_STATUS: Record<RectifyState, number> = { assigned: 0, submitted: 1, passed: 2, rejected: 3 };

/** The summary of the centre's history page: the steps' times and the index of the step reached. */
export function historySummary(doc: ProblemDoc): Doc {
  const station = doc.approvals.find((e) => e.stage === 2 && e.approval_time);
  const centre = doc.approvals.find((e) => e.stage === 3 && e.approval_time);
  const a = doc.assignment;
  // Steps: report, the station (field reporters' problems only), the centre, the disposal.
  const withStation = doc.report_man_type === 1;
  let step = 0;
  if (withStation && station) step = 1;
  if (centre) step = withStation ? 2 : 1;
  if (a?.state === 'passed') step = withStation ? 3 : 2;
  return {
    work_process: step,
    report_man_type: doc.report_man_type,
    create_time: doc.report_time || doc.create_time,
    report_unit: doc.unit,
    unit_approval_time: station?.approval_time ?? '',
    approval_unit: station?.approval_unit ?? '',
    center_approval_time: centre?.approval_time ?? '',
    center_approval_status: a ? CENTRE_STATUS[a.state] : undefined,
    complete_time: a?.complete_time ?? '',
  };
}

function rectifyRecord(ctx: WorkflowContext, data: Doc): Reply {
  return ok(stageRecord(problemOf(ctx, data.process_id), ctx.userName), '查询成功');
}

function getHistory(ctx: WorkflowContext, data: Doc): Reply {
  return ok(historySummary(problemOf(ctx, data.process_id)), '查询成功');
}

/** The towns' assessment: one row per month or quarter of the year with its counted problems. */
function yearCheck(ctx: WorkflowContext, data: Doc): Reply {
  const search = searchOf(data, new Set([...PROBLEM_FIELDS, 'year_time']));
  const model = text(data.check_model) === 'quarter' ? 'quarter' : 'month';
  const year = text(search.year_time);
  if (!/^\d{4}$/.test(year)) refuse('year_time 不正确');
  const { year_time: _year, unit: town, ...filter } = search;
  const when = (d: ProblemDoc): string => text(d.report_time || d.create_time);
  // A town's problems are those of its station's town, whoever reported them (its reporters' units too).
  const ofTown = (d: ProblemDoc): boolean =>
    text(town) === '' || ctx.townName(d.town_id) === text(town) || d.unit === text(town);
  const problems = ctx.store.find({ live: true, timePrefix: year }).filter((d) => d.is_submit === 1 && d.is_del !== 1 && d.is_check === 1
    && matches(d, filter) && ofTown(d) && when(d).startsWith(year));
  // Periods run up to the current one: a period without counted problems scores the full points.
  const current = ctx.now();
  const lastMonth = year < current.slice(0, 4) ? 12 : year === current.slice(0, 4) ? Number(current.slice(4, 6)) : 0;
  const full = ctx.fullScore();
  const rows: Doc[] = [];
  const periods = model === 'month' ? lastMonth : Math.ceil(lastMonth / 3);
  for (let p = 1; p <= periods; p++) {
    const inPeriod = problems.filter((d) => {
      const m = Number(when(d).slice(4, 6));
      return model === 'month' ? m === p : Math.ceil(m / 3) === p;
    }).sort((x, y) => when(x).localeCompare(when(y)));
    const deducted = inPeriod.reduce((s, d) => s + (Number(d.score) || 0), 0);
    const row: Doc = model === 'month'
      ? { name: text(town), month_time: `${year}${String(p).padStart(2, '0')}` }
      : { name: text(town), search_year: year, quarter: p };
    row.score = Math.round((full - deducted) * 100) / 100;
    row.problems_list = inPeriod.map(publicRow);
    rows.push(row);
  }
  const size = Math.max(1, Math.floor(asNumber(data.page_size ?? 100, 'page_size')));
  const no = Math.max(1, Math.floor(asNumber(data.page_no ?? 1, 'page_no')));
  return ok(rows.slice((no - 1) * size, no * size), '查询成功');
}

// ---------------------------------------------------------------- own statistics

export interface ProblemKinds {
  problems_num: number;
  problems_data: Doc[];
  problems_approval_num: number;
  problems_approval_data: Doc[];
  problems_rectify_num: number;
  problems_rectify_data: Doc[];
}

export interface StatisticsScope {
  /** The user whose reports, decisions and rectifications count; absent for a team-wide count. */
  userId?: string;
  /** A team-wide count of rectifications (the southern team's own account). */
  maintainTeamArea?: string;
  /** 14-digit times: from `start` (inclusive) to `end` (exclusive). */
  start: string;
  end: string;
}

/** The problem kinds of a user's monthly statistics: what they reported, decided and rectified. */
export function countProblemKinds(docs: ProblemDoc[], scope: StatisticsScope): ProblemKinds {
  const within = (t: unknown): boolean => text(t) >= scope.start && text(t) < scope.end;
  const mine = docs.filter((d) => d.is_del !== 1 && d.is_submit === 1);
  const reported = scope.userId === undefined ? []
    : mine.filter((d) => d.report_man === scope.userId && within(d.report_time));
  const decided = scope.userId === undefined ? []
    : mine.filter((d) => d.approvals.some((e) => !e.direct && e.decided_by === scope.userId && within(e.approval_time)));
  const rectified: Doc[] = [];
  for (const d of mine) {
    const team = d.assignment?.maintain_team_area;
    for (const r of d.record_list) {
      if (r.is_submit !== 1 || !within(r.update_time)) continue;
      const counts = scope.userId !== undefined ? r.create_by === scope.userId : team === scope.maintainTeamArea;
      if (counts) rectified.push({ ...publicRow(d), rectify_photos: r.rectify_photos, rectify_videos: r.rectify_videos });
    }
  }
  return {
    problems_num: reported.length,
    problems_data: reported.map(publicRow),
    problems_approval_num: decided.length,
    problems_approval_data: decided.map(publicRow),
    problems_rectify_num: rectified.length,
    problems_rectify_data: rectified,
  };
}

// ---------------------------------------------------------------- dispatch

type Operation = (ctx: WorkflowContext, data: Doc) => Reply;

export const OPERATIONS: Readonly<Record<string, Operation>> = {
  add,
  update,
  delete: remove,
  list,
  list_count: listCount,
  approval_town_list: townList('approval'),
  approval_list: queueList('approval'),
  approval,
  update_approval: updateApproval,
  rectify_town_list: townList('rectify'),
  rectify_list: queueList('rectify'),
  rectify_add: rectifyAdd,
  rectify_ok: rectifyOk,
  rectify_record: rectifyRecord,
  get_history: getHistory,
  year_check: yearCheck,
};

/**
 * Runs one operation in one transaction: a refusal answers an error and leaves the store unchanged.
 * Who may call it, on which problems, is the endpoint's definition, checked before this runs.
 */
export function runOperation(ctx: WorkflowContext, method: string, data: unknown): Reply {
  const op = Object.hasOwn(OPERATIONS, method) ? OPERATIONS[method] : undefined;
  if (!op) return fail(`不支持的操作：${method}`);
  if (!isRecord(data)) return fail('data 格式不正确');
  // reminders go out only once the transition is stored: a refused call tells nobody anything
  const pending: [string, string][] = [];
  const inner: WorkflowContext = { ...ctx, remind: (target, content) => pending.push([target, content]) };
  let reply: Reply;
  try {
    reply = ctx.store.transaction(() => op(inner, data));
  } catch (e) {
    if (e instanceof Refusal) return fail(e.message);
    throw e;
  }
  for (const [target, content] of pending) ctx.remind(target, content);
  return reply;
}
