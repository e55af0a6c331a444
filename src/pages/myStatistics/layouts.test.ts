/*
 * Table-driven checks of how a plain record becomes the text of the detail view, with no page
 * mounted and no request sent. The first suite hands one row descriptor and a tiny record to
 * `rowValue`; the second goes through `layoutOf` to real layouts and reads their rows, groups and
 * check items. The cases build their own literals and share no state, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { checkItemsOf, groupOf, layoutOf, rowValue, type detailRow } from './layouts';

/**
 * Binds the descriptor first, so that a table line can hold the descriptor, the record and the
 * expected text as separate columns.
 */
const row = (r: detailRow) => (record: Record<string, unknown>) => rowValue(r, record);

describe('detail rows', () => {
  // The cases pin differences that are easy to lose: the number 0 is blank in a plain row while
  // the text "0" is shown, and only the number 1 switches to 是. In "-- -- --" the outer two are
  // placeholders and the middle one is the separator of the range.
  it.each([
    ['plain 0', row({ label: '', type: 'plain', field: 'v' }), { v: 0 }, '--'],
    ['plain "0"', row({ label: '', type: 'plain', field: 'v' }), { v: '0' }, '0'],
    ['plain missing', row({ label: '', type: 'plain', field: 'v' }), {}, '--'],
    ['is_switch 1', row({ label: '', type: 'is_switch', field: 'v' }), { v: 1 }, '是'],
    ['is_switch 0', row({ label: '', type: 'is_switch', field: 'v' }), { v: 0 }, '否'],
    ['is_switch "1"', row({ label: '', type: 'is_switch', field: 'v' }), { v: '1' }, '否'],
    ['is_switch missing', row({ label: '', type: 'is_switch', field: 'v' }), {}, '否'],
    ['year', row({ label: '', type: 'year', field: 'v' }), { v: '20150101000000' }, '2015'],
    ['year empty', row({ label: '', type: 'year', field: 'v' }), { v: '' }, '--'],
    ['time of 14 digits', row({ label: '', type: 'time', field: 'v' }), { v: '20240105083005' }, '2024-01-05 08:30:05'],
    ['time of 8 digits', row({ label: '', type: 'time', field: 'v' }), { v: '20240105' }, '--'],
    ['time empty', row({ label: '', type: 'time', field: 'v' }), { v: '' }, '--'],
    ['date', row({ label: '', type: 'date', field: 'v' }), { v: '20240105083005' }, '2024-01-05'],
    ['date empty', row({ label: '', type: 'date', field: 'v' }), {}, '--'],
    ['unit without unit', row({ label: '', type: 'unit', field: 'v', unit: 'u' }), { v: 3 }, '3--'],
    ['unit with neither', row({ label: '', type: 'unit', field: 'v', unit: 'u' }), {}, '----'],
    ['unit', row({ label: '', type: 'unit', field: 'v', unit: 'u' }), { v: '2.5', u: '米' }, '2.5米'],
    ['stake with code', row({ label: '', type: 'stake', code: 'c', road: 'r', stake: 's' }), { c: 'X101', r: '城岭公路', s: '7.15' }, 'X101城岭公路 K7+15'],
    ['stake with empty code and stake', row({ label: '', type: 'stake', code: 'c', road: 'r', stake: 's' }), { r: '城岭公路', s: 0 }, '城岭公路 --'],
    ['stake with nothing', row({ label: '', type: 'stake', road: 'r', stake: 's' }), {}, '-- --'],
    ['register stake', row({ label: '', type: 'stake', stake: 's' }), { s: 3.1 }, 'K3+1'],
    ['range empty', row({ label: '', type: 'randStake', start: 'a', end: 'b' }), {}, '-- -- --'],
    ['range', row({ label: '', type: 'randStake', start: 'a', end: 'b' }), { a: 1.2, b: '3' }, 'K1+2 -- K3'],
  ])('shows %s', (_, show, record, shown) => {
    expect(show(record)).toBe(shown);
  });

  // Materials are read from `to_str` even though `to_string` is present as well, and the tools
  // show "--" because their record holds `to_string` alone.
  it('shows the summaries of a log, "--" for a missing one', () => {
    const log = layoutOf('养护日志', {})!;
    const values = Object.fromEntries(log.rows.map((r) => [r.label, rowValue(r, {
      out_work: { to_string: '张三 8小时' }, material_dosage: { to_str: '沥青 2吨', to_string: 'x' }, tool_dosage: { to_string: 'x' },
    })]));
    // `toMatchObject` leaves the other rows of the log, such as weather and creation time,
    // unchecked.
    expect(values).toMatchObject({ 外出入工: '张三 8小时', 物料用量: '沥青 2吨', 工具用量: '--', 内页出工: '--', 设备用量: '--' });
  });
});

describe('detail layouts', () => {
  it.each([
    [{ asset_type: 'bridge' }, '步道'],
    [{ asset_type: 'culvert' }, '涵洞顶部'],
    [{}, '涵洞顶部'],
  ])('chooses the structure layout of %o', (record, firstGroup) => {
    expect(layoutOf('桥涵采集', record)?.groups[0]?.title).toBe(firstGroup);
  });

  // `toString` is inherited by every plain object, so a bare index into the layout table would
  // return a function here instead of undefined.
  it('names no layout for an unknown title', () => {
    expect(layoutOf('toString', {})).toBeUndefined();
  });

  it('reads a report\'s rows and groups in order', () => {
    const r = { problem_type: '排水设施/涵洞淤积', road_code: 'X103', road_name: '城坪公路', stake: 3.7, create_time: '20261210054539',
      length: '2', width: '1.5', direction: '上行', origin_problem_photos: 'p1,p2', origin_problem_viedos: 'v1' };
    const l = layoutOf('问题审核', r)!;
    // No `num_unit` is in the record, hence "2--" and "1.5--"; the road code and road name are
    // joined without a space.
    expect(l.rows.map((x) => `${x.label}:${rowValue(x, r)}`)).toEqual(['问题类型:排水设施/涵洞淤积', '桩号:X103城坪公路 K3+7',
      '创建时间:2026-12-10 05:45:39', '长度:2--', '宽度:1.5--', '车道:上行', '备注:--']);
    expect(l.groups.map((g) => groupOf(g, r))).toEqual([{ title: '问题原图', photos: ['p1', 'p2'], video: 'v1' }]);
    // An empty record still yields its group, with no photos and an empty video, so callers need
    // no null check.
    expect(groupOf(layoutOf('养护问题', {})!.groups[1]!, {})).toEqual({ title: '整改结果', photos: [], video: '' });
  });

  it('lists the check items of the routine inspections', () => {
    // The second case has only a part name, which shows that each missing line falls back to "--"
    // by itself.
    const bridge = { inspect_cases: [{ part_name: '桥面铺装', defect_type: '裂缝', picture: 'a,b', video: 'v' }, { part_name: '支座' }] };
    expect(checkItemsOf('bridge', bridge)).toEqual([
      { heading: '桥面铺装', lines: [{ label: '缺损类型：', value: '裂缝' }, { label: '缺损范围：', value: '--' }, { label: '保养措施：', value: '--' }], photos: ['a', 'b'], video: 'v' },
      { heading: '支座', lines: [{ label: '缺损类型：', value: '--' }, { label: '缺损范围：', value: '--' }, { label: '保养措施：', value: '--' }], photos: [], video: '' },
    ]);
    expect(checkItemsOf('culvert', { inspect_cases: [{ damage_or_repair: '淤积', repair_suggest: '清淤' }] })[0]?.lines)
      .toEqual([{ label: '损坏或需维修情况描述：', value: '淤积' }, { label: '维修建议：', value: '清淤' }]);
    expect(checkItemsOf('culvert', {})).toEqual([]);
  });
});
