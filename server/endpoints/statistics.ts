// list_me_statistical: a user's own monthly counts and records, one count ("<stem>_num") and one list
// ("<stem>_data") per kind of record that the user's role has a tile for; `fields` chooses among them
// and the page fields page the lists. Everything is computed from
// the records the store holds for the token's user (or, for the southern team's own account, for its
// team) in the month asked; a kind whose records do not exist yet counts 0.
import { ENFORCEMENT, ENFORCEMENT_MEMBER, SOUTH_TEAM_ACCOUNT, STATION } from '../../contract/roles.ts';
import { allRecords, type Doc } from '../store/records.ts';
import { pageOfRows } from '../store/query.ts';
import { stmt } from '../store/db.ts';
import { isPlainName } from '../store/layout.ts';
import { COUNTED_TIMES, keptMonthCount, ownRecords, timeColumnOf, type CountedKind, type OwnerColumn } from './own_month_rows.ts';
import { BRIDGE, CULVERT, KINDS as STRUCTURES } from '../../contract/bridges.ts';
import { registerRow } from './bridge_culvert.ts';
import { problemKindsFor } from './maintain_problems_process.ts';
import { problemCountsOf, problemsOfKindPage } from '../workflow/problem-acts.ts';
import { countProblemKinds } from '../workflow/problems.ts';
import { asProblem } from '../workflow/problems-store.ts';
import type { ProblemKinds, StatisticsScope } from '../workflow/problems.ts';
import { EVERY_ROLE, grant, ok, operation, refuse, type CallContext, type EndpointDefinition, type Reply, type SessionUser } from './registry.ts';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const num = (v: unknown): number => Number(v);

interface Scope extends StatisticsScope {
  user: SessionUser;
}

/** A kind counted from one endpoint's records: which are the user's, and when each counts. */
interface RecordKind {
  /** Where its records are stored; a kind may span several endpoints. */
  endpoint: string | readonly string[];
  mine: (doc: Doc, scope: Scope) => boolean;
  /** The time fields in order of preference; the first one set dates the record. */
  time: readonly string[];
  /** Counts distinct days instead of records (a maintainer's patrol days). */
  days?: boolean;
  /**
   * Who its records belong to, as kept owner columns (any one of them), so that only a month's records
   * of those owners are read; undefined reads the month's records of anyone.
   */
  owners?: (scope: Scope) => [OwnerColumn, string][];
  /** The row the summary lists for a record of one of its endpoints; the record itself when unset. */
  row?: (doc: Doc, endpoint: string) => Doc;
  /** The count kept as records are written that is this kind's count, and whose it is; none when unset or undefined. */
  kept?: (scope: Scope) => [CountedKind, string] | undefined;
}

const madeBy = (doc: Doc, scope: Scope) =>
  scope.userId !== undefined && (text(doc.create_by) === scope.userId || text(doc.user_id) === scope.userId);
const submittedBy = (doc: Doc, scope: Scope) => madeBy(doc, scope) && num(doc.is_submit) === 1;
const live = (doc: Doc) => num(doc.is_del) !== 1;
const team = (scope: Scope) => scope.maintainTeamArea ?? scope.user.department.name;
const decided = (v: unknown) => text(v) !== '' && num(v) !== 0;

/** Reviews of diseases and events: the station's at its station, the centre's among those it decides. */
function reviewedBy(doc: Doc, scope: Scope): boolean {
  const dept = scope.user.department.id;
  if (scope.user.role === STATION) return text(doc.station) === dept && decided(doc.station_status);
  return text(doc.approval) === dept && decided(doc.center_status);
}

const CREATED = ['create_time'] as const;

/**
 * A collected bridge or culvert as the statistics list and detail read it: the register row with its
 * kind (`asset_type` picks the title line and the layout) and, as its card's picture, the structure's
 * own thumbnail or else the first photo of its groups.
 */
function structureRow(doc: Doc, endpoint: string): Doc {
  const kind = endpoint === CULVERT.endpoint ? 'culvert' : 'bridge';
  const row = registerRow(kind, doc);
  if (text(row.bridge_picture) !== '') return row;
  const first = STRUCTURES[kind].photos.map((p) => text(doc[p.field]).split(',')[0]).find((id) => id);
  return first ? { ...row, bridge_picture: first } : row;
}

const ownMade = (s: Scope): [OwnerColumn, string][] => (s.userId === undefined ? [] : [['create_by', s.userId], ['user_id', s.userId]]);
const ownReviews = (s: Scope): [OwnerColumn, string][] => [[s.user.role === STATION ? 'station' : 'approval', s.user.department.id]];
const keptReports = (s: Scope): [CountedKind, string] | undefined => (s.userId === undefined ? undefined : ['report', s.userId]);
const keptReviews = (s: Scope): [CountedKind, string] => [s.user.role === STATION ? 'station' : 'centre', s.user.department.id];

/** Record kinds by stem; each role's own meaning of a shared stem is in `kindOf`. */
const KINDS: Record<string, RecordKind> = {
  disease: { endpoint: 'disease_report', mine: submittedBy, time: ['report_time', 'create_time'], owners: ownMade, kept: keptReports },
  disease_approval: {
    endpoint: 'disease_report', mine: reviewedBy, time: ['station_report_time', 'update_time', 'create_time'], owners: ownReviews, kept: keptReviews,
  },
  events: { endpoint: 'highways_events', mine: submittedBy, time: ['report_time', 'create_time'], owners: ownMade, kept: keptReports },
  events_approval: {
    endpoint: 'highways_events', mine: reviewedBy, time: ['station_report_time', 'update_time', 'create_time'], owners: ownReviews, kept: keptReviews,
  },
  // the joint register only reads: bridges and culverts are stored on their own endpoints
  bridge_culvert_collect: {
    endpoint: [BRIDGE.endpoint, CULVERT.endpoint], mine: madeBy, time: ['collect_time', 'create_time'], row: structureRow,
  },
  bridge_check: { endpoint: 'bridge_inspect', mine: madeBy, time: ['inspect_time', 'create_time'] },
  culvert_check: { endpoint: 'culvert_inspect', mine: madeBy, time: ['inspect_time', 'create_time'] },
  asset: { endpoint: 'asset_info', mine: madeBy, time: CREATED },
  road_collect: { endpoint: 'road_collect', mine: madeBy, time: CREATED },
  work: { endpoint: 'daily_work', mine: madeBy, time: CREATED },
  security_check: { endpoint: 'security_check', mine: madeBy, time: CREATED },
  defence_check: { endpoint: 'defence_check', mine: madeBy, time: CREATED },
  log: { endpoint: 'maintain_log', mine: (d, s) => madeBy(d, s) || (s.userId === undefined && text(d.unit) === team(s)), time: CREATED },
  emergency: { endpoint: 'emergency_maintain', mine: (d, s) => madeBy(d, s) || (s.userId === undefined && text(d.unit) === team(s)), time: CREATED },
  // a duty record names its maintainer by `maintainer_no`
  work_day: {
    endpoint: 'inspect_record', mine: (d, s) => madeBy(d, s) || (s.userId !== undefined && text(d.maintainer_no) === s.userId),
    time: ['start_time', 'create_time'], days: true,
  },
};

/** A team's minor-repair diseases that it disposed of. */
const TEAM_DISEASE: RecordKind = {
  endpoint: 'disease_report',
  mine: (d, s) => text(d.maintenance_team) === team(s) && num(d.conservation_team_status) === 1,
  time: ['work_report_time', 'handle_time', 'update_time', 'create_time'],
  owners: (s) => [['team', team(s)]],
  kept: (s) => ['team', team(s)],
};
/** A maintainer's own submitted disposals (work records). */
const OWN_DISPOSALS: RecordKind = { endpoint: 'work_collection', mine: submittedBy, time: CREATED };
/** The enforcement team's disposed road events. */
const DISPOSED_EVENTS: RecordKind = {
  endpoint: 'highways_events',
  mine: (d) => num(d.is_submit) === 1 && num(d.highway_status) === 1,
  time: ['dispose_time', 'update_time', 'create_time'],
  kept: () => ['disposed', ''],
};

/** The stems of each role's tiles, in tile order; the profile sums exactly these. */
export const ROLE_STEMS: Record<string, readonly string[]> = {
  hly: ['problems', 'disease', 'events'],
  glz: ['problems', 'problems_approval', 'disease', 'disease_approval', 'events', 'events_approval',
    'bridge_culvert_collect', 'bridge_check', 'culvert_check', 'asset', 'road_collect', 'work'],
  yhzx: ['problems', 'problems_approval', 'disease', 'disease_approval', 'events', 'events_approval',
    'security_check', 'defence_check'],
  yhd: ['problems_rectify', 'disease', 'log', 'emergency'],
  yhy: ['work_day', 'disease'],
  lz: ['events'],
};

/** The role word of a role code, as the app sends it. */
export function roleWord(role: string): string {
  if (role === SOUTH_TEAM_ACCOUNT) return 'yhd';
  if (role === ENFORCEMENT || role === ENFORCEMENT_MEMBER) return 'lz';
  return role.replace(/^mv_/, '');
}

function kindOf(stem: string, word: string): RecordKind | undefined {
  // the centre's decisions are dated by its own decision time, not by the station's before it
  if ((stem === 'disease_approval' || stem === 'events_approval') && word === 'yhzx') {
    return { ...KINDS[stem]!, time: ['center_report_time', 'update_time', 'create_time'] };
  }
  if (stem === 'disease' && word === 'yhd') return TEAM_DISEASE;
  if (stem === 'disease' && word === 'yhy') return OWN_DISPOSALS;
  if (stem === 'events' && word === 'lz') return DISPOSED_EVENTS;
  return KINDS[stem];
}

function timeOf(doc: Doc, fields: readonly string[]): string {
  for (const f of fields) {
    const t = text(doc[f]);
    if (t !== '') return t;
  }
  return '';
}

/**
 * The records of one endpoint that may belong to the kind in the scope's period, newest first: the
 * kept rows of the owners' month where there are any, the month's records by creation time for a kind
 * dated by it alone, else every record. Each is still tested as the kind says.
 */
function candidates(kind: RecordKind, endpoint: string, scope: Scope, cache: Map<string, Doc[]>, ctx: CallContext, docExpr = 'doc'): Doc[] {
  const time = timeColumnOf(kind.time);
  const kept = time && ownRecords(ctx.db, endpoint, time, kind.owners?.(scope), scope.start, scope.end, docExpr);
  if (kept) return kept;
  if (kind.time.join() === CREATED.join() && isPlainName(endpoint)) {
    return (stmt(ctx.db, `SELECT ${docExpr} AS doc FROM records WHERE endpoint = '${endpoint}' AND create_time >= ? AND create_time < ?
      ORDER BY create_time DESC, seq DESC`).all(scope.start, scope.end) as { doc: string }[]).map((r) => JSON.parse(r.doc) as Doc);
  }
  let stored = cache.get(endpoint);
  if (!stored) cache.set(endpoint, (stored = allRecords(ctx.db, endpoint)));
  return stored;
}

/** Every field a kind's test and times read: a count reads these of each document and no more. */
const TESTED = ['create_by', 'user_id', 'is_submit', 'is_del', 'station', 'station_status', 'approval', 'center_status',
  'maintenance_team', 'conservation_team_status', 'highway_status', 'unit', 'maintainer_no'];
const testedOf = (kind: RecordKind) =>
  `json_object(${[...new Set([...TESTED, ...kind.time])].map((f) => `'${f}', json_extract(doc, '$.${f}')`).join(', ')})`;

/** The kind's count from the counts kept as records are written, when one is kept for it and dated as it dates. */
function keptCountOf(kind: RecordKind, scope: Scope, ctx: CallContext): number | undefined {
  const kept = kind.kept?.(scope);
  if (!kept || typeof kind.endpoint !== 'string' || kind.days || timeColumnOf(kind.time) !== COUNTED_TIMES[kept[0]]) return undefined;
  return keptMonthCount(ctx.db, kind.endpoint, kept[0], kept[1], scope.start, scope.end);
}

function gather(kind: RecordKind, scope: Scope, cache: Map<string, Doc[]>, ctx: CallContext, countOnly = false): { count: number; rows: Doc[] } {
  const kept = countOnly ? keptCountOf(kind, scope, ctx) : undefined;
  if (kept !== undefined) return { count: kept, rows: [] };
  const rows = (typeof kind.endpoint === 'string' ? [kind.endpoint] : kind.endpoint).flatMap((endpoint) => {
    const found = candidates(kind, endpoint, scope, cache, ctx, countOnly ? testedOf(kind) : 'doc').filter((d) => {
      if (!live(d) || !kind.mine(d, scope)) return false;
      const t = timeOf(d, kind.time);
      return t >= scope.start && t < scope.end;
    });
    return kind.row && !countOnly ? found.map((d) => kind.row!(d, endpoint)) : found;
  });
  const count = kind.days ? new Set(rows.map((d) => timeOf(d, kind.time).slice(0, 8))).size : rows.length;
  return { count, rows };
}

const PROBLEM_STEMS = new Set(['problems', 'problems_approval', 'problems_rectify']);

interface PagedProblems {
  stem: 'problems' | 'problems_approval';
  size: number;
  offset: number;
}

/** A call asking one page of the reports or of the decisions and nothing else: read by that page alone. */
function pagedProblemList(asked: Set<string> | undefined, lists: string[], data: Doc): PagedProblems | undefined {
  const [stem] = lists;
  const given = (v: unknown) => v !== undefined && v !== null && v !== '';
  if (!asked || asked.size !== 1 || lists.length !== 1 || (stem !== 'problems' && stem !== 'problems_approval') || !given(data.page_size)) {
    return undefined;
  }
  // the page fields checked as every list checks them
  pageOfRows(data, []);
  const size = Number(data.page_size);
  const no = given(data.page_no) ? Number(data.page_no) : 1;
  return { stem, size, offset: (no - 1) * size };
}

function problemPage(ctx: CallContext, scope: StatisticsScope, p: PagedProblems): Partial<ProblemKinds> {
  const docs = problemsOfKindPage(ctx.db, scope, p.stem === 'problems' ? 'report' : 'decision', p);
  const kinds = countProblemKinds(docs.map(asProblem), scope);
  return { [`${p.stem}_data`]: kinds[`${p.stem}_data`] };
}
const isTime14 = (v: unknown): v is string => typeof v === 'string' && /^\d{14}$/.test(v);

export function listMeStatistical(data: Doc, ctx: CallContext): Reply {
  const { user } = ctx;
  if (!isTime14(data.start_time) || !isTime14(data.end_time)) return refuse('start_time 与 end_time 必须是 14 位时间');
  if (data.start_time >= data.end_time) return refuse('start_time 必须早于 end_time');
  if (!(data.user_id === undefined || data.user_id === '' || text(data.user_id) === user.userId)) return refuse('只能查看本人的统计');
  const word = roleWord(user.role);
  const stems = ROLE_STEMS[word] ?? [];
  // the southern team's own account counts its whole team, which is its own department
  const teamWide = user.role === SOUTH_TEAM_ACCOUNT;
  const scope: Scope = {
    user,
    start: data.start_time,
    end: data.end_time,
    ...(teamWide ? { maintainTeamArea: user.department.name } : { userId: user.userId }),
  };
  // `fields` names the members answered (the tiles ask their counts, a tile's list its records, a page
  // at a time); a call without it answers every count and every list, as it always did
  let asked: Set<string> | undefined;
  if (Array.isArray(data.fields)) {
    asked = new Set(data.fields.map(text));
    const offered = new Set(stems.flatMap((s) => [`${s}_num`, `${s}_data`]));
    const unknown = [...asked].filter((f) => !offered.has(f));
    if (unknown.length) return refuse(`fields 中没有此项: ${unknown.join(', ').slice(0, 64)}`);
  }
  const wanted = (stem: string) => !asked || asked.has(`${stem}_num`) || asked.has(`${stem}_data`);
  const summary: Record<string, unknown> = {};
  const put = (stem: string, count: unknown, rows: unknown[]) => {
    if (!asked || asked.has(`${stem}_num`)) summary[`${stem}_num`] = count;
    if (!asked || asked.has(`${stem}_data`)) summary[`${stem}_data`] = pageOfRows(data, rows);
  };
  const problemScope = { start: scope.start, end: scope.end, userId: scope.userId, maintainTeamArea: scope.maintainTeamArea };
  // the problems' counts alone are counted from who acted when, without reading a problem; a page of
  // reports or decisions alone reads the problems of that page
  const problemLists = stems.filter((s) => PROBLEM_STEMS.has(s) && (!asked || asked.has(`${s}_data`)));
  const paged = pagedProblemList(asked, problemLists, data);
  const problems: Partial<ProblemKinds> | undefined = !stems.some((s) => PROBLEM_STEMS.has(s) && wanted(s)) ? undefined
    : paged ? problemPage(ctx, problemScope, paged)
    : problemLists.length ? problemKindsFor(ctx.db, problemScope) : problemCountsOf(ctx.db, problemScope);
  const cache = new Map<string, Doc[]>();
  for (const stem of stems.filter(wanted)) {
    if (PROBLEM_STEMS.has(stem) && problems) {
      const rows = (problems[`${stem}_data` as keyof ProblemKinds] ?? []) as unknown[];
      if (paged?.stem === stem) summary[`${stem}_data`] = rows;
      else put(stem, problems[`${stem}_num` as keyof ProblemKinds], rows);
      continue;
    }
    const kind = kindOf(stem, word);
    const { count, rows } = kind ? gather(kind, scope, cache, ctx, asked !== undefined && !asked.has(`${stem}_data`)) : { count: 0, rows: [] };
    put(stem, count, rows);
  }
  return ok(summary, '查询成功');
}

// every user's own month, counted for the token's user
export const definitions: EndpointDefinition[] = ['maintain_problems_process', 'data_statistical'].map((key) => ({
  key, operations: { list_me_statistical: operation(listMeStatistical, grant(EVERY_ROLE)) },
}));
