/*
 * Feeds hand-built replies to the builders in `./history` and compares the step titles, texts and
 * active index they return. The problem cases assemble their reply stage by stage through
 * `stages`, and the event cases use a local `reached`, so a case names just the statuses and
 * stages that matter to it. The builders are called directly with plain objects, and the last case
 * goes through the kinds table to the event builder.
 */
import { describe, expect, it } from 'vitest';
import { eventHistory, problemStageHistory, problemStageTimeline, problemSummaryHistory } from './history';
import { HISTORY_KINDS, historyKindOf } from './kinds';
import type { eventHistorySummary } from '@/api/events';
import type { problemStageRecord } from '@/api/problems';

/**
 * Each stage has its own day or hour, so a step that took another stage's time would fail the
 * comparison.
 */
const T = {
  report: '20240301080000',
  station: '20240301090000',
  centre: '20240302100000',
  team: '20240303110000',
};

/**
 * A stage left out of `reached` gets no key at all, and `ignoredAt` has an effect only for a stage
 * also listed there. Keys are added in stage order because `problemStageTimeline` draws its steps
 * in the order of `Object.keys`.
 */
function stages(kind: number, status: number, reached: Array<'管理站' | '养护中心' | '养护队'>, ignoredAt?: '管理站' | '养护中心'): problemStageRecord {
  const r: problemStageRecord = {
    上报: { report_time: T.report, unit: '城关镇巡查组', report_man: '周海涛', report_man_type: kind, maintain_team_area: '南区养护队', status },
  };
  if (reached.includes('管理站')) r['管理站'] = { approval_time: T.station, approval_status: ignoredAt === '管理站' ? 2 : 1, approval_unit: '城关镇管理站' };
  if (reached.includes('养护中心')) r['养护中心'] = { approval_time: T.centre, approval_status: ignoredAt === '养护中心' ? 2 : 1 };
  // The timeline shows `create_time` while the shared history reads `update_time`, so the stage
  // carries both.
  if (reached.includes('养护队')) r['养护队'] = { create_time: T.team, update_time: T.team };
  // `problemStageTimeline` takes the status from the top of the reply, `problemStageHistory` from
  // the report stage. As a key of its own it matches no stage and adds no step.
  r.status = status;
  return r;
}

describe("the station's timeline", () => {
  it("draws one step per stage in the reply's order, the team by its firm name, active at status minus 1", () => {
    const t = problemStageTimeline(stages(1, 4, ['管理站', '养护中心', '养护队']));
    expect(t.steps.map((s) => [s.title, s.content, s.time])).toEqual([
      ['养护问题上报', '城关镇巡查组', T.report],
      ['管理站审批', '城关镇管理站', T.station],
      ['养护中心分派', '养护中心', T.centre],
      ['养护队病害处置', 'Teravon', T.team],
    ]);
    expect(t.active).toBe(3);
  });

  it("skips the station step of a station's own problem and counts the shown steps", () => {
    // The reply does hold a station stage here; kind 2 alone makes the timeline drop it.
    const r = stages(2, 3, ['管理站', '养护中心']);
    const t = problemStageTimeline(r);
    expect(t.steps.map((s) => s.title)).toEqual(['养护问题上报', '养护中心分派']);
    expect(t.active).toBe(2);
  });

  it.each([
    ['管理站' as const, ['城关镇巡查组', '已忽略']],
    ['养护中心' as const, ['城关镇巡查组', '城关镇管理站', '已忽略']],
  ])('writes "已忽略" for an ignore at %s', (at, contents) => {
    // An ignore at the centre comes after the station's approval, so the station keeps its unit
    // name: the mark follows each stage's own `approval_status`, not the overall status 2.
    const reached = at === '管理站' ? ['管理站' as const] : ['管理站' as const, '养护中心' as const];
    expect(problemStageTimeline(stages(1, 2, reached, at)).steps.map((s) => s.content)).toEqual(contents);
  });
});

describe('the shared history of a problem', () => {
  // For `mv_hly` the status picks the step and the centre's time settles ties: status 2 without
  // that time is the station's ignore (active 1), with it the centre's (active 2). For `mv_glz`
  // the latest stage time decides, so status 1 with nothing reached stays at 0.
  it.each([
    // role, kind, status, reached, ignored at, titles, active
    ['mv_hly', 1, 2, ['管理站'], '管理站', ['周海涛上报', '管理站审批(已忽略)', '养护中心审批', '养护队整改'], 1],
    ['mv_hly', 1, 2, ['管理站', '养护中心'], '养护中心', ['周海涛上报', '管理站审批', '养护中心审批(已忽略)', '养护队整改'], 2],
    ['mv_hly', 1, 0, [], undefined, ['周海涛上报', '管理站审批', '养护中心审批', '养护队整改'], 1],
    ['mv_hly', 1, 1, ['管理站', '养护中心'], undefined, ['周海涛上报', '管理站审批', '养护中心审批', '养护队整改'], 2],
    ['mv_hly', 1, 4, ['管理站', '养护中心', '养护队'], undefined, ['周海涛上报', '管理站审批', '养护中心审批', '养护队整改'], 3],
    ['mv_glz', 2, 1, [], undefined, ['周海涛上报', '养护中心审批', '养护队整改'], 0],
    ['mv_glz', 2, 3, ['养护中心'], undefined, ['周海涛上报', '养护中心审批', '养护队整改'], 1],
    ['mv_glz', 2, 2, ['养护中心'], '养护中心', ['周海涛上报', '养护中心审批(已忽略)', '养护队整改'], 1],
    ['mv_glz', 2, 4, ['养护中心', '养护队'], undefined, ['周海涛上报', '养护中心审批', '养护队整改'], 2],
  ] as const)('for %s, kind %d, status %d after %j', (role, kind, status, reached, at, titles, active) => {
    // The table is `as const`, so its lists are readonly and must be copied for the mutable
    // parameter.
    const h = problemStageHistory(stages(kind, status, [...reached], at), role);
    expect(h.steps.map((s) => s.title)).toEqual(titles);
    expect(h.active).toBe(active);
  });

  it('shows the reached times formatted and the others empty', () => {
    const h = problemStageHistory(stages(1, 1, ['管理站']), 'mv_hly');
    expect(h.steps.map((s) => s.desc)).toEqual(['2024-03-01 08:00:00', '2024-03-01 09:00:00', '', '']);
  });
});

describe("the centre's history of a problem", () => {
  const summary = {
    work_process: 2, create_time: T.report, report_unit: '城关镇巡查组', unit_approval_time: T.station, approval_unit: '城关镇管理站',
    center_approval_time: T.centre, center_approval_status: 3, complete_time: '',
  };

  it("has the station's step only for a field reporter's problem", () => {
    expect(problemSummaryHistory({ ...summary, report_man_type: 1 }).steps.map((s) => s.title))
      .toEqual(['问题采集上报', '管理站审批', '养护中心分派', '问题处置']);
    expect(problemSummaryHistory({ ...summary, report_man_type: 3 }).steps.map((s) => s.title))
      .toEqual(['问题采集上报', '养护中心分派', '问题处置']);
  });

  it('joins time and text, shows only the text without a time and nothing for an unfinished disposal', () => {
    // Without a time the empty part is dropped before joining, so no leading space remains. Centre
    // status 3 gives the rejected text.
    const h = problemSummaryHistory({ ...summary, report_man_type: 1, unit_approval_time: '' });
    expect(h.steps.map((s) => s.desc)).toEqual(['2024-03-01 08:00:00 城关镇巡查组', '城关镇管理站', '2024-03-02 10:00:00 已驳回', '']);
    expect(h.active).toBe(2);
  });
});

describe("a road event's history", () => {
  // All times are filled whatever the statuses, so the active index can come from the statuses
  // alone.
  const reached = (station_status?: number, center_status?: number): eventHistorySummary => ({
    report_unit: '城关镇巡查组', station: '城关镇', create_time: T.report, station_report_time: T.station, center_report_time: T.centre,
    update_time: T.team, ...(station_status === undefined ? {} : { station_status }), ...(center_status === undefined ? {} : { center_status }),
  });

  it('draws the four stages with their times, marking an ignoring stage', () => {
    const h = eventHistory(reached(2), 'mv_hly');
    expect(h.steps).toEqual([
      { title: '城关镇巡查组上报', desc: '2024-03-01 08:00:00' },
      { title: '城关镇审批(已忽略)', desc: '2024-03-01 09:00:00' },
      { title: '养护中心审批', desc: '2024-03-02 10:00:00' },
      { title: '路政执法队处理', desc: '2024-03-03 11:00:00' },
    ]);
    expect(eventHistory({ report_unit: 'x' }, 'mv_hly').steps.map((s) => s.desc)).toEqual(['', '', '', '']);
  });

  // With station 1 and centre 0 the centre's table gives 2; with no station status the lookup
  // falls back to the centre, where 1 gives 3.
  it.each([
    ['waiting at the station', 0, undefined, 1],
    ['ignored by the station', 2, undefined, 1],
    ['waiting at the centre', 1, 0, 2],
    ['pushed', 1, 1, 3],
    ['ignored by the centre', 1, 2, 3],
    ["the centre's own entry", undefined, 1, 3],
  ])('reaches its step when %s', (_, station, centre, active) => {
    expect(eventHistory(reached(station, centre), 'mv_lzzfd').active).toBe(active);
  });

  it.each([
    [0, 1, '养护中心审批'],
    [1, 2, '养护中心审批'],
    [2, 1, '养护中心审批(已忽略)'],
  ])('shows a station three steps, without its own, by the centre status %s', (centre, active, title) => {
    // With the station's step removed the centre sits at index 1, so centre status 1 moves on to 2
    // and the others stay at 1.
    const h = eventHistory(reached(1, centre), 'mv_glz');
    expect(h.steps.map((s) => s.title)).toEqual(['城关镇巡查组上报', title, '路政执法队处理']);
    expect(h.active).toBe(active);
  });

  it('is the kind the detail page asks for events', () => {
    expect(historyKindOf('sj')).toBe('event');
    expect(historyKindOf('lz')).toBe('event');
    expect(HISTORY_KINDS.event.build(reached(1, 1), 'mv_hly').active).toBe(3);
  });
});
