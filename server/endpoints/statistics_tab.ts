// The figures of the maintenance centre's statistics tab on `data_statistical`: road network, roadside
// assets, road condition, and a month's inspection and maintenance work. Every figure is counted or
// summed from the records the store holds: the roads and their sections, bridges, assets, the condition
// measurements of the road sections, diseases, problems and daily costs.
import { allRecords, type Doc } from '../store/records.ts';
import { prefixRange } from '../store/periods.ts';
import { cachedRead } from '../store/readCache.ts';
import { collectedDiseases, collectedProblems, costsOf, disposedDiseases, num, text } from './statistics_rows.ts';
import { CENTRE, grant, ok, operation, refuse, type CallContext, type EndpointDefinition, type Reply } from './registry.ts';

/** Where the yearly condition measurements of the road sections are kept (no endpoint of the app). */
export const CONDITION_RECORDS = 'road_condition_check';
export const CONDITION_INDICES = ['mqi', 'pqi', 'rqi', 'rdi', 'pbi', 'pci'] as const;
/** The road levels of the condition figures, in the order the app reads them. */
export const ROAD_LEVELS = ['县道', '乡道', '村道'] as const;

const km = (v: number): number => Math.round(v * 1000) / 1000;
const yuan = (v: number): number => Math.round(v * 100) / 100;

/** The grade of a condition score: 优 from 90, 良 from 80, 中 from 70, 次 from 60, 差 below. */
export function gradeOf(score: number): number {
  if (score >= 90) return 0;
  if (score >= 80) return 1;
  if (score >= 70) return 2;
  if (score >= 60) return 3;
  return 4;
}

/** The year and month a period text names: "yyyy" + ten zeros is a whole year, "yyyyMM" + eight a month. */
export function readPeriod(v: unknown): { year: number; month?: number } | undefined {
  const t = text(v);
  if (!/^\d{14}$/.test(t)) return undefined;
  const year = Number(t.slice(0, 4));
  const month = Number(t.slice(4, 6));
  return month >= 1 && month <= 12 ? { year, month } : { year };
}

type Period = { year: number; month?: number };
/** The start every time of the period has in common. */
const prefixOf = (p: Period): string => (p.month === undefined ? String(p.year) : `${p.year}${String(p.month).padStart(2, '0')}`);
const yearOf = (time: unknown): number => Number(text(time).slice(0, 4)) || 0;

/** The length of a stretch between two stakes in kilometres ("1.200" to "1.500" is 0.3). */
const stretchKm = (d: Doc): number => Math.abs(num(d.end_stake) - num(d.start_stake));

const FIVE = ['one', 'two', 'three', 'four', 'five'] as const;

/** Sums into five types by a known list of names; anything else falls into the fifth. */
function fiveTypes(docs: Doc[], names: readonly string[], value: (d: Doc) => number): number[] {
  const out = [0, 0, 0, 0, 0];
  for (const d of docs) {
    const i = names.indexOf(text(d.sub_class));
    out[i >= 0 && i < 4 ? i : 4] += value(d);
  }
  return out;
}

function roadNet(ctx: CallContext): Reply {
  const roads = allRecords(ctx.db, 'road');
  const sections = allRecords(ctx.db, 'origin_road');
  const byType = (t: string) => km(roads.filter((r) => text(r.ldlx) === t).reduce((s, r) => s + num(r.road_length), 0));
  const grade = (g: string) => km(sections.filter((s) => text(s.lddj) === g).reduce((sum, s) => sum + num(s.ldlc), 0));
  const surface = (word: string) => km(sections.filter((s) => text(s.lmlx).includes(word)).reduce((sum, s) => sum + num(s.ldlc), 0));
  const thisYear = new Date().getFullYear();
  // a road counts from the year it entered the register
  const totalIn = (year: number) => km(roads.filter((r) => yearOf(r.create_time) <= year).reduce((s, r) => s + num(r.road_length), 0));
  const five: Record<string, number> = {};
  for (let y = thisYear - 4; y <= thisYear; y++) five[String(y)] = totalIn(y);
  return ok({
    total_road_length: totalIn(thisYear),
    this_year_up_last_year: km(totalIn(thisYear) - totalIn(thisYear - 1)),
    guo_road_length: byType('国道'),
    sheng_road_length: byType('省道'),
    one_level_road_length: grade('一级公路'),
    two_level_road_length: grade('二级公路'),
    three_level_road_length: grade('三级公路'),
    four_level_road_length: grade('四级公路'),
    out_level_road_length: grade('等外公路'),
    liqing_road_length: surface('沥青'),
    shuini_road_length: surface('水泥'),
    shashi_road_length: km(surface('砂石') + surface('沙石')),
    five_year_road_net: five,
  });
}

const BRIDGE_CLASSES = ['一类', '二类', '三类', '四类', '五类'];
const SIGN_TYPES = ['警告标志', '禁令标志', '指示标志', '指路标志'];
const GUARD_TYPES = ['波形护栏', '混凝土护栏', '缆索护栏', '示警桩'];
const DRAIN_TYPES = ['边沟', '排水沟', '截水沟', '急流槽'];

/** What the centre's lists show: neither deleted records nor the drafts a station keeps to itself. */
const listed = (d: Doc): boolean => num(d.is_del) !== 1 && text(d.is_submit) !== '0';

function asset(ctx: CallContext): Reply {
  const bridges = allRecords(ctx.db, 'bridge').filter(listed);
  const assets = allRecords(ctx.db, 'asset_info').filter(listed);
  const of = (major: string) => assets.filter((a) => text(a.major_class) === major);
  const signs = fiveTypes(of('交通标志'), SIGN_TYPES, () => 1);
  const guards = fiveTypes(of('防护设施'), GUARD_TYPES, stretchKm).map(km);
  const drains = fiveTypes(of('排水设施'), DRAIN_TYPES, stretchKm).map(km);
  const result: Doc = {
    bridge_num: bridges.length,
    guardrail_length: guards[0],
    sign_num: signs.reduce((s, v) => s + v, 0),
    drainage_length: km(drains.reduce((s, v) => s + v, 0)),
  };
  FIVE.forEach((n, i) => {
    result[`${n}_level_bridge_num`] = bridges.filter((b) => text(b.technical_level).startsWith(BRIDGE_CLASSES[i])).length;
    result[`type_${n}_sign_num`] = signs[i];
    result[`type_${n}_guardrail_length`] = guards[i];
    result[`type_${n}_drainage_length`] = drains[i];
  });
  return ok(result);
}

/** One measured stretch: a section's length and its scores in one year. */
interface Measured {
  road_code: string;
  road_name: string;
  level: string;
  year: number;
  length: number;
  scores: Record<string, number>;
}

function measurements(ctx: CallContext): Measured[] {
  return allRecords(ctx.db, CONDITION_RECORDS).map((d) => ({
    road_code: text(d.road_code),
    road_name: text(d.road_name),
    level: text(d.road_level),
    year: num(d.year),
    length: num(d.length),
    scores: Object.fromEntries(CONDITION_INDICES.map((k) => [k, num(d[k])])),
  }));
}

/** Per index and road level the lengths of the five grades. */
function gradeLengths(rows: Measured[]): Record<string, Record<string, number[]>> {
  const out: Record<string, Record<string, number[]>> = {};
  for (const index of CONDITION_INDICES) {
    const levels: Record<string, number[]> = {};
    for (const level of ROAD_LEVELS) {
      const lengths = [0, 0, 0, 0, 0];
      for (const r of rows) if (r.level === level) lengths[gradeOf(r.scores[index])] += r.length;
      levels[level] = lengths.map(km);
    }
    out[index] = levels;
  }
  return out;
}

function conditionYear(ctx: CallContext, rows: Measured[], year: number): Doc {
  const total = km(allRecords(ctx.db, 'road').reduce((s, r) => s + num(r.road_length), 0));
  const own = rows.filter((r) => r.year === year);
  const checked = km(own.reduce((s, r) => s + r.length, 0));
  const good = own.filter((r) => gradeOf(r.scores.mqi) <= 1).reduce((s, r) => s + r.length, 0);
  return {
    total_road_length: total,
    check_road_length: checked,
    check_coverage: total === 0 ? 0 : Math.round((checked / total) * 10000) / 100,
    you_liang_length: km(good),
    zhong_ci_cha: km(checked - good),
    ...gradeLengths(own),
  };
}

const periodOf = (data: Doc) => readPeriod(data.search_time);
const badPeriod = () => refuse('search_time 应为14位时间');

function roadCondition(data: Doc, ctx: CallContext): Reply {
  const p = periodOf(data);
  if (!p) return badPeriod();
  const rows = measurements(ctx);
  const thisYear = new Date().getFullYear();
  // the year asked and the one before it, and the current year and the one before it that the charts read
  const years = [...new Set([p.year - 1, p.year, thisYear - 1, thisYear])].sort();
  return ok(Object.fromEntries(years.map((y) => [String(y), conditionYear(ctx, rows, y)])));
}

function eachRoadCondition(data: Doc, ctx: CallContext): Reply {
  const p = periodOf(data);
  if (!p) return badPeriod();
  const rows = measurements(ctx).filter((r) => r.year === p.year);
  const cards = allRecords(ctx.db, 'road')
    .sort((a, b) => text(a.road_code).localeCompare(text(b.road_code)))
    .map((road) => {
      const own = rows.filter((r) => r.road_code === text(road.road_code));
      const graded = (g: number) => km(own.filter((r) => gradeOf(r.scores.mqi) === g).reduce((s, r) => s + r.length, 0));
      return { road_code: road.road_code, road_name: road.road_name, you_length: graded(0), liang_length: graded(1), road_length: num(road.road_length) };
    });
  if (data.page_size === undefined) return ok(cards);
  const size = Math.max(1, Math.trunc(num(data.page_size)));
  const page = Math.max(1, Math.trunc(num(data.page_no) || 1));
  return ok(cards.slice((page - 1) * size, page * size));
}

function oneRoadCondition(data: Doc, ctx: CallContext): Reply {
  const p = periodOf(data);
  if (!p) return badPeriod();
  const code = text(data.road_code);
  const rows = measurements(ctx).filter((r) => r.road_code === code && (r.year === p.year || r.year === p.year - 1));
  const result: Doc = {};
  for (const year of [...new Set(rows.map((r) => r.year))].sort()) {
    const own = rows.filter((r) => r.year === year);
    result[String(year)] = Object.fromEntries(CONDITION_INDICES.map((index) => {
      const lengths = [0, 0, 0, 0, 0];
      for (const r of own) lengths[gradeOf(r.scores[index])] += r.length;
      return [index, lengths.map(km)];
    }));
  }
  return ok(result);
}

const TOWN_DICT = 'Morvane县乡镇';
const MATERIAL = { 碎石: 'suishi_cost', 水泥: 'shuini_cost', 沥青: 'liqing_cost', 石屑: 'shixie_cost' } as const;

/** Every endpoint the figures are read from: a write to any of them makes them be read again. */
const INSPECT_MAINTAIN_READS = ['disease_report', 'maintain_problems_process', 'cost_record', 'common_dict', 'department'];

function inspectMaintain(data: Doc, ctx: CallContext): Reply {
  const p = periodOf(data);
  if (!p) return badPeriod();
  return ok(cachedRead(ctx.db, `inspect_maintain ${prefixOf(p)}`, INSPECT_MAINTAIN_READS, () => inspectMaintainOf(p, ctx)));
}

/** The store's list order, newest first: by creation time (none comes last), then the later written. */
function newerFirst(a: { ct: string | null; seq: number }, b: { ct: string | null; seq: number }): number {
  // as the store compares texts, byte by byte
  if (a.ct !== b.ct) return a.ct === null ? 1 : b.ct === null ? -1 : Buffer.compare(Buffer.from(b.ct), Buffer.from(a.ct));
  return b.seq - a.seq;
}

function inspectMaintainOf(p: Period, ctx: CallContext): Doc {
  const range = prefixRange(prefixOf(p));

  // maintenance problems of the period by the town they belong to, every town of the dictionary listed
  // the store lists newest first: reversed, the dictionary's own order
  const towns = allRecords(ctx.db, 'common_dict').reverse()
    .filter((d) => text(d.key) === TOWN_DICT && num(d.is_use) === 1)
    .map((d) => text(d.value));
  const townName = new Map(allRecords(ctx.db, 'department').map((d) => [text(d.id), text(d.name)]));
  const perTown = new Map<string, number>(towns.map((t) => [t, 0]));
  const named = collectedProblems(ctx.db, range).map((g) => ({ g, name: townName.get(g.town_id) ?? g.unit })).filter((x) => x.name !== '');
  // a name outside the dictionary is listed after it, where its newest problem first comes in the list
  const later = named.filter((x) => !perTown.has(x.name)).map((x) => ({ ...x, at: x.g.newest() }));
  later.sort((a, b) => newerFirst(a.at, b.at));
  for (const { g, name } of [...named.filter((x) => perTown.has(x.name)), ...later]) perTown.set(name, (perTown.get(name) ?? 0) + g.n);

  // the quantities done: disposed diseases by their type, as repaired area in square metres
  const handled = disposedDiseases(ctx.db, range);
  const projects: Doc = {};
  for (const { kind, area } of handled) {
    const entry = (projects[kind] as { maintain_num: number } | undefined) ?? { maintain_num: 0 };
    entry.maintain_num = yuan(entry.maintain_num + area);
    projects[kind] = entry;
  }

  const costs = costsOf(ctx.db, range);
  const sum = (pick: (c: { one: string; two: string }) => boolean) => yuan(costs.filter(pick).reduce((s, c) => s + c.amount, 0));
  const first = (t: string) => (c: { one: string }) => c.one === t;
  const second = (t: string) => (c: { two: string }) => c.two === t;
  const material: Doc = {};
  for (const [name, field] of Object.entries(MATERIAL)) material[field] = sum((c) => first('材料费')(c) && second(name)(c));
  const person = sum(first('人工费'));
  const materials = sum(first('材料费'));
  // fuel counts among the machine costs
  const machine = yuan(sum(first('机械费')) + sum(first('燃油费')));
  projects.total_cost = yuan(person + materials + machine);

  return {
    collect_num: collectedDiseases(ctx.db, range),
    handle_num: handled.length,
    unit_data: [...perTown].map(([name, count]) => ({ [name]: count })),
    maintain_projects: projects,
    person_cost: person,
    material_cost: materials,
    machine_cost: machine,
    ...material,
    device_maintain_cost: sum((c) => first('机械费')(c) && second('机械维修')(c)),
    oil_cost: sum(first('燃油费')),
  };
}

// the tab is the maintenance centre's only
const centre = grant([CENTRE]);

export const definitions: EndpointDefinition[] = [{
  key: 'data_statistical',
  operations: {
    road_net: operation((_d, ctx) => roadNet(ctx), centre),
    asset: operation((_d, ctx) => asset(ctx), centre),
    road_condition: operation(roadCondition, centre),
    each_road_condition: operation(eachRoadCondition, centre),
    one_road_condition: operation(oneRoadCondition, centre),
    inspect_maintain: operation(inspectMaintain, centre),
  },
}];
