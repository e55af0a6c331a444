// inspect_record: the duty records (add, off_work, list, registered with the runs in
// ./inspect_record_his.ts) and the caller's month of patrol days, `list_his`: one day record per day
// "yyyyMMdd" that holds a duty record or a run, with the day's clock-in and clock-out, its patrol runs
// with their tracks, and its distance. A maintainer's daily patrol is a duty record without runs, so
// on a day without runs the duty records stand as the day's runs.
import type { Doc } from '../store/records.ts';
import { listQuery } from '../store/query.ts';
import { fieldCheck } from './generic.ts';
import { DUTY, RUNS, ownSearch, trackLengthM, trackOf } from './inspect_record_his.ts';
import { endpointByKey, ok, registerOperation, type CallContext, type Reply } from './registry.ts';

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

registerOperation(DUTY, 'list_his', listHis);
