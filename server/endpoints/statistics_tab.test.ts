import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addRecord, allRecords, type Doc } from '../store/records.ts';
import { startStandIn, type StandIn } from '../services/push.fixture.ts';
import { COUNTY_TOWNS } from '../seed/geo.ts';
import { timeString } from '../time.ts';
import { CONDITION_INDICES, CONDITION_RECORDS, gradeOf, readPeriod } from './statistics_tab.ts';

let s: StandIn;
beforeEach(async () => {
  s = await startStandIn();
});
// The arrow returns what `close` gives, so vitest can wait for the shutdown before the next server
// starts.
afterEach(() => s.close());

/**
 * The endpoint takes the current year from the clock, so the expected years are derived from it
 * too and not written as fixed numbers.
 */
const YEAR = new Date().getFullYear();

/**
 * Signs in anew for each call. Without `data` the key is left out of the body altogether, which is
 * the case the first road network test needs. The result type is a cast that lets a test read the
 * answer as an object or as a list; nothing checks it at run time.
 */
async function ask(method: string, data?: Doc, user = 'yhzx1') {
  const token = await s.signIn(user);
  const r = await s.post('data_statistical', data === undefined ? { method } : { method, data }, token);
  return r.body as { status: string; result: Doc & Doc[]; msg?: string };
}

/**
 * Rounds to three decimals as the endpoint's `km` does, so totals can be compared with `toBe`: 0.1
 * + 0.2 gives 0.3 here, not 0.30000000000000004.
 */
const sum = (xs: number[]) => Math.round(xs.reduce((a, b) => a + b, 0) * 1000) / 1000;
const n = (v: unknown) => Number(v);

describe('statistics tab figures', () => {
  // `road_net` needs no data, so the error can't come from a missing argument or a bad period.
  it.each(['hly1', 'glz1', 'yhd1'])('refuses %s: the tab is the centre\'s', async (user) => {
    const r = await ask('road_net', undefined, user);
    expect(r.status).toBe('error');
  });

  it('answers a call without data: the road network from the seeded roads and sections', async () => {
    const r = await ask('road_net');
    expect(r.status).toBe('ok');
    const roads = allRecords(s.db, 'road');
    const sections = allRecords(s.db, 'origin_road');
    // The endpoint counts a road from the year of its `create_time`, so this equality also needs
    // the seeded roads to be registered no later than this year.
    expect(r.result.total_road_length).toBe(sum(roads.map((x) => n(x.road_length))));
    const grades = ['one', 'two', 'three', 'four', 'out'].map((g) => n(r.result[`${g}_level_road_length`]));
    // Each of the five grades is rounded to 0.001 on its own, so their sum may differ from the
    // rounded total by a few thousandths; two digits allow just under 0.005. A seeded section with
    // a grade outside the five would break the match.
    expect(sum(grades)).toBeCloseTo(sum(sections.map((x) => n(x.ldlc))), 2);
    expect(n(r.result.liqing_road_length) + n(r.result.shuini_road_length)).toBeCloseTo(sum(sections.map((x) => n(x.ldlc))), 2);
    expect(Object.keys(r.result.five_year_road_net as Doc)).toEqual([0, 1, 2, 3, 4].map((i) => String(YEAR - 4 + i)));
  });

  it('counts bridges by class and sums asset stretches by type', async () => {
    // The seed has assets of its own, so the test compares the figures before and after its
    // writes.
    const before = (await ask('asset')).result;
    addRecord(s.db, 'bridge', { qlmc: '新桥', technical_level: '五类', create_time: '20300101000000' });
    // Two bridges are added but the count rises by 1, because a record with `is_del` 1 is not
    // listed.
    addRecord(s.db, 'bridge', { qlmc: '旧桥', technical_level: '五类', is_del: 1, create_time: '20300101000000' });
    // Stakes are kilometre texts: 1.500 - 1.200 adds 0.3 to the first guardrail type.
    addRecord(s.db, 'asset_info', { major_class: '防护设施', sub_class: '波形护栏', start_stake: '1.200', end_stake: '1.500', create_time: '20300101000000' });
    addRecord(s.db, 'asset_info', { major_class: '交通标志', sub_class: '某种新标志', start_stake: '2', end_stake: '2', create_time: '20300101000000' });
    const after = (await ask('asset')).result;
    expect(n(after.bridge_num) - n(before.bridge_num)).toBe(1);
    expect(n(after.five_level_bridge_num) - n(before.five_level_bridge_num)).toBe(1);
    expect(n(after.type_one_guardrail_length) - n(before.type_one_guardrail_length)).toBeCloseTo(0.3, 6);
    expect(n(after.guardrail_length) - n(before.guardrail_length)).toBeCloseTo(0.3, 6);
    // a sign of an unknown kind counts in the fifth type
    expect(n(after.type_five_sign_num) - n(before.type_five_sign_num)).toBe(1);
    expect(n(after.sign_num) - n(before.sign_num)).toBe(1);
  });

  it('counts what the centre\'s lists show: no station drafts, and the class bars add up to the bridges', async () => {
    const before = (await ask('asset')).result;
    const classes = (r: Doc) => sum(['one', 'two', 'three', 'four', 'five'].map((c) => n(r[`${c}_level_bridge_num`])));
    // A class is matched by the start of `technical_level`. A listed bridge whose text starts with
    // none of the five would count in `bridge_num` but in no bar, and the two would part.
    expect(classes(before)).toBe(n(before.bridge_num));
    // `is_submit` 0 marks a draft. The records of the test above have no such field and are
    // counted, so a missing flag must not be taken for 0.
    addRecord(s.db, 'bridge', { qlmc: '草稿桥', technical_level: '二类', is_submit: 0, create_time: '20300101000000' });
    addRecord(s.db, 'asset_info', { major_class: '防护设施', sub_class: '波形护栏', start_stake: '1', end_stake: '2', is_submit: 0, create_time: '20300101000000' });
    addRecord(s.db, 'asset_info', { major_class: '交通标志', sub_class: '警告标志', start_stake: '2', end_stake: '2', is_submit: 0, create_time: '20300101000000' });
    const after = (await ask('asset')).result;
    for (const figure of ['bridge_num', 'two_level_bridge_num', 'guardrail_length', 'sign_num', 'type_one_sign_num']) {
      expect(after[figure], figure).toBe(before[figure]);
    }
  });

  it('gives the road condition of the year asked, the year before and the current two years', async () => {
    // Month 00 makes this the whole year 2020, which brings in 2019 as the year before.
    const r = await ask('road_condition', { search_time: '20200000000000' });
    expect(Object.keys(r.result)).toEqual(['2019', '2020', String(YEAR - 1), String(YEAR)]);
    const now = r.result[String(YEAR)] as Doc;
    const measured = allRecords(s.db, CONDITION_RECORDS).filter((d) => d.year === YEAR);
    expect(now.check_road_length).toBe(sum(measured.map((d) => n(d.length))));
    for (const index of CONDITION_INDICES) {
      const levels = now[index] as Record<string, number[]>;
      expect(Object.keys(levels)).toEqual(['县道', '乡道', '村道']);
      // `gradeLengths` passes over a row whose level is not one of the three, so this sum also
      // shows that the seeded measurements carry known levels.
      expect(sum(Object.values(levels).flat())).toBeCloseTo(n(now.check_road_length), 2);
    }
    expect(n(now.you_liang_length) + n(now.zhong_ci_cha)).toBeCloseTo(n(now.check_road_length), 2);
    // A year without measurements is still answered, with length 0, so a chart finds its key.
    expect((r.result['2020'] as Doc).check_road_length).toBe(0);
  });

  it('pages the road cards only when asked to, and one road\'s figures by year', async () => {
    const t = `${YEAR}0100000000`;
    const all = (await ask('each_road_condition', { search_time: t })).result;
    // Page 1 of size 3 is `slice(0, 3)`. It is `page_size` that turns paging on; without it the
    // whole list comes back.
    const page = (await ask('each_road_condition', { search_time: t, page_no: 1, page_size: 3 })).result;
    expect(all.length).toBe(allRecords(s.db, 'road').length);
    expect(page).toEqual(all.slice(0, 3));
    const one = (await ask('one_road_condition', { search_time: t, road_code: 'X101' })).result;
    // Unlike `road_condition`, this answers the year asked and the one before it, and leaves out a
    // year in which the road has no rows.
    expect(Object.keys(one)).toEqual([String(YEAR - 1), String(YEAR)]);
    expect(sum((one[String(YEAR)] as Record<string, number[]>).mqi)).toBeCloseTo(n(all.find((c) => c.road_code === 'X101')?.road_length), 1);
    // An unknown road is no error: no rows match, so the result is an empty object.
    expect((await ask('one_road_condition', { search_time: t, road_code: 'NONE' })).result).toEqual({});
  });

  it.each([['2030'], ['abc'], [undefined]])('refuses the period text %s', async (t) => {
    expect((await ask('inspect_maintain', { search_time: t })).status).toBe('error');
  });

  it('sums a month\'s diseases, problems and costs', async () => {
    // This call also puts the month's empty figures in the read cache, so the second call below
    // must notice the writes in between.
    const empty = (await ask('inspect_maintain', { search_time: '20300500000000' })).result;
    expect(empty).toMatchObject({ collect_num: 0, handle_num: 0, person_cost: 0, material_cost: 0, machine_cost: 0 });
    expect((empty.unit_data as Doc[]).every((u) => Object.values(u)[0] === 0)).toBe(true);
    // The store lists newest first and the endpoint reverses that, so the towns must come in the
    // dictionary's own order, also when their count is 0.
    expect((empty.unit_data as Doc[]).map((u) => Object.keys(u)[0])).toEqual(COUNTY_TOWNS.map((t) => t.name));
    addRecord(s.db, 'disease_report', { is_submit: 1, create_time: '20300510000000', disease_type: '路面/坑槽', length: '2', width: '1.5', conservation_team_status: 1, update_time: '20300512000000' });
    addRecord(s.db, 'disease_report', { is_submit: 0, create_time: '20300510000000' });
    addRecord(s.db, 'maintain_problems_process', { is_submit: 1, is_del: 0, town_id: '110', create_time: '20300503000000' });
    addRecord(s.db, 'maintain_problems_process', { is_submit: 1, is_del: 1, town_id: '110', create_time: '20300503000000' });
    // Fuel counts as a machine cost: 50 + 20 = 70. The unreadable amount x counts as 0, so the
    // total is 100.5 + 70 + 0 = 170.5.
    for (const [one, two, amount] of [['材料费', '沥青', '100.5'], ['燃油费', '柴油', '50'], ['机械费', '机械维修', '20'], ['人工费', '临时用工', 'x']]) {
      addRecord(s.db, 'cost_record', { one_cost_type: one, two_cost_type: two, amount, create_time: '20300520000000' });
    }
    const r = (await ask('inspect_maintain', { search_time: '20300500000000' })).result;
    expect(r).toMatchObject({
      collect_num: 1, handle_num: 1, material_cost: 100.5, liqing_cost: 100.5, machine_cost: 70, oil_cost: 50, device_maintain_cost: 20, person_cost: 0,
    });
    expect((r.unit_data as Doc[])[0]).toEqual({ [COUNTY_TOWNS[0].name]: 1 });
    // The repaired area is 2 × 1.5 = 3, filed under the part of the disease type after the slash.
    // `total_cost` sits in the same object as the kinds.
    expect(r.maintain_projects).toEqual({ 坑槽: { maintain_num: 3 }, total_cost: 170.5 });
  });
});

describe('period and grade rules', () => {
  // The text must have exactly fourteen digits; the last one has thirteen. Month 00 leaves `month`
  // out.
  it.each([
    ['20260300000000', { year: 2026, month: 3 }],
    ['20260000000000', { year: 2026 }],
    ['2026030000000', undefined],
  ])('reads %s', (t, want) => expect(readPeriod(t)).toEqual(want));

  // Lower bounds belong to the better grade: 90 is 0, 89.99 is already 1. The number is used as
  // the index into the five grade lengths.
  it.each([[90, 0], [89.99, 1], [80, 1], [70, 2], [60, 3], [59.9, 4]])('grades %s as %s', (score, grade) => expect(gradeOf(score)).toBe(grade));
});

describe('the statistics tab over a period', () => {
  const MAY = '20300500000000';
  // The defaults come before the spread, so a record can override them, as the one with
  // `is_submit` as text does.
  const disease = (d: Doc) => addRecord(s.db, 'disease_report', { is_submit: 1, ...d });
  const problem = (d: Doc) => addRecord(s.db, 'maintain_problems_process', { is_submit: 1, is_del: 0, town_id: '110', ...d });

  it('takes a record\'s time from the first of its time fields that is not empty', async () => {
    // collected by the report time, else the creation time
    disease({ report_time: '20300501080000', create_time: '20290101000000' });
    disease({ report_time: '', create_time: '20300502000000' });
    disease({ report_time: 20300503000000, create_time: '20290101000000', is_submit: '1' });
    // The report time wins over the creation time, so this one is missing from May and makes the
    // year's count 4 instead of 3.
    disease({ report_time: '20300601000000', create_time: '20300504000000' });
    disease({ create_time: '20300505000000', is_del: 1 });
    // disposed by the team's report time, else the handling, change or creation time
    const disposed = { conservation_team_status: 1, disease_type: '路面/裂缝', length: '2', width: '1.5', create_time: '20290101000000' };
    // The disposed records are created in 2029 and have no `report_time`, so they raise
    // `handle_num` without touching `collect_num`.
    disease({ ...disposed, work_report_time: '20300510000000' });
    disease({ ...disposed, work_report_time: '', handle_time: '20300511000000' });
    disease({ ...disposed, update_time: '20300512000000' });
    // Reported in April, so the May `update_time` is not looked at: it counts in the year only.
    disease({ ...disposed, work_report_time: '20300401000000', update_time: '20300513000000' });
    disease({ ...disposed, work_report_time: '20300514000000', conservation_team_status: 0 });
    problem({ report_time: '20300501000000', create_time: '20290101000000' });
    problem({ create_time: '20300502000000' });
    problem({ report_time: '20290501000000', create_time: '20300503000000' });
    problem({ create_time: '20300504000000', is_submit: 0 });
    // towns outside the dictionary follow it, as their newest problem comes in the list
    problem({ town_id: 'x', unit: '旧镇', create_time: '20300506000000' });
    problem({ town_id: 'y', unit: '新镇', create_time: '20300507000000' });
    // Shares its name with town x, so both add up to 2 under one entry. Its place follows the
    // creation time of 8 May; by the report time of 9 May it would come first.
    problem({ town_id: 'z', unit: '旧镇', create_time: '20300508000000', report_time: '20300509000000' });
    problem({ town_id: 'w', unit: '老镇', create_time: '20300508000000' });
    const may = (await ask('inspect_maintain', { search_time: MAY })).result;
    // Three disposed diseases of 2 × 1.5 = 3 each give 9.
    expect(may).toMatchObject({ collect_num: 3, handle_num: 3, maintain_projects: { 裂缝: { maintain_num: 9 }, total_cost: 0 } });
    expect((may.unit_data as Doc[])[0]).toEqual({ [COUNTY_TOWNS[0].name]: 2 });
    // Towns w and z have the same creation time, so the later written w leads; then z, and y of 7
    // May.
    expect((may.unit_data as Doc[]).slice(COUNTY_TOWNS.length)).toEqual([{ 老镇: 1 }, { 旧镇: 2 }, { 新镇: 1 }]);
    const year = (await ask('inspect_maintain', { search_time: '20300000000000' })).result;
    expect(year).toMatchObject({ collect_num: 4, handle_num: 4 });
    expect((year.unit_data as Doc[])[0]).toEqual({ [COUNTY_TOWNS[0].name]: 2 });
  });

  it('answers every write with the new figures, whatever path it takes', async () => {
    // Writes through the endpoints are expected to fall in the current month, so that is the month
    // asked.
    const month = `${timeString().slice(0, 6)}00000000`;
    const figures = async () => (await ask('inspect_maintain', { search_time: month })).result;
    const base = await figures();
    const ok = async (user: string, path: string, method: string, data: Doc) => {
      const r = await s.call(user, path, method, data);
      expect(r.body, `${path} ${method}`).toMatchObject({ status: 'ok' });
      return r.body.result;
    };
    // A function, since the record and its id exist only after the first step has run.
    const cost = () => String(allRecords(s.db, 'cost_record').find((c) => c.remark === '临时用工两人一天的工钱')!.id);
    // The steps build on each other and must keep their order. The wanted figures are computed
    // from `base` before any write: the update replaces 10 by 30, so the cost is base + 30, not
    // base + 40. The last step goes round the endpoints with plain SQL, and the cached figures
    // must follow that as well.
    const steps: [string, () => unknown, Doc][] = [
      ['a team adds a cost', () => ok('yhd1', 'cost_record', 'add', {
        one_cost_type: '人工费', two_cost_type: '临时用工', amount: '10', unit: '南区养护队', remark: '临时用工两人一天的工钱',
      }), { person_cost: n(base.person_cost) + 10 }],
      ['it changes the cost', () => ok('yhd1', 'cost_record', 'update', { id: cost(), amount: '30' }), { person_cost: n(base.person_cost) + 30 }],
      ['a station submits a disease', () => ok('glz1', 'disease_report', 'add', {
        disease_type: '路面病害/坑槽', stakelabel: '城岭公路K3+120', road_name: '城岭公路', road_code: 'X101', length: '2', width: '1', is_submit: 1,
      }), { collect_num: n(base.collect_num) + 1 }],
      ['it deletes the cost', () => ok('yhd1', 'cost_record', 'delete', { id: cost() }), { person_cost: base.person_cost }],
      ['a clean-up deletes every disease', () => s.db.prepare(`DELETE FROM records WHERE endpoint = 'disease_report'`).run(), { collect_num: 0 }],
    ];
    // The figures are read after each write, so every step starts with the month already cached
    // and a stale answer would show at once.
    for (const [name, write, want] of steps) {
      await write();
      expect(await figures(), name).toMatchObject(want);
    }
  });
});
