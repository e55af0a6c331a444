// What the disease and road-event workflows share: both keep their reports as documents of the record
// store, take a report's routing from the caller's sign-in, move a record one step per `update` by the
// state it is in, and answer every operation through one dispatch that turns a refusal into an error.
import type { replyEnvelope } from '../../contract/wire.ts';
import { CENTRE, REPORTER, STATION } from '../../contract/roles.ts';
import type { Db } from '../store/db.ts';
import { deleteRecord, getRecord, updateRecord, type Doc } from '../store/records.ts';
import { andWhere, buildWhere, type FieldCheck, type Where } from '../store/query.ts';
import { keyExpr } from '../store/layout.ts';
import type { SessionUser } from '../endpoints/registry.ts';
import { choice, given, isRecord, pointOf, Refusal, refuse, stakeOf, text, texts } from './checks.ts';

export interface ReportContext {
  db: Db;
  user: SessionUser;
  now(): string;
  known: FieldCheck;
}

export type Reply = replyEnvelope;

export const ok = (result: unknown, msg = '操作成功'): Reply => ({ status: 'ok', result, msg });

export type Operation<C> = (ctx: C, data: Doc) => Reply;

/** Runs one operation; a refusal answers an error (the caller's transaction drops what it wrote). */
export function runReportOperation<C>(operations: Readonly<Record<string, Operation<C>>>, ctx: C, method: string, data: unknown): Reply {
  const op = Object.hasOwn(operations, method) ? operations[method] : undefined;
  if (!op) return { status: 'error', msg: `不支持的操作：${method}` };
  if (!isRecord(data)) return { status: 'error', msg: 'data 格式不正确' };
  try {
    return op(ctx, data);
  } catch (e) {
    if (e instanceof Refusal) return { status: 'error', msg: e.message };
    throw e;
  }
}

// ---------------------------------------------------------------- forms

/** `is_submit` of a form: 0 (a draft, also when not sent) or 1. */
export const submitFlag = (data: Doc): 0 | 1 => choice(data.is_submit ?? 0, [0, 1], 'is_submit');

/**
 * A report form's own fields, checked: `fields` as texts, the stake and the coordinates (a single point
 * standing for both ends). Fields not sent are left out, so a draft saved again keeps its own.
 */
export function reportForm(data: Doc, fields: readonly string[]): Doc {
  const out = texts(data, fields);
  if (given(data.stake)) out.stake = stakeOf(data.stake);
  if (isRecord(data.coordinates)) {
    const c = data.coordinates;
    out.coordinates = { start_coordinate: pointOf(c.start_coordinate), end_coordinate: pointOf(c.end_coordinate ?? c.start_coordinate) };
  } else if (given(data.coordinates) && data.coordinates !== '') {
    refuse('coordinates 格式不正确');
  }
  return out;
}

/** The `search` of a read, `{}` when none or not an object. */
export const searchOf = (data: Doc): Doc => (isRecord(data.search) ? data.search : {});

// ---------------------------------------------------------------- departments and routing

export function department(db: Db, id: string): Doc | undefined {
  return id === '' ? undefined : getRecord(db, 'department', id);
}

export const departmentName = (db: Db, id: string): string => text(department(db, id)?.name);

/**
 * The routing of a report from the report form, from the caller's sign-in alone: a field reporter's
 * (`report_man_type` 1) goes to its station's review; a station's own (2) skips that review, so it
 * counts as reviewed once submitted. Either way the centre above decides (`approval`).
 */
export function reportRouting(user: SessionUser, isSubmit: 0 | 1, now: string): Doc {
  const dept = user.department;
  const fieldReport = user.role === REPORTER;
  return {
    is_submit: isSubmit, user_id: user.userId, update_time: now, unit: dept.name, station: fieldReport ? dept.parentId : dept.id,
    approval: dept.parentId, report_man_type: fieldReport ? 1 : 2, status: 0, station_status: user.role === STATION ? isSubmit : 0,
  };
}

/**
 * The town of a centre's own entry: the one its town picker sends, else the one it already has (`''`
 * when neither). The town must be one of the units under the centre.
 */
export function centreTown(db: Db, user: SessionUser, data: Doc, doc: Doc): string {
  const station = given(data.station) && text(data.station) !== '' ? text(data.station) : text(doc.station);
  if (station !== '' && text(department(db, station)?.parent_id) !== user.department.id) refuse('所选乡镇不属于本养护中心');
  return station;
}

// ---------------------------------------------------------------- records and access

export const creatorOf = (doc: Doc): string => text(doc.create_by) || text(doc.user_id);

/** The record an operation names, when it exists and the caller may see it; else a refusal. */
export function recordOf(db: Db, endpoint: string, id: unknown, missing: string, visible: (doc: Doc) => boolean = () => true): Doc {
  const doc = typeof id === 'string' || typeof id === 'number' ? getRecord(db, endpoint, String(id)) : undefined;
  if (!doc || !visible(doc)) refuse(missing);
  return doc;
}

/** A draft is changed and deleted by its creator alone. */
export function requireCreator(user: SessionUser, doc: Doc, msg: string): void {
  if (creatorOf(doc) !== user.userId) refuse(msg);
}

export function requireRole(user: SessionUser, role: string, msg: string): void {
  if (user.role !== role) refuse(msg);
}

/**
 * The two reviews a report passes: its station's (a station account of the record's town) and the
 * decision of the centre it waits at (`approval`). `noun` names the record in the refusals.
 */
export function requireReviewer(user: SessionUser, doc: Doc, stage: 'station' | 'centre', noun: string): void {
  if (stage === 'station') {
    requireRole(user, STATION, `只有管理站可以审核${noun}`);
    if (text(doc.station) !== user.department.id) refuse(`只能审核本乡镇的${noun}`);
  } else {
    requireRole(user, CENTRE, `只有养护中心可以处理${noun}`);
    if (text(doc.approval) !== user.department.id) refuse(`该${noun}不在本养护中心的待审核列表中`);
  }
}

// ---------------------------------------------------------------- writes

/** One transition of an `update`: it writes into the record and returns the reply's message. */
export type Step<C> = (ctx: C, doc: Doc, data: Doc, now: string) => string;

/** An `update`: the step the record's state names (its access already checked), stored, answered with the id. */
export function updateByStep<C extends ReportContext>(ctx: C, endpoint: string, doc: Doc, step: Step<C>, data: Doc): Reply {
  const msg = step(ctx, doc, data, ctx.now());
  updateRecord(ctx.db, endpoint, text(doc.id), doc);
  return ok(doc.id, msg);
}

export function removeReport(db: Db, endpoint: string, doc: Doc): Reply {
  deleteRecord(db, endpoint, text(doc.id));
  return ok(doc.id, '删除成功');
}

// ---------------------------------------------------------------- reads

/** The conditions of the records that match a read's filters; who may see which is the workflow's own. */
export function matchingReports(ctx: ReportContext, endpoint: string, data: Doc): Where {
  const filters: Doc = {};
  for (const k of ['search', 'fuzzy_search', 'multi_search', 'time_limit']) if (k in data) filters[k] = data[k];
  return buildWhere(endpoint, filters, ctx.known, ctx.db);
}

/**
 * `w` narrowed to what the caller may see: submitted records, and its own drafts (by `creatorOf`).
 * A read already limited to submitted records needs no more, and keeps its index walk.
 */
export function visibleOnly(w: Where, data: Doc, userId: string): Where {
  if (text(searchOf(data).is_submit) === '1') return w;
  return andWhere(w, `(${keyExpr('is_submit')} = '1' OR coalesce(nullif(${keyExpr('create_by')}, ''), ${keyExpr('user_id')}) = ?)`, userId);
}
