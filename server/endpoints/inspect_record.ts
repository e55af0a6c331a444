// inspect_record: the duty records (add, off_work, list, registered with the runs in
// ./inspect_record_his.ts) and the caller's month of patrol days, `list_his`: one day record per day
// "yyyyMMdd" that holds a duty record or a run, with the day's clock-in and clock-out, its patrol runs
// with their tracks, and its distance. A maintainer's daily patrol is a duty record without runs, so
// on a day without runs the duty records stand as the day's runs.
import { allRecords, type Doc } from '../store/records.ts';
import { andWhere, listQuery, pageOfRows, rows } from '../store/query.ts';
import { fieldIs } from '../store/periods.ts';
import { fieldCheck } from './generic.ts';
import { DUTY, PATROL_ROLES, RUNS, ownSearch, trackLengthM, trackOf } from './inspect_record_his.ts';
import {
  endpointByKey, grant, MAINTAINER, ok, operation, refuse, TEAM, type CallContext, type EndpointDefinition, type Reply,
} from './registry.ts';

export { DUTY, RUNS };

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export interface patrolRun {
  his_start_time: string;
  his_end_time: string;
  his_distance: number | '';
  his_coordinate: [number, number][];
}

export interface patrolDay {
  start_time: string;
  end_time: string;
  distance: number;
  his_list: patrolRun[];
}

function runOf(rec: Doc, ctx: CallContext): patrolRun {
  const ended = Number(rec.work_status) === 0;
  const track = trackOf(ctx, rec.track_from, ended ? rec.track_to : undefined);
  const stored = Number(rec.distance);
  return {
    his_start_time: text(rec.start_time),
    his_end_time: text(rec.end_time),
    // an open run's distance is not known yet
    his_distance: ended ? (text(rec.distance) !== '' && Number.isFinite(stored) ? stored : trackLengthM(track)) : '',
    his_coordinate: track,
  };
}

/** Oldest first, grouped by the day of `create_time`. */
function byDay(rows: Doc[]): Map<string, Doc[]> {
  const days = new Map<string, Doc[]>();
  for (const r of [...rows].reverse()) {
    const day = text(r.create_time).slice(0, 8);
    if (day.length !== 8) continue;
    days.set(day, [...(days.get(day) ?? []), r]);
  }
  return days;
}

function listHis(data: Doc, ctx: CallContext): Reply {
  const scoped = ownSearch(data, ctx);
  if ('refused' in scoped) return scoped.refused;
  const query = { search: scoped.ok.search, time_limit: scoped.ok.time_limit };
  const runsDef = endpointByKey(RUNS);
  const duties = byDay(listQuery(ctx.db, DUTY, query, ctx.known));
  const runs = byDay(runsDef ? listQuery(ctx.db, RUNS, query, fieldCheck(ctx.db, runsDef)) : []);
  const result: Record<string, patrolDay> = {};
  for (const day of [...new Set([...duties.keys(), ...runs.keys()])].sort()) {
    const dayDuties = duties.get(day) ?? [];
    const dayRuns = runs.get(day) ?? [];
    const his_list = (dayRuns.length ? dayRuns : dayDuties).map((r) => runOf(r, ctx));
    const sum = his_list.reduce((s, r) => s + (r.his_distance === '' ? 0 : r.his_distance), 0);
    result[day] = {
      start_time: text(dayDuties[0]?.start_time),
      end_time: text(dayDuties.at(-1)?.end_time),
      distance: Math.round(sum * 100) / 100,
      his_list,
    };
  }
  return ok(result, '查询成功');
}

// A maintenance team's month figures of its maintainers (`list_works_by_unit`) and one maintainer's
// submitted work records (`list_works`). Only the team's own account reads them, for its own
// department and its own active maintainers; a period is a "yyyyMMddhhmmss" range of `create_time`.
const WORK_RECORDS = 'work_collection';
const STAFF = 'maintainer';

const isDoc = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The period asked, or the refusal of a period by another field than the records' creation time. */
function periodOf(data: Doc): { from: string; to: string } | string {
  const limit = isDoc(data.time_limit) ? data.time_limit : {};
  const by = text(limit.time_field);
  if (by !== '' && by !== 'create_time') return `time_limit.time_field 只能是 create_time: ${by.slice(0, 32)}`;
  return { from: text(limit.start_time), to: text(limit.end_time) };
}

function inPeriod(rec: Doc, period: { from: string; to: string }): boolean {
  const at = text(rec.create_time);
  return at !== '' && (period.from === '' || at >= period.from) && (period.to === '' || at <= period.to);
}

/** The team's active maintainers. */
function teamMaintainers(ctx: CallContext): Doc[] {
  return allRecords(ctx.db, STAFF).filter((r) =>
    r.role === 'yhy' && Number(r.is_select) === 1 && text(r.unit) === ctx.user.department.name);
}

/** The records of `endpoint` whose `field` is `value`, created in the period, newest first. */
function ownInPeriod(ctx: CallContext, endpoint: string, field: string, value: string, period: { from: string; to: string }): Doc[] {
  let w = andWhere(fieldIs(endpoint, field, value), `create_time <> ''`);
  if (period.from !== '') w = andWhere(w, 'create_time >= ?', period.from);
  if (period.to !== '') w = andWhere(w, 'create_time <= ?', period.to);
  return rows(ctx.db, w).filter((r) => text(r[field]) === value && inPeriod(r, period));
}

function submittedWorks(ctx: CallContext, userId: string, period: { from: string; to: string }): Doc[] {
  return ownInPeriod(ctx, WORK_RECORDS, 'user_id', userId, period).filter((r) => Number(r.is_submit) === 1);
}

/** Patrol kilometres of a maintainer in the period: per day its runs, or its duty records on a day without runs. */
function patrolKm(ctx: CallContext, userId: string, period: { from: string; to: string }): number {
  const own = (key: string) => ownInPeriod(ctx, key, 'maintainer_no', userId, period);
  const duties = byDay(own(DUTY));
  const runs = byDay(endpointByKey(RUNS) ? own(RUNS) : []);
  let metres = 0;
  for (const day of new Set([...duties.keys(), ...runs.keys()])) {
    const dayRuns = runs.get(day) ?? [];
    for (const r of (dayRuns.length ? dayRuns : duties.get(day) ?? [])) {
      const d = runOf(r, ctx).his_distance;
      metres += d === '' ? 0 : d;
    }
  }
  return Math.round(metres / 10) / 100;
}

function worksByUnit(data: Doc, ctx: CallContext): Reply {
  const search = isDoc(data.search) ? data.search : {};
  if (text(search.departmentid) !== '' && text(search.departmentid) !== ctx.user.department.id) {
    return refuse('只能查看本队的养护员');
  }
  const period = periodOf(data);
  if (typeof period === 'string') return refuse(period);
  const rows = teamMaintainers(ctx).map((m) => {
    const userId = text(m.user_id);
    const days = new Set(ownInPeriod(ctx, DUTY, 'maintainer_no', userId, period).map((r) => text(r.create_time).slice(0, 8)));
    return {
      id: m.id, user_id: userId, name: m.name, sex: m.sex, mobile: m.mobile, picture: m.picture,
      disease_count: submittedWorks(ctx, userId, period).length,
      work_day_count: days.size,
      this_man_his_distance: patrolKm(ctx, userId, period),
    };
  });
  return ok(pageOfRows(data, rows), '查询成功');
}

function listWorks(data: Doc, ctx: CallContext): Reply {
  const search = isDoc(data.search) ? data.search : {};
  const userId = text(search.maintainer_no);
  if (userId === '') return refuse('缺少 maintainer_no');
  const maintainer = teamMaintainers(ctx).find((m) => text(m.user_id) === userId);
  if (!maintainer) return refuse('只能查看本队的养护员');
  const period = periodOf(data);
  if (typeof period === 'string') return refuse(period);
  // a name sent beside the number must be the maintainer's: another name finds no one
  const name = text(search.maintainer_name);
  if (name !== '' && name !== text(maintainer.name)) return ok([], '查询成功');
  const works = pageOfRows(data, submittedWorks(ctx, userId, period));
  return ok(works.length ? [{ maintainer_no: userId, disease_infos: works }] : [], '查询成功');
}

export const definitions: EndpointDefinition[] = [{
  key: DUTY,
  operations: {
    // the caller's own patrol days, whoever patrols
    list_his: operation(listHis, grant([...PATROL_ROLES, MAINTAINER])),
    list_works_by_unit: operation(worksByUnit, grant([TEAM])),
    list_works: operation(listWorks, grant([TEAM])),
  },
}];
