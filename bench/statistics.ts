// The heavy reads of the stand-in at a county's scale, measured over HTTP against the stand-in running in
// its own process: the centre's statistics tab (a month's and a year's figures, right after a write and
// again), a user's and a team's month of problems, the daily log's disposed diseases and work total of
// a team's day, the log reads, a team's month figures of its maintainers, and the towns' assessment of
// a year (right after a write of a problem and again). The store is filled
// through the store's write path with copies of the seeded records, to 10k, 100k and 300k records per
// workflow endpoint (BENCH_LEVELS) spread over three years, and a tenth as many costs, logs, daily work
// entries, duty records, patrol runs and work records. The problem part of the own month is also timed
// in this process, apart from the reply the stand-in writes. Targets: each
// read p95 < 20 ms at 100k, growth from 10k to 300k < 2×.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIn } from './standIn.ts';
import { clientOf, ms, pct, stop } from './client.ts';
import { copyOf, DISEASES, fillTo, PROBLEMS, templatesOf, timeOf, WORKFLOWS, type FillPlan } from './fill.ts';
import { openStore } from '../server/store/db.ts';
import type { Doc } from '../server/store/records.ts';
import { seedCounty } from '../server/seed/county.ts';
// the problem workflow's rows are kept by the fill as by the stand-in
import '../server/workflow/problems-store.ts';
import '../server/workflow/problem-acts.ts';
import '../server/endpoints/statistics_rows.ts';
import { problemKindsFor } from '../server/endpoints/maintain_problems_process.ts';
import { ROLE_STEMS } from '../server/endpoints/statistics.ts';
import type { StatisticsScope } from '../server/workflow/problems.ts';
import { TEAM_NAMES } from '../contract/teams.ts';

const LEVELS = (process.env.BENCH_LEVELS ?? '10000,100000,300000').split(',').map(Number);
const PORT = Number(process.env.BENCH_PORT ?? 8230);
const RUNS = Number(process.env.BENCH_RUNS ?? 30);
const PASSWORD = 'bench-pass';

/** The users whose tiles' counts are timed: a reporter, a station, the centre, enforcement. */
const COUNTED_USERS = ['hly1', 'glz1', 'yhzx1', 'lzzfd1'];
const COSTS = 'cost_record';
const LOGS = 'maintain_log';
const WORK = 'maintain_disease_daily_work';
const DUTY = 'inspect_record';
const PATROLS = 'inspect_record_his';
const WORK_RECORDS = 'work_collection';
const SEEDED = [...WORKFLOWS, COSTS, LOGS, WORK];
const OWN = [DUTY, PATROLS, WORK_RECORDS];
/** The maintainers of the two teams, south first. */
const MAINTAINERS = ['yhy1', 'yhy2', 'yhy_s3', 'yhy_n3', 'yhy_s4', 'yhy_n4'];

// ---------------------------------------------------------------- figures

const table = new Map<string, Map<number, { p50: number; p95: number }>>();
const misses: string[] = [];

function record(level: number, name: string, xs: number[]): void {
  const p50 = pct(xs, 0.5);
  const p95 = pct(xs, 0.95);
  if (!table.has(name)) table.set(name, new Map());
  table.get(name)!.set(level, { p50, p95 });
  if (p95 >= 20 && level === 100_000) misses.push(`${name}: p95 ${p95.toFixed(1)} ms`);
  console.log(`  ${name.padEnd(62)} p50 ${ms(p50)}  p95 ${ms(p95)}  ${p95 < 20 ? '' : '> 20 ms'}`);
}

// ---------------------------------------------------------------- filling

/** Duty records, runs and work records of the teams' maintainers, one each per record number. */
function ownRecord(endpoint: string, i: number, time: string): Doc {
  const who = MAINTAINERS[i % MAINTAINERS.length]!;
  if (endpoint === WORK_RECORDS) {
    return { user_id: who, is_submit: i % 4 === 0 ? 0 : 1, disease_type: '坑槽', disease_num: '2', num_unit: '平方米', create_time: time };
  }
  const end = `${time.slice(0, 8)}170000`;
  return { maintainer_no: who, start_time: time, end_time: end, work_status: 0, distance: 1000 + (i % 500), create_time: time };
}

function planOf(templates: Map<string, Doc[]>): FillPlan {
  return {
    count: (endpoint, level) => (WORKFLOWS.includes(endpoint) ? level : Math.floor(level / 10)),
    make: (endpoint, i, total) => {
      const time = timeOf(i, total);
      if (OWN.includes(endpoint)) return ownRecord(endpoint, i, time);
      const docs = templates.get(endpoint)!;
      const doc = copyOf(docs[i % docs.length]!, i, time);
      // the teams' own records alternate between the teams
      if (endpoint === LOGS) return { ...doc, maintain_team_area: TEAM_NAMES[i % 2] };
      if (endpoint === WORK) return { ...doc, maintenance_team: TEAM_NAMES[i % 2] };
      if (endpoint === DISEASES && doc.conservation_team_status === 1) return { ...doc, maintenance_team: TEAM_NAMES[i % 2] };
      return doc;
    },
  };
}

// ---------------------------------------------------------------- the server

const { signIn, call } = clientOf(PORT);

/** The times of `runs` calls after one to warm up; `before` runs untimed ahead of each. */
async function timed(fn: () => Promise<unknown>, before?: () => Promise<unknown>, runs = RUNS): Promise<number[]> {
  await before?.();
  await fn();
  const xs: number[] = [];
  for (let i = 0; i < runs; i++) {
    await before?.();
    const t = performance.now();
    await fn();
    xs.push(performance.now() - t);
  }
  return xs;
}

// ---------------------------------------------------------------- the reads

const MONTH = '20240100000000';
const YEAR = '20240000000000';
const DAY = '20240115000000';
const MONTH_RANGE = { start_time: '20240101000000', end_time: '20240201000000' };
const MONTH_SPAN = { start: MONTH_RANGE.start_time, end: MONTH_RANGE.end_time };

async function measure(level: number, tokens: Record<string, string>): Promise<void> {
  const centre = tokens.yhzx1!;
  const team = tokens.yhd1!;
  let n = 0;
  // a draft of a disease, through the workflow: every figure of the tab may have changed
  const write = () => call(tokens.hly1!, DISEASES, 'add', {
    is_submit: 0, disease_type: '路面病害/坑槽', road_name: '城岭公路', stakelabel: `城岭公路K1+${String(n++ % 1000).padStart(3, '0')}`,
  });
  const tab = (search_time: string) => () => call(centre, 'data_statistical', 'inspect_maintain', { search_time });
  const mine = (user: string) => () => call(tokens[user]!, PROBLEMS, 'list_me_statistical', MONTH_RANGE);
  const counts = (user: string) => () => call(tokens[user]!, 'data_statistical', 'list_me_statistical', {
    ...MONTH_RANGE, fields: ROLE_STEMS[user.replace(/\d+$/, '').replace(/zfd$/, '')]!.map((s) => `${s}_num`),
  });
  // a reporter's problem draft: the assessment reads every problem
  const writeProblem = () => call(tokens.hly1!, PROBLEMS, 'add', { is_submit: 0, problem_type: '路面养护/坑槽', remark: `第${n++}号` });
  const yearCheck = () => call(centre, PROBLEMS, 'year_check', { check_model: 'month', page_no: 1, page_size: 100, search: { year_time: '2024' } });
  const period = { time_limit: { start_time: MONTH_RANGE.start_time, end_time: '20240131235959' } };
  const figures: [string, () => Promise<unknown>, (() => Promise<unknown>)?, number?][] = [
    ['statistics tab: a month, right after a write', tab(MONTH), write],
    ['statistics tab: a month, again', tab(MONTH)],
    ['statistics tab: a year, right after a write', tab(YEAR), write],
    ['statistics tab: a year, again', tab(YEAR)],
    // every copy here is the seeded reporter's: its month lists thousands of records, a few runs
    ['own month: a reporter (list_me_statistical)', mine('hly1'), undefined, 5],
    ['own month: a station', mine('glz1'), undefined, 5],
    ['own month: the team-wide account', mine('yhds1'), undefined, 5],
    // what the profile and the tiles ask: the counts alone, beside a signed read of one row
    ['reference: a signed call reading one row', () => call(centre, 'department', 'list', { page_no: 1, page_size: 1 })],
    ...COUNTED_USERS.map((user): [string, () => Promise<unknown>] => [`own month's counts alone: ${user}`, counts(user)]),
    ['daily log: a team\'s disposed diseases of a day', () => call(team, DISEASES, 'list_log_disease', { search: { search_time: DAY, maintenance_team: TEAM_NAMES[0] } })],
    ['daily log: a team\'s work total of a day', () => call(team, WORK, 'list_log_work', { search: { search_time: DAY, maintenance_team: '0' } })],
    ['daily log: the month\'s logs (show_exist_log)', () => call(team, LOGS, 'show_exist_log', { year: 2024, month: 1 })],
    ['daily log: is there a log of the day', () => call(team, LOGS, 'is_exist_log', { judge_date: DAY })],
    ['daily log: the log of the day (list)', () => call(team, LOGS, 'list', { month_time: DAY, search: {} })],
    ['team: its maintainers\' month (list_works_by_unit)', () => call(team, DUTY, 'list_works_by_unit', period)],
    ['team: one maintainer\'s works of the month', () => call(team, DUTY, 'list_works', { ...period, search: { maintainer_no: 'yhy1' } })],
    // a year's counted problems, each listed in the reply: a few runs right after a write
    ['towns\' assessment of a year, right after a write', yearCheck, writeProblem, 5],
    ['towns\' assessment of a year, again', yearCheck],
  ];
  console.log(`\n${level} records per workflow endpoint, ${Math.floor(level / 10)} of each other kind (${RUNS} runs each):`);
  for (const [name, fn, before, runs] of figures) record(level, name, await timed(fn, before, runs));
}

/** The problem part of the own month, in this process on the store the stand-in has let go of. */
function problemKinds(level: number): void {
  const db = openStore(dir);
  try {
    const scopes: [string, StatisticsScope][] = [
      ['a reporter', { ...MONTH_SPAN, userId: 'hly1' }], ['a station', { ...MONTH_SPAN, userId: 'glz1' }],
      ['the southern team', { ...MONTH_SPAN, maintainTeamArea: TEAM_NAMES[0] }],
    ];
    for (const [name, scope] of scopes) {
      problemKindsFor(db, scope);
      const xs: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const t = performance.now();
        problemKindsFor(db, scope);
        xs.push(performance.now() - t);
      }
      record(level, `own month's problems of ${name} (in process)`, xs);
    }
  } finally {
    db.close();
  }
}

// ---------------------------------------------------------------- the run

const dir = mkdtempSync(join(tmpdir(), 'morvane-bench-statistics-'));
let server: ChildProcess | undefined;
try {
  const db = openStore(dir);
  seedCounty(db, PASSWORD);
  const plan = planOf(templatesOf(db, SEEDED));
  db.close();
  const top = LEVELS[LEVELS.length - 1]!;
  let filled = 0;
  for (const level of LEVELS) {
    fillTo(dir, plan, [...SEEDED, ...OWN], filled, level, top);
    filled = level;
    server = await startStandIn(PORT, dir, { TRACK_RETENTION_DAYS: '0' });
    const tokens: Record<string, string> = {};
    for (const user of ['yhzx1', 'hly1', 'glz1', 'yhds1', 'yhd1', 'lzzfd1']) tokens[user] = await signIn(user, PASSWORD);
    await measure(level, tokens);
    await stop(server);
    server = undefined;
    problemKinds(level);
  }
  const low = LEVELS[0]!;
  console.log(`\ngrowth of p95 from ${low} to ${top} records (target < 2×):`);
  for (const [name, byLevel] of table) {
    const a = byLevel.get(low);
    const b = byLevel.get(top);
    if (!a || !b) continue;
    const growth = b.p95 / Math.max(a.p95, 0.5);
    console.log(`  ${name.padEnd(62)} ${growth.toFixed(2)}×${growth < 2 ? '' : '  NOT met'}`);
  }
  console.log(misses.length ? `\ntargets missed at 100k:\n  ${misses.join('\n  ')}` : '\nevery target at 100k met');
} finally {
  if (server) await stop(server);
  rmSync(dir, { recursive: true, force: true });
}
