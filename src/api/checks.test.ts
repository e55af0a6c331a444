/*
 * Covers the helpers that the two kinds of check rely on, from the list title through the form to
 * the record sent. Stakes become titles, a picked object fills the form, judgeData reports what is
 * missing, and recordToSend and recordForForm convert the day in opposite directions. All of them
 * are called directly with plain objects, so no request is made.
 */
import { describe, expect, it } from 'vitest';
import { DEFENCE_CHECKED, SECURITY_CHECKED, judgeData, listStake, pickedObject, pilenoTitle, recordForForm, recordToSend } from './checks';

describe('list row titles', () => {
  // Decimals are cut as written, neither rounded nor padded: 12.34567 gives 345 and 12.3 gives
  // just 3. Zero counts as no stake in both lists.
  it.each([
    ['12.345', 'k12 + 345', 'K12+345'],
    [12.3, 'k12 + 3', 'K12+3'],
    ['12.34567', 'k12 + 345', 'K12+345'],
    ['12', 'k12', 'K12'],
    [0, '', ''],
    ['', '', ''],
    [undefined, '', ''],
  ])('stake %s shows %s in the safety list and %s in the layout list', (stake, safety, layout) => {
    expect(listStake(stake)).toBe(safety);
    expect(pilenoTitle(stake)).toBe(layout);
  });
});

describe('taking the picked object', () => {
  const start = [117.2, 31.75];
  // The picked stakelabel wins; without it the label is built from the road name, if there is one,
  // and the formatted stake. In the brackets disease_type goes before problem_type.
  it.each([
    [{ stakelabel: 'X101 K3+215', disease_type: '坑槽', problem_type: '护栏' }, 'X101 K3+215(坑槽)'],
    [{ stakelabel: 'X101 K3+215', disease_type: '', problem_type: '护栏损坏' }, 'X101 K3+215(护栏损坏)'],
    [{ stakelabel: '', road_name: 'X101', problem_type: '护栏' }, 'X101K3+215(护栏)'],
    [{ stakelabel: '', problem_type: '护栏' }, 'K3+215(护栏)'],
  ])('labels %o as %s', (fields, label) => {
    const picked = pickedObject({ coordinates: { start_coordinate: start }, stake: 3.215, ...fields });
    expect(picked).toEqual({ coordinates: start, stake: 3.215, stake_label: label });
    // The pair must be a copy, so that changing the form's coordinates leaves the picked object
    // alone.
    expect(picked!.coordinates).not.toBe(start);
  });

  it.each([[{ stake: 1, type: 0 }], [{ coordinates: { start_coordinate: [] } }], [null], ['text']])('ignores %o, which has no start point', (p) => {
    expect(pickedObject(p)).toBeNull();
  });
});

describe('the check', () => {
  it('asks for every empty safety row but the date and the yes/no, and for a photo or a video', () => {
    const msg = judgeData({ check_time: '', is_rule: 0, check_content: '作业人员安全防护' }, SECURITY_CHECKED);
    // Ten rows are checked and check_content is filled, which leaves nine messages plus the one
    // for media.
    expect(Object.keys(msg)).toHaveLength(10);
    expect(msg).toMatchObject({ stake_label: '请输入桩号', work_man_num: '请输入施工人数', media: '请上传图片或者视频' });
    expect(msg.check_content).toBeUndefined();
  });

  it('gives sixteen layout messages and the attachments message on an empty form, with the coat\'s own label', () => {
    const msg = judgeData({}, DEFENCE_CHECKED);
    // Four general rows, six zones and six signs make sixteen, and media is the seventeenth.
    expect(Object.keys(msg)).toHaveLength(17);
    expect(msg).toMatchObject({ weather: '请输入天气', safety_marked_coat: '请输入穿标志符帽穿戴情况' });
  });

  it.each([[{ picture: 'a,b', video: '' }], [{ picture: '', video: 'v' }]])('takes either photos or a video: %o', (files) => {
    expect(judgeData(files, [['work_man_num', '施工人数']]).media).toBeUndefined();
    // The text 0 counts as filled, since only undefined, null and the empty string are treated as
    // missing.
    expect(judgeData({ ...files, work_man_num: '0' }, [['work_man_num', '施工人数']])).toEqual({});
  });
});

describe('the record sent and the record loaded', () => {
  // A bare day gets midnight, a text with a colon keeps its time, and an empty day takes the
  // moment passed in, where month index 11 is December.
  it.each([
    ['2026-12-01', 0, '20261201000000'],
    ['2026-12-01 08:09:10', 1, '20261201080910'],
    ['', 1, '20261228153001'],
  ] as const)('writes the day %s as %s with the draft flag', (day, flag, time) => {
    const form = { check_time: day, coordinates: [1, 2] };
    const sent = recordToSend(form, flag, new Date(2026, 11, 28, 15, 30, 1));
    expect(sent).toMatchObject({ check_time: time, is_submit: flag });
    // The conversion works on a deep copy, so the form still shows the day as entered.
    expect(form.check_time).toBe(day);
  });

  it('shows a loaded record\'s day and drops its create_time', () => {
    expect(recordForForm({ id: 'a', check_time: '20261201000000', create_time: '20261201093000' })).toEqual({ id: 'a', check_time: '2026-12-01' });
  });
});
