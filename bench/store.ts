// Store figures at a county's scale, measured over HTTP against the stand-in running in its own process.
// The store is filled through the store's write path (documents, their indexes and the rows kept
// beside them) with copies of the seeded records of each workflow endpoint, varied in time, road and
// remark, to 1k, 10k, 100k and 300k records per workflow endpoint (BENCH_LEVELS), with one reminder per
// record (two in five unread) and 1M positions from the first level on (20 phones' 17 working days),
// so the map's figures compare like with like. Every time a copy carries is its own (a decision of a
// record three years old is three years old). As in a county's store, all but the newest few hundred
// records of each fill are done; those few are in every state the seed holds. Before the fill the
// built app is walked in Chromium as six roles (./appCalls.ts) and every read call it sent is kept; at
// each level each is replayed with its account's token and printed with its p95 and reply bytes,
// MISSED beside any over 20 ms or 256 kB (the workflow queue reads with the first page of 50 the app
// asks for). Then it prints p50/p95 of every list
// page, tab count, badge and group the centre's and a station's pages call, the home page's five
// calls together, fuzzy searches matching none, one and many rows, a middle page, and the map tab's
// staff positions and a day's track; then 50 clients upload positions, as fast as they are answered
// and then paced at 2,000/s, beside a signed call that reads one row as the reference, while one
// centre user opens the home page every 2 s, and both sides are printed, with the write-ahead log's
// peak under the load and its size once the load has stopped. Last, the growth from 10k to 300k: the 10k store is copied aside when filled, and at the
// end both are served at once and called in turn.
// Targets: each call p95 < 20 ms and replies ≤ 256 kB, the home page < 50 ms, growth < 2×, uploads as
// fast as answered at least 75% of the reference's rate with p99 ≤ 50 ms, alone and beside the home
// page; the log at most 64 MB under the load and 16 MB within 5 s after it.
import { root, startStandIn } from './standIn.ts';
import { clientOf, ms, pct, stop } from './client.ts';
import type { UploaderTask } from './uploader.ts';
import { appCalls, ensureBuilt, type AppCall } from './appCalls.ts';
import { fork } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStore, storeFile, type Db } from '../server/store/db.ts';
import { addRecord, allRecords, inTransaction, type Doc } from '../server/store/records.ts';
import { seedCounty } from '../server/seed/county.ts';
import { timeString } from '../server/time.ts';
import { asProblem } from '../server/workflow/problems-store.ts';
import { queueState } from '../server/workflow/problems.ts';
import { stageOf as diseaseStage } from '../server/workflow/diseases.ts';
import { stageOf as eventStage } from '../server/workflow/events.ts';

const LEVELS = (process.env.BENCH_LEVELS ?? '1000,10000,100000,300000').split(',').map(Number);
const PORT = Number(process.env.BENCH_PORT ?? 8202);
// this machine slows by several times for a tenth of a second now and then: with 40 runs a p95 was
// the second slowest call, so one such stretch decided it; with 100 it takes six slow calls
const RUNS = Number(process.env.BENCH_RUNS ?? 100);
const LOAD_S = Number(process.env.BENCH_LOAD_S ?? 10);
/** The load runs at every level from this one. */
const LOAD_FROM = Number(process.env.BENCH_LOAD_FROM ?? 100_000);
const MAX_POSITIONS = 1_000_000;
const PASSWORD = 'bench-pass';

/** The accounts whose walk through the app gives the calls replayed: a reporter, a station, the centre, a team, a maintainer, enforcement. */
const WALKERS = ['hly1', 'glz1', 'yhzx1', 'yhd1', 'yhy1', 'lzzfd1'];
const PROBLEMS = 'maintain_problems_process';
const DISEASES = 'disease_report';
const EVENTS = 'highways_events';
const WORKFLOWS = [PROBLEMS, DISEASES, EVENTS];
const ROADS = ['城岭公路', '城溪公路', '城坪公路', '岭坪公路', '西河村道', '南溪乡道', '东坪县道', '北岭村道'];
const REMINDER_TYPES = ['养护问题', '病害上报', '路政问题', '养护日志'];
const PEOPLE = 20;
/** 20 phones uploading every 10 s fill 1M positions in 17 working days: 2,942 a day each, from 08:00. */
const WORKING_DAYS = 17;
const PER_DAY = Math.ceil(MAX_POSITIONS / PEOPLE / WORKING_DAYS);

/** The time of the i-th position: the working days end yesterday, each person's upload 10 s after the last. */
function positionTime(i: number): Date {
  const k = Math.floor(i / PEOPLE);
  const day = new Date();
  day.setDate(day.getDate() - WORKING_DAYS + Math.floor(k / PER_DAY));
  day.setHours(8, 0, 0, 0);
  return new Date(day.getTime() + (k % PER_DAY) * 10_000 + (i % PEOPLE) * 500);
}

// ---------------------------------------------------------------- figures

const misses: string[] = [];

function record(level: number, name: string, xs: number[], target: number): void {
  const p50 = pct(xs, 0.5);
  const p95 = pct(xs, 0.95);
  const met = p95 < target;
  if (!met && level === 100_000) misses.push(`${name} at ${level}: p95 ${p95.toFixed(1)} ms (target ${target} ms)`);
  console.log(`  ${name.padEnd(58)} p50 ${ms(p50)}  p95 ${ms(p95)}  ${met ? '' : `> ${target} ms`}`);
}

// ---------------------------------------------------------------- filling

interface Templates {
  /** Every seeded record of each workflow endpoint, and those of them that are done. */
  byEndpoint: Map<string, { any: Doc[]; done: Doc[] }>;
  departments: string[];
}

const isDone: Record<string, (d: Doc) => boolean> = {
  [PROBLEMS]: (d) => queueState(asProblem(d), 'rectify', 3) === 2,
  [DISEASES]: (d) => diseaseStage(d) === 'closed' && d.is_submit === 1,
  [EVENTS]: (d) => eventStage(d) === 'closed' && d.is_submit === 1,
};

function templatesOf(db: Db): Templates {
  const byEndpoint = new Map<string, { any: Doc[]; done: Doc[] }>();
  for (const e of WORKFLOWS) {
    const docs = allRecords(db, e);
    const done = docs.filter(isDone[e]!);
    if (docs.length === 0 || done.length === 0) throw new Error(`the seed holds no done ${e}`);
    byEndpoint.set(e, { any: docs, done });
  }
  const departments = allRecords(db, 'department').map((d) => String(d.id));
  return { byEndpoint, departments };
}

/** Records of each fill in every seeded state; the older ones are done. */
const OPEN_PER_FILL = 300;

const START = Date.UTC(2024, 0, 1);
/** Records are spread over three years, oldest first. */
const timeOf = (i: number, total: number) => timeString(new Date(START + Math.floor((i / total) * 3 * 365 * 86400_000)));

/** A record's times all moved to its own: a decision or disposal of a record years old is years old too. */
function movedTimes(doc: Doc, time: string): Doc {
  const moved = (v: unknown, key: string): unknown => {
    if (Array.isArray(v)) return v.map((x) => moved(x, ''));
    if (typeof v === 'object' && v !== null) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, moved(x, k)]));
    return key.endsWith('_time') && typeof v === 'string' && /^\d{14}$/.test(v) ? time : v;
  };
  return moved(doc, '') as Doc;
}

function copyOf(template: Doc, i: number, time: string): Doc {
  const { id: _id, ...doc } = template;
  const road = ROADS[i % ROADS.length]!;
  return {
    ...movedTimes(doc, time), create_time: time, update_time: time, ...(doc.report_time ? { report_time: time } : {}),
    road_name: road, stakelabel: `${road}K${Math.floor(i / 1000)}+${String(i % 1000).padStart(3, '0')}`, remark: `第${i}号记录`,
  };
}

let filled = 0;
let positions = 0;

/** Fills every workflow endpoint up to `level` records, the reminders alike, the positions to ten each. */
function fill(dir: string, level: number, t: Templates, centre: string): void {
  const db = openStore(dir);
  const started = performance.now();
  const total = LEVELS[LEVELS.length - 1]!;
  for (let from = filled; from < level; from += 20_000) {
    inTransaction(db, () => {
      for (let i = from; i < Math.min(level, from + 20_000); i++) {
        const time = timeOf(i, total);
        for (const e of WORKFLOWS) {
          const { any, done } = t.byEndpoint.get(e)!;
          const docs = i >= level - OPEN_PER_FILL ? any : done;
          addRecord(db, e, copyOf(docs[i % docs.length]!, i, time));
        }
        addRecord(db, 'message_remind', {
          msg_type: REMINDER_TYPES[i % 4], content: `第${i}号提醒`, create_time: time,
          target_id: i % 3 === 0 ? centre : t.departments[i % t.departments.length], is_read: i % 5 < 2 ? 0 : 1,
        });
      }
    });
  }
  filled = level;
  const wantPositions = MAX_POSITIONS;
  const positionsStarted = performance.now();
  for (let from = positions; from < wantPositions; from += 50_000) {
    inTransaction(db, () => {
      for (let i = from; i < Math.min(wantPositions, from + 50_000); i++) {
        const at = positionTime(i);
        addRecord(db, 'personTrack', {
          person_id: `p${i % PEOPLE}`, person_name: `巡查员${i % PEOPLE}`, lon: 117.2 + (i % 997) / 1e4, lat: 31.7 + (i % 991) / 1e4,
          unit: '城关镇', create_by: `p${i % PEOPLE}`, create_time: timeString(at),
        });
      }
    });
  }
  if (wantPositions > positions) {
    const us = ((performance.now() - positionsStarted) * 1000) / (wantPositions - positions);
    console.log(`a position written in the store (document, its indexes, the newest-position table): ${us.toFixed(0)} µs each`);
  }
  positions = wantPositions;
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  console.log(`filled to ${level} records per workflow endpoint and ${positions} positions in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

// ---------------------------------------------------------------- the server

const startServer = (dir: string, port = PORT) => startStandIn(port, dir, { TRACK_RETENTION_DAYS: '0' });

type Call = ReturnType<typeof clientOf>['call'];
const client = clientOf(PORT);
const call = client.call;

/** Signs every account in on the stand-in of `c`. */
async function signInAll(c: ReturnType<typeof clientOf>, accounts: string[]): Promise<Record<string, string>> {
  const tokens: Record<string, string> = {};
  for (const a of accounts) tokens[a] = await c.signIn(a, PASSWORD);
  return tokens;
}

async function once(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

async function timed(fn: () => Promise<unknown>): Promise<number[]> {
  await fn();
  const xs: number[] = [];
  for (let i = 0; i < RUNS; i++) xs.push(await once(fn));
  return xs;
}

// ---------------------------------------------------------------- what the pages call

interface Ids {
  centre: string;
  station: string;
}

const homeCalls = (call: Call, token: string, ids: Ids): (() => Promise<unknown>)[] => [
  () => call(token, 'message_remind', 'list', { page_no: 1, page_size: 20, search: { is_read: 0, target_id: ids.centre } }),
  () => call(token, PROBLEMS, 'list_count', { count: true, count_type: 2, search: { approval_status: 0, report_man_type: 3 } }),
  () => call(token, DISEASES, 'list_count', { key: 'approval', value: ids.centre, count_type: 'center_status', count_num: [0, 2, 3] }),
  () => call(token, EVENTS, 'list_count', { key: 'approval', value: ids.centre, count_type: 'center_status', count_num: [0, 1] }),
  () => call(token, 'maintain_plan', 'list', { page_no: 1, page_size: 50, count: true, search: { status: '实施中' } }),
];

/** Every figure the pages ask for at `level`, called through `call`, in the order they are printed. */
function figuresOf(call: Call, level: number, tokens: Record<string, string>, ids: Ids): [string, () => Promise<unknown>][] {
  const centre = tokens.yhzx1!;
  const station = tokens.glz1!;
  const [reminders, b5, b6, b7, b1] = homeCalls(call, centre, ids);
  const figures: [string, () => Promise<unknown>][] = [
    ['home: newest unread reminders', reminders!],
    ['home: badge B5 (problems waiting at the centre)', b5!],
    ['home: badge B6 (diseases by centre state)', b6!],
    ['home: badge B7 (road events by centre state)', b7!],
    ['home: badge B1 (plans under way)', b1!],
    ['home: the five calls together', () => Promise.all(homeCalls(call, centre, ids).map((f) => f()))],
    ['reminders page: first page', () => call(centre, 'message_remind', 'list', { page_no: 1, page_size: 20, search: { is_read: 0 } })],
    ['reminders page: unread count (profile)', () => call(centre, 'message_remind', 'list', { count: true, search: { is_read: 0 } })],
  ];
  for (const [state, type] of [[0, 2], [0, 3], [1, 3], [2, 3]] as const) {
    const search = { approval_status: state, report_man_type: 3 };
    figures.push([`problems: centre tab count (type ${type}, state ${state})`, () => call(centre, PROBLEMS, 'list_count', { count: 1, count_type: type, search })]);
    figures.push([`problems: centre tab towns (type ${type}, state ${state})`, () => call(centre, PROBLEMS, type === 2 ? 'approval_town_list' : 'rectify_town_list', { search })]);
  }
  figures.push(['problems: centre waiting queue of one town', async () => {
    const towns = await call(centre, PROBLEMS, 'approval_town_list', { search: { approval_status: 0, report_man_type: 3 } }) as { unit: string }[];
    return call(centre, PROBLEMS, 'approval_list', { search: { approval_status: 0, report_man_type: 3, unit: towns[0]?.unit ?? '' } });
  }]);
  figures.push(['problems: list, page 1 of 50', () => call(centre, PROBLEMS, 'list', { page_no: 1, page_size: 50, search: { is_submit: 1 } })]);
  figures.push(['problems: list, middle page', () => call(centre, PROBLEMS, 'list', { page_no: Math.max(1, Math.floor(level / 100)), page_size: 50, search: { is_submit: 1 } })]);
  figures.push(['problems: station badge B4', () => call(station, PROBLEMS, 'list_count', { count: 1, count_type: 2, search: { approval_status: 0, report_man_type: 2, town_id: ids.station } })]);
  for (const [name, path] of [['diseases', DISEASES], ['road events', EVENTS]] as const) {
    const tab = { approval: ids.centre, is_submit: 1, center_status: 0 };
    const done = { approval: ids.centre, is_submit: 1, center_status: path === DISEASES ? 2 : 1 };
    figures.push([`${name}: centre list, page 1 of 50`, () => call(centre, path, 'list', { page_no: 1, page_size: 50, search: tab })]);
    figures.push([`${name}: centre list of the done tab, page 1 of 50`, () => call(centre, path, 'list', { page_no: 1, page_size: 50, search: done })]);
    figures.push([`${name}: middle page`, () => call(centre, path, 'list', { page_no: Math.max(1, Math.floor(level / 200)), page_size: 50, search: done })]);
    figures.push([`${name}: tab total (count of the done tab)`, () => call(centre, path, 'list', { count: true, search: done })]);
    figures.push([`${name}: stations of the done tab`, () => call(centre, path, 'list_station', { field: 'station', search: done })]);
    const waiting = { station: ids.station, is_submit: 1, station_status: 0, report_man_type: 1 };
    figures.push([`${name}: station badge`, () => call(station, path, 'list', { count: true, search: waiting })]);
  }
  const fuzzy = (text: string) => () => call(centre, DISEASES, 'list', { page_no: 1, page_size: 50, fuzzy_search: { road_name: text, stakelabel: text } });
  const one = Math.floor(level / 2) + 7;
  figures.push(['fuzzy search matching none', fuzzy('无此路名')]);
  figures.push(['fuzzy search matching one', fuzzy(`K${Math.floor(one / 1000)}+${String(one % 1000).padStart(3, '0')}`)]);
  figures.push(['fuzzy search matching many', fuzzy('城岭公路')]);
  figures.push(['fuzzy search of two characters matching none', fuzzy('无此')]);
  figures.push(['fuzzy search of two characters matching many', fuzzy('城岭')]);
  figures.push(['fuzzy search of one character matching none', fuzzy('无')]);
  figures.push(['fuzzy search of one character matching many', fuzzy('溪')]);
  figures.push(['map: staff positions (list_all_person)', () => call(centre, 'person_track', 'list_all_person', {})]);
  const day = timeString(new Date(Date.now() - 86400_000)).slice(0, 8);
  figures.push(['map: one person\'s working day (get_track)', () => call(centre, 'person_track', 'get_track', { search: { person_id: 'p3', start_time: `${day}000000`, end_time: `${day}235959` } })]);

  return figures;
}

async function measure(level: number, tokens: Record<string, string>, ids: Ids): Promise<void> {
  console.log(`\n${level} records per workflow endpoint, ${positions} positions (${RUNS} runs each):`);
  for (const [name, fn] of figuresOf(call, level, tokens, ids)) {
    // a figure the stand-in refuses (its grants follow the pages) is shown as refused, and the run goes on
    const xs = await timed(fn).catch((e: unknown) => String(e instanceof Error ? e.message : e));
    if (typeof xs === 'string') console.log(`  ${name.padEnd(58)} refused: ${xs}`);
    else record(level, name, xs, name.includes('together') ? 50 : 20);
  }
}

/** The most a reply of any call the app makes may hold. */
const REPLY_BYTES = 256 * 1024;
/** A call slower than this once is timed only a few times: a reply of megabytes takes seconds. */
const SLOW_MS = 250;
/** The queue reads of the workflows, which the app asks a page at a time. */
const PAGED_QUEUE_READS = new Set(['approval_list', 'rectify_list']);
const QUEUE_PAGE = { page_no: 1, page_size: 50 };

/** A call as the app sends it, a queue read given the first page the app asks for. */
function asTheAppAsks(c: AppCall): AppCall {
  if (!PAGED_QUEUE_READS.has(c.method) || c.data.page_no !== undefined) return c;
  return { ...c, data: { ...c.data, ...QUEUE_PAGE } };
}

/** Every read call the app made in its walk, replayed with the token of the account that made it. */
async function replay(level: number, tokens: Record<string, string>, calls: AppCall[]): Promise<void> {
  console.log(`\nat ${level}: the ${calls.length} read calls the app makes, by role and where it makes them (p95 over ${RUNS} runs, ${SLOW_MS} ms and slower over 5; reply bytes; target ≤ 20 ms, ≤ ${REPLY_BYTES / 1024} kB):`);
  // what the machine gives any call right now: a signed call that reads one row
  const reference = await timed(() => call(tokens.yhzx1!, 'department', 'list', { page_no: 1, page_size: 1 }));
  console.log(`  reference, a signed call reading one row: p50 ${ms(pct(reference, 0.5))}, p95 ${ms(pct(reference, 0.95))}`);
  for (const c of calls.map(asTheAppAsks)) {
    const token = tokens[c.account]!;
    const once = async () => {
      const t = performance.now();
      const reply = await client.send(token, c.path, c.method, c.data);
      return { ms: performance.now() - t, ...reply };
    };
    const first = await once();
    const runs = first.ms > SLOW_MS ? 5 : RUNS;
    const xs: number[] = [];
    for (let i = 0; i < runs; i++) xs.push((await once()).ms);
    const p95 = pct(xs, 0.95);
    const missed = [p95 > 20 ? 'p95 > 20 ms' : '', first.bytes > REPLY_BYTES ? `reply > ${REPLY_BYTES / 1024} kB` : ''].filter(Boolean);
    const said = first.body.status === 'ok' ? '' : `  answered ${first.body.status}: ${first.body.msg}`;
    const name = `${c.account} ${c.where}: ${c.path} ${c.method} ${JSON.stringify(c.data)}`;
    console.log(`  p95 ${ms(p95)} ${`${(first.bytes / 1024).toFixed(1)} kB`.padStart(11)}  ${name.length > 150 ? `${name.slice(0, 149)}…` : name}${said}${missed.length ? `  MISSED (${missed.join(', ')})` : ''}`);
    if (missed.length && level >= 100_000) misses.push(`${name.slice(0, 120)} at ${level}: p95 ${p95.toFixed(1)} ms, ${(first.bytes / 1024).toFixed(1)} kB`);
  }
}

/** The first second of the load, in which 50 clients open their connections at once, is not counted. */
const WARM_UP_MS = 1000;
/** The uploading clients are spread over processes of their own, so the bench is not what limits them. */
const UPLOADERS = 5;
const CLIENTS = 50;

/** The rate of uploads the stand-in must keep up with; paced, 50 clients send one every 25 ms each. */
const PACED_PER_S = 2000;

/**
 * Runs CLIENTS clients in UPLOADERS processes from now until `until`, as fast as they are answered or
 * each every `everyMs`, each sending `what`; the times of those begun (or due) after `from`.
 */
async function clientLoad(tokens: string[], from: number, until: number, what: 'upload' | 'trivial', everyMs?: number): Promise<number[]> {
  const per = CLIENTS / UPLOADERS;
  const shares = Array.from({ length: UPLOADERS }, (_, k) => new Promise<number[]>((resolve, reject) => {
    const child = fork(join(root, 'bench', 'uploader.ts'), [], { execArgv: ['--import', 'tsx'], cwd: root });
    let times: number[] | undefined;
    child.once('message', (m) => (times = m as number[]));
    child.once('exit', (code) => (times && code === 0 ? resolve(times) : reject(new Error(`an uploader exited with ${code}`))));
    const mine = Array.from({ length: per }, (_, i) => tokens[(k * per + i) % tokens.length]!);
    child.send({ port: PORT, tokens: mine, first: k * per, from, until, everyMs, clients: CLIENTS, call: what } satisfies UploaderTask);
  }));
  return (await Promise.all(shares)).flat();
}

const MB = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
const logSize = (dir: string) => (existsSync(`${storeFile(dir)}-wal`) ? statSync(`${storeFile(dir)}-wal`).size : 0);
/** The write-ahead log's bounds: at most this while written, at most this within IDLE_S once writes stop. */
const LOG_PEAK_BYTES = 64 * 1048576;
const LOG_IDLE_BYTES = 16 * 1048576;
const IDLE_S = 5;

/**
 * CLIENTS clients for LOAD_S seconds each: first the reference, a signed call that reads one row, as
 * fast as it is answered; then position uploads as fast as they are answered, alone and while the
 * centre opens the home page every 2 s (the target: at least 75% of the reference's rate, p99 under
 * 50 ms, both ways); then paced at PACED_PER_S a second, as phones send them, each timed from when it
 * was due, so the wait behind a busy stand-in is counted too. The log's size is sampled throughout,
 * and after the load until it is back within its idle bound.
 */
async function underLoad(level: number, tokens: Record<string, string>, ids: Ids, dir: string): Promise<void> {
  const epoch = () => performance.timeOrigin + performance.now();
  let peak = logSize(dir);
  const sampler = setInterval(() => (peak = Math.max(peak, logSize(dir))), 50);
  const run = async (what: 'upload' | 'trivial', withHome: boolean, everyMs?: number) => {
    const homes: number[] = [];
    // the clients take a moment to start: the counted window begins once they have
    const from = epoch() + 2000 + WARM_UP_MS;
    const until = from + LOAD_S * 1000;
    const home = async () => {
      await new Promise((r) => setTimeout(r, from - epoch()));
      while (epoch() < until) {
        const t = performance.now();
        await Promise.all(homeCalls(call, tokens.yhzx1!, ids).map((f) => f()));
        homes.push(performance.now() - t);
        await new Promise((r) => setTimeout(r, Math.max(0, 2000 - (performance.now() - t))));
      }
    };
    const [times] = await Promise.all([clientLoad(Object.values(tokens), from, until, what, everyMs), withHome ? home() : undefined]);
    return { times, homes, rate: times.length / LOAD_S };
  };
  const show = (homes: number[]) =>
    console.log(`  home page, five calls together: p50 ${ms(pct(homes, 0.5))}, p95 ${ms(pct(homes, 0.95))} over ${homes.length} opens`);
  console.log(`\nunder load at ${level}: ${CLIENTS} clients in ${UPLOADERS} processes, ${LOAD_S} s each`);
  try {
    const reference = await run('trivial', false);
    console.log(`  reference, a signed call reading one row, as fast as answered: ${reference.rate.toFixed(0)}/s, p50 ${ms(pct(reference.times, 0.5))}, p99 ${ms(pct(reference.times, 0.99))}`);
    for (const withHome of [false, true]) {
      const full = await run('upload', withHome);
      const p99 = pct(full.times, 0.99);
      const share = full.rate / reference.rate;
      const met = share >= 0.75 && p99 <= 50;
      const name = `uploads as fast as answered${withHome ? ', the centre opening its home page' : ', alone'}`;
      console.log(`  ${name}: ${full.rate.toFixed(0)}/s (${(share * 100).toFixed(0)}% of the reference), p50 ${ms(pct(full.times, 0.5))}, p99 ${ms(p99)}  ${met ? '' : 'MISSED (target ≥ 75% of the reference, p99 ≤ 50 ms)'}`);
      if (withHome) show(full.homes);
      if (!met) misses.push(`${name} at ${level}: ${(share * 100).toFixed(0)}% of the reference, p99 ${p99.toFixed(1)} ms`);
    }
    const paced = await run('upload', true, (CLIENTS * 1000) / PACED_PER_S);
    console.log(`  uploads paced at ${PACED_PER_S}/s (${paced.rate.toFixed(0)}/s made), from when each was due: p50 ${ms(pct(paced.times, 0.5))}, p99 ${ms(pct(paced.times, 0.99))}`);
    show(paced.homes);
  } finally {
    clearInterval(sampler);
  }
  const stopped = performance.now();
  while (logSize(dir) > LOG_IDLE_BYTES && performance.now() - stopped < IDLE_S * 1000) await new Promise((r) => setTimeout(r, 100));
  const idle = logSize(dir);
  const after = (performance.now() - stopped) / 1000;
  const met = peak <= LOG_PEAK_BYTES && idle <= LOG_IDLE_BYTES;
  console.log(`  write-ahead log: peak ${MB(peak)} under the load, ${MB(idle)} ${after.toFixed(1)} s after it  ${met ? '' : `MISSED (target peak ≤ ${MB(LOG_PEAK_BYTES)}, ≤ ${MB(LOG_IDLE_BYTES)} within ${IDLE_S} s)`}`);
  if (!met) misses.push(`write-ahead log at ${level}: peak ${MB(peak)}, ${MB(idle)} after ${after.toFixed(1)} s`);
}

// ---------------------------------------------------------------- the run

/**
 * The growth from `low` to `high` records: both stores are served at once and every figure is called
 * on one and then the other, run after run, so a stretch in which the machine is slower slows both
 * alike (the same call, measured minutes apart, varied by half again on these machines).
 */
async function growth(lowDir: string, highDir: string, low: number, high: number, accounts: string[], ids: Ids): Promise<void> {
  const lowClient = clientOf(PORT + 1);
  const servers = [await startServer(lowDir, PORT + 1), await startServer(highDir)];
  try {
    const atLow = figuresOf(lowClient.call, low, await signInAll(lowClient, accounts), ids);
    const atHigh = figuresOf(call, high, await signInAll(client, accounts), ids);
    console.log(`\ngrowth of p50 from ${low} to ${high} records, both stores called in turn (${RUNS} runs each, target < 2×):`);
    for (const [f, [name, highFn]] of atHigh.entries()) {
      const lowFn = atLow[f]![1];
      const refused = await Promise.all([lowFn(), highFn()]).then(() => undefined, (e: unknown) => String(e instanceof Error ? e.message : e));
      if (refused) {
        console.log(`  ${name.padEnd(58)} refused: ${refused}`);
        continue;
      }
      const a: number[] = [];
      const b: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        a.push(await once(lowFn));
        b.push(await once(highFn));
      }
      const g = pct(b, 0.5) / Math.max(pct(a, 0.5), 0.5);
      if (g >= 2) misses.push(`growth of ${name}: ${g.toFixed(2)}×`);
      console.log(`  ${name.padEnd(58)} ${ms(pct(a, 0.5))} → ${ms(pct(b, 0.5))}  ${g.toFixed(2)}×${g < 2 ? '' : '  NOT met'}`);
    }
  } finally {
    for (const s of servers) await stop(s);
  }
}

const dir = mkdtempSync(join(tmpdir(), 'morvane-bench-store-'));
const lowDir = `${dir}-low`;
// BENCH_KEEP=1 leaves the filled store behind for a closer look at one query
const keep = process.env.BENCH_KEEP === '1';
try {
  const db = openStore(dir);
  seedCounty(db, PASSWORD);
  const templates = templatesOf(db);
  const profile = (user: string) => JSON.parse((db.prepare('SELECT profile FROM accounts WHERE user_id = ?').get(user) as { profile: string }).profile) as { department: { id: string } };
  const ids: Ids = { centre: String(profile('yhzx1').department.id), station: String(profile('glz1').department.id) };
  const accounts = (db.prepare('SELECT user_id FROM accounts').all() as { user_id: string }[]).map((r) => r.user_id);
  db.close();
  // the app's own calls, taken from a walk through it as six roles on the seeded county
  const walker = await startStandIn(PORT, dir, { DIST_DIR: ensureBuilt(), TRACK_RETENTION_DAYS: '0' });
  let walked: Awaited<ReturnType<typeof appCalls>>;
  try {
    walked = await appCalls(PORT, WALKERS, PASSWORD);
  } finally {
    await stop(walker);
  }
  console.log(`the app's walk as ${WALKERS.join(', ')}: ${walked.calls.length} read calls; not replayed, the writes it made: ${walked.writes.join(', ')}`);
  const low = LEVELS.includes(10_000) ? 10_000 : LEVELS[0]!;
  const high = LEVELS[LEVELS.length - 1]!;
  for (const level of LEVELS) {
    fill(dir, level, templates, ids.centre);
    if (level === low && low !== high) {
      // the fill ended with a checkpoint: the file holds the whole store
      mkdirSync(lowDir);
      copyFileSync(storeFile(dir), storeFile(lowDir));
    }
    const server = await startServer(dir);
    try {
      const tokens = await signInAll(client, accounts);
      await replay(level, tokens, walked.calls);
      await measure(level, tokens, ids);
      if (level >= LOAD_FROM) await underLoad(level, tokens, ids, dir);
    } finally {
      await stop(server);
    }
  }
  if (low !== high) await growth(lowDir, dir, low, high, accounts, ids);
  if (!LEVELS.includes(100_000)) console.log('\nthe targets of the calls are set at 100k, which this run left out');
  console.log(misses.length ? `\ntargets missed:\n  ${misses.join('\n  ')}` : '\nevery target measured is met');
} finally {
  if (keep) console.log(`the store is kept in ${dir} (and the low level's in ${lowDir})`);
  else for (const d of [lowDir, dir]) rmSync(d, { recursive: true, force: true });
}
