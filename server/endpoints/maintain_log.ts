// maintain_log: the daily maintenance log of a maintenance team, one per team and day, with the reads
// the log page needs beside it (the day's weather, the team's work total, the crew candidates).
// A team keeps and reads only its own log, found by its account's name; the centre reads both teams'
// logs and writes none. The team a log belongs to always comes from the token, never from the body.
import { TEAM_NAMES } from '../../contract/teams.ts';
import { addRecord, allRecords, updateRecord, type Doc } from '../store/records.ts';
import { andWhere, pageOfRows, rows } from '../store/query.ts';
import { keyExpr } from '../store/layout.ts';
import { createdIn, endpointWhere, fieldIs, prefixRange } from '../store/periods.ts';
import { GENERIC } from './generic.ts';
import {
  CENTRE, grant, ok, operation, refuse, TEAM, type AccessCheck, type CallContext, type EndpointDefinition,
  type OperationHandler, type Reply, type SessionUser,
} from './registry.ts';

export const LOGS = 'maintain_log';
const TEAMS: readonly string[] = TEAM_NAMES;
const MAX_REMARK = 500;
const DAY_TIME = /^\d{8}000000$/;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const isRecord = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);
const searchOf = (data: Doc): Doc => (isRecord(data.search) ? data.search : {});

/** The team whose logs a caller keeps: a team account goes by its team's name. */
const ownTeam = (user: SessionUser): string => user.name;

/** The team a read names; a team may name only its own, the centre either. */
const readAccess = (team: (data: Doc) => unknown): AccessCheck => (user, data) => {
  const named = text(team(data));
  if (user.role === CENTRE) return named === '' || TEAMS.includes(named) ? true : '没有这个养护队';
  if (user.role === TEAM) return named === '' || named === ownTeam(user) ? true : '只能查看本队的养护日志';
  return '没有查看养护日志的权限';
};

const teamOf = (user: SessionUser, named: unknown): string => (user.role === TEAM ? ownTeam(user) : text(named));

/** A team's logs, newest first; of the period a time prefix names when given. */
function logsOf(ctx: CallContext, team: string, prefix?: string): Doc[] {
  const own = fieldIs(LOGS, 'maintain_team_area', team);
  return rows(ctx.db, prefix === undefined ? own : createdIn(own, prefixRange(prefix)))
    .filter((r) => text(r.maintain_team_area) === team && (prefix === undefined || text(r.create_time).startsWith(prefix)));
}
const logOfDay = (ctx: CallContext, team: string, time: string): Doc | undefined => logsOf(ctx, team, time.slice(0, 8))[0];

const showExistLog: OperationHandler = (data, ctx) => {
  const year = Number(data.year);
  const month = Number(data.month);
  if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) return refuse('年月不正确');
  const prefix = `${year}${String(month).padStart(2, '0')}`;
  const logs = logsOf(ctx, teamOf(ctx.user, data.maintain_team_area), prefix);
  return ok(logs.map((r) => ({ id: r.id, create_time: r.create_time })), '查询成功');
};

const isExistLog: OperationHandler = (data, ctx) => {
  const day = text(data.judge_date);
  if (!/^\d{8}/.test(day)) return refuse('judge_date 不正确');
  return ok(logOfDay(ctx, teamOf(ctx.user, data.maintain_team_area), day) !== undefined, '查询成功');
};

const list: OperationHandler = (data, ctx) => {
  const team = teamOf(ctx.user, searchOf(data).maintain_team_area);
  const day = text(data.month_time);
  const logs = /^\d{8}/.test(day) ? [logOfDay(ctx, team, day)].filter((r): r is Doc => r !== undefined) : logsOf(ctx, team);
  return ok(pageOfRows(data, logs), '查询成功');
};

function checkLog(data: Doc): string | undefined {
  if (!DAY_TIME.test(text(data.create_time))) return 'create_time 不正确';
  if (text(data.remark_message).length > MAX_REMARK) return `备注不能超过${MAX_REMARK}个字`;
  return undefined;
}

/** Stores the log of the caller's team for its day: one log per team and day, an add of a day that already has one changes it. */
function store(data: Doc, ctx: CallContext): Reply {
  const wrong = checkLog(data);
  if (wrong) return refuse(wrong);
  const team = ownTeam(ctx.user);
  const time = text(data.create_time);
  const { id, create_by: _by, ...fields } = data;
  const stored = logOfDay(ctx, team, time);
  if (id !== undefined && id !== null && id !== '' && stored && text(stored.id) !== text(id)) return refuse('日志与日期不符');
  const doc = { ...fields, maintain_team_area: team };
  if (stored) {
    updateRecord(ctx.db, LOGS, text(stored.id), doc);
    return ok(undefined, '修改成功');
  }
  if (id !== undefined && id !== null && id !== '') return refuse('日志不存在');
  addRecord(ctx.db, LOGS, { ...doc, create_by: ctx.user.userId });
  return ok(undefined, '添加成功');
}


// The day's weather. The stand-in has no weather service; it answers a fixed text per day of the year.
const SKIES = ['晴', '多云', '阴', '小雨', '晴转多云', '多云转阴'];
const weather: OperationHandler = (data) => {
  const day = text(searchOf(data).search_time).slice(0, 8);
  if (!/^\d{8}$/.test(day)) return refuse('search_time 不正确');
  const n = Number(day) % 97;
  const low = 2 + (n % 12);
  return ok({ weather_str: `${SKIES[n % SKIES.length]} ${low}℃~${low + 6 + (n % 4)}℃ ${['东', '南', '西', '北'][n % 4]}风${1 + (n % 3)}级` }, '查询成功');
};

// The team's work total of a day, summed from its daily work entries; "0" names the southern team.
export const WORK = 'maintain_disease_daily_work';
export const listLogWork: OperationHandler = (data, ctx) => {
  const search = searchOf(data);
  const day = text(search.search_time).slice(0, 8);
  if (!/^\d{8}$/.test(day)) return refuse('search_time 不正确');
  const code = text(search.maintenance_team);
  const team = code === '0' ? TEAMS[0] : TEAMS[1];
  if (ctx.user.role === TEAM && team !== ownTeam(ctx.user)) return refuse('只能查看本队的工作量');
  const ofDay = andWhere(createdIn(endpointWhere(WORK), prefixRange(day)), `${keyExpr('maintenance_team')} IN (?, ?)`, code, team);
  const works = rows(ctx.db, ofDay).filter((w) => text(w.create_time).startsWith(day)
    && [code, team].includes(text(w.maintenance_team)));
  return ok({ work_str: works.map((w) => `${text(w.disease_type)}${text(w.disease_num)}${text(w.num_unit)}`).join('；') }, '查询成功');
};

// The crew candidates: the maintainers of the caller's own department.
const listYhy: OperationHandler = (_data, ctx) => {
  const dept = allRecords(ctx.db, 'department').find((d) => text(d.id) === ctx.user.department.id);
  const unit = text(dept?.name ?? ctx.user.department.name);
  return ok(allRecords(ctx.db, 'maintainer').filter((m) => text(m.unit) === unit && text(m.role) === 'yhy' && text(m.is_select) !== '0'), '查询成功');
};
const ownDepartmentNamed: AccessCheck = (user, data) => (text(data.id) === user.department.id ? true : '只能查看本部门的养护员');

const toolAdd: OperationHandler = (data, ctx) => {
  if (text(data.tool_no) !== '') return GENERIC.add(data, ctx);
  const taken = new Set(allRecords(ctx.db, 'tool').map((t) => text(t.tool_no)));
  let n = taken.size + 1;
  while (taken.has(`GJ${String(n).padStart(3, '0')}`)) n++;
  return GENERIC.add({ ...data, tool_no: `GJ${String(n).padStart(3, '0')}` }, ctx);
};

/** The log's reads: a team its own log, the centre either team's. */
const logReads = (team: (data: Doc) => unknown) => [grant([CENTRE, TEAM], undefined, readAccess(team))];

export const definitions: EndpointDefinition[] = [
  {
    key: LOGS,
    operations: {
      show_exist_log: operation(showExistLog, ...logReads((d) => d.maintain_team_area)),
      is_exist_log: operation(isExistLog, ...logReads((d) => d.maintain_team_area)),
      list: { ...operation(list, ...logReads((d) => searchOf(d).maintain_team_area)), reads: false },
      // a log is never deleted
      add: operation(store, grant([TEAM])),
      update: operation(store, grant([TEAM])),
    },
  },
  // the log's and the centre's checks' weather line
  { key: 'weather', operations: { mv_weather: operation(weather, grant([CENTRE, TEAM])) } },
  { key: 'maintainer', operations: { list_yhy: operation(listYhy, grant([TEAM], undefined, ownDepartmentNamed)) } },
  {
    key: 'tool',
    operations: {
      list: operation(GENERIC.list, grant([TEAM])),
      // the log's tool sub-form adds a tool it does not find; the log's tool list is keyed by its number
      add: operation(toolAdd, grant([TEAM])),
    },
  },
];
