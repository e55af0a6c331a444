// Patrol records: the duty record of a clock-in or a maintainer's daily patrol on `inspect_record`, and
// the patrol runs within a day on `inspect_record_his`. Both take the same operations, scoped to the
// token's user: a record is started for the caller only, ended only by its owner, and a list shows
// only the caller's own records; nothing changes or deletes a record afterwards. The phone sends no
// positions with these calls; a record's track is the caller's position uploads (person_track) between
// its start and its end, and its distance the length of that track in metres.
import { addRecord, getRecord, newId, updateRecord, type Doc } from '../store/records.ts';
import { listQuery, type FieldCheck } from '../store/query.ts';
import { haversineM, type LonLat } from '../geo/measure.ts';
import { timeString } from '../time.ts';
import { PERSON_TRACK } from './person_track.ts';
import {
  CENTRE, grant, MAINTAINER, ok, operation, ownRecords, refuse, REPORTER, STATION, type CallContext, type EndpointDefinition, type Reply,
  type Role,
} from './registry.ts';

export const DUTY = 'inspect_record';
export const RUNS = 'inspect_record_his';

/** The stand-in's own clock at the start and end: the phone's times may be in another time zone. */
const OWN_FIELDS = ['maintainer_name', 'track_from', 'track_to', 'update_time'];

const named = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const isRecord = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A 14-digit time string, or undefined. */
export function timeOf(v: unknown): string | undefined {
  const s = typeof v === 'number' ? String(v) : v;
  return typeof s === 'string' && /^\d{14}$/.test(s) ? s : undefined;
}

function idText(v: unknown): string | undefined {
  return (typeof v === 'string' || typeof v === 'number') && String(v) !== '' ? String(v) : undefined;
}

const TRACK_FIELDS: FieldCheck = (f) => f === 'person_id' || f === 'create_time';

/** The caller's uploaded positions from `from` to `to` (now when open), oldest first. */
export function trackOf(ctx: CallContext, from: unknown, to: unknown): LonLat[] {
  const start = timeOf(from);
  if (start === undefined) return [];
  const rows = listQuery(ctx.db, PERSON_TRACK, {
    search: { person_id: ctx.user.userId },
    time_limit: { time_field: 'create_time', start_time: start, end_time: timeOf(to) ?? timeString() },
  }, TRACK_FIELDS);
  const points: LonLat[] = [];
  for (const r of rows.reverse()) {
    const p: LonLat = [Number(r.lon), Number(r.lat)];
    if (Number.isFinite(p[0]) && Number.isFinite(p[1])) points.push(p);
  }
  return points;
}

/** The length of a track in metres, to the centimetre. */
export function trackLengthM(track: readonly LonLat[]): number {
  let sum = 0;
  for (let i = 1; i < track.length; i++) sum += haversineM(track[i - 1]!, track[i]!);
  return Math.round(sum * 100) / 100;
}

export type checked = { ok: Doc } | { refused: Reply };

/** The query of a list, its search bound to the caller; a search naming someone else is refused. */
export function ownSearch(data: Doc, ctx: CallContext): checked {
  const search = isRecord(data.search) ? data.search : {};
  if (named(search.maintainer_no) && String(search.maintainer_no) !== ctx.user.userId) {
    return { refused: refuse('只能查询本人的巡查记录') };
  }
  return { ok: { ...data, search: { ...search, maintainer_no: ctx.user.userId } } };
}

/** The caller's own record named by `inspect_id` (or `id`), or the refusal. */
function ownRecord(key: string, id: unknown, ctx: CallContext, refusal: string): checked {
  const wanted = idText(id);
  if (wanted === undefined) return { refused: refuse('缺少 inspect_id') };
  const rec = getRecord(ctx.db, key, wanted);
  if (!rec) return { refused: refuse('巡查记录不存在') };
  if (String(rec.maintainer_no ?? '') !== ctx.user.userId) return { refused: refuse(refusal) };
  return { ok: rec };
}

function start(key: string) {
  return (data: Doc, ctx: CallContext): Reply => {
    if (named(data.maintainer_no) && String(data.maintainer_no) !== ctx.user.userId) return refuse('只能为本人开始巡查');
    const now = timeString();
    const startTime = timeOf(data.start_time) ?? now;
    const id = newId();
    addRecord(ctx.db, key, {
      inspect_id: id,
      maintainer_no: ctx.user.userId,
      maintainer_name: ctx.user.name,
      start_time: startTime,
      create_time: timeOf(data.create_time) ?? startTime,
      end_time: '',
      work_status: 1,
      distance: '',
      track_from: now,
      create_by: ctx.user.userId,
    }, id);
    return ok({ inspect_id: id }, '开始成功');
  };
}

function end(key: string) {
  return (data: Doc, ctx: CallContext): Reply => {
    const own = ownRecord(key, data.inspect_id, ctx, '不能结束他人的巡查记录');
    if ('refused' in own) return own.refused;
    const rec = own.ok;
    // a repeated end (its first reply lost on the way) must not leave the phone's patrol open forever
    if (Number(rec.work_status) === 0) return ok(undefined, '巡查已结束');
    const now = timeString();
    const endTime = timeOf(data.end_time) ?? now;
    const startTime = timeOf(rec.start_time);
    if (startTime !== undefined && endTime < startTime) return refuse('结束时间早于开始时间');
    const distance = trackLengthM(trackOf(ctx, rec.track_from, now));
    updateRecord(ctx.db, key, String(rec.id), { end_time: endTime, work_status: 0, distance, track_to: now, update_time: now });
    return ok(undefined, '结束成功');
  };
}

function list(key: string) {
  return (data: Doc, ctx: CallContext): Reply => {
    const scoped = ownSearch(data, ctx);
    if ('refused' in scoped) return scoped.refused;
    return ok(listQuery(ctx.db, key, scoped.ok, ctx.known), '查询成功');
  };
}

/** The roles that clock in keep their own duty records and runs; a maintainer's daily patrol is a duty record. */
export const PATROL_ROLES = [REPORTER, STATION, CENTRE] as const;
const own = (roles: readonly Role[]) => grant(roles, ownRecords('maintainer_no'));


// a maintainer's daily patrol keeps its days the same way
const patrollers = own([...PATROL_ROLES, MAINTAINER]);

export const definitions: EndpointDefinition[] = [DUTY, RUNS].map((key) => ({
  key,
  fields: OWN_FIELDS,
  operations: {
    add: operation(start(key), patrollers),
    off_work: operation(end(key), patrollers),
    list: operation(list(key), patrollers),
  },
}));
