// The road event's four hands against the real stand-in: the reporter's report reaches the station's
// review, the station's forward the centre, the centre's push the enforcement team, and each list
// counts and groups the event where the next party looks for it.
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { uni } from '@/platform';
import { eventHistory } from '@/reports/history';
import { startTestRuntime, type TestRuntime } from '../../../test/web/runtime';
import { injectHandler, settle, signInAt, standInForFile, tap, type standIn } from '../../../test/web/standIn';
import reportIndex from '../eventReport/index.vue';
import reportAdd from '../eventReport/add.vue';
import auditIndex from './index.vue';
import auditAdd, { RETURN_DELAY } from './add.vue';
import centreIndex from '../affairsRoad/index.vue';
import centreDetail from '../affairsRoad/detail.vue';
import teamIndex from '../eventRoad/index.vue';
import teamAdd from '../eventRoad/add.vue';
import { eventsApi, type highwayEventRecord } from '@/api/events';

const HOME = 'pages/testHome/index';
let app: standIn;
let password: string;

// Fills app and password, which runtime() reads, so no runtime can be started before this callback
// has run.
standInForFile((s) => ({ app, password } = s));


async function runtime(account: string): Promise<TestRuntime> {
  await signInAt(app, account, password);
  const t = await startTestRuntime({
    pages: {
      [HOME]: defineComponent({ render: () => h('div') }),
      'pages/eventReport/index': reportIndex, 'pages/eventReport/add': reportAdd, 'pages/roadAudit/index': auditIndex,
      'pages/roadAudit/add': auditAdd, 'pages/affairsRoad/index': centreIndex, 'pages/affairsRoad/detail': centreDetail,
      'pages/eventRoad/index': teamIndex, 'pages/eventRoad/add': teamAdd, 'pages/problemReport/detail': defineComponent({ render: () => h('div') }),
    },
    routes: [{ path: HOME }],
    url: `/${HOME}`,
  });
  t.network.handler = injectHandler(app);
  return t;
}

/**
 * Reads the number in brackets from a tab's label, so "未审核(4)" gives 4. A tab that is absent or
 * shows no number gives NaN.
 */
const count = (t: TestRuntime, tab: number) => Number(/\((\d+)\)/.exec(t.page().querySelectorAll('.review-list__tab')[tab]?.textContent ?? '')?.[1]);
const open = async (url: string) => {
  await uni.navigateTo({ url });
  await settle();
};
const DESCRIPTION = `桥头摆摊${process.pid}`;

/** Opens the group whose title starts with `title` and the row with the test's event. */
async function openRow(t: TestRuntime, title: string): Promise<void> {
  // Titles end with a count, as in "城关镇巡查组 (4)", so they are matched by their beginning only. The
  // row is then looked up in the page's own rows and tapped by the same index, which relies on the
  // items being drawn in the order of that array.
  const groups = [...t.page().querySelectorAll('.review-list__group-title')].map((g) => g.textContent ?? '');
  const at = groups.findIndex((g) => g.startsWith(title));
  expect(at).toBeGreaterThanOrEqual(0);
  await tap(t, '.review-list__group-title', at);
  const rows = (t.vm() as unknown as { rows: highwayEventRecord[] }).rows;
  const row = rows.findIndex((r) => r.event_description === DESCRIPTION);
  expect(row).toBeGreaterThanOrEqual(0);
  await tap(t, '.review-item', row);
}

describe('a road event on the stand-in', () => {
  it('goes from the reporter through the station and the centre to its disposal', async () => {
    // Answers every confirmation dialog with yes for the whole journey, so no step waits for a
    // person.
    vi.spyOn(uni, 'showModal').mockResolvedValue({ confirm: true, cancel: false });

    // the reporter submits
    let t = await runtime('hly1');
    await open('/pages/eventReport/index');
    await tap(t, '.review-list__tab', 1);
    const submitted = count(t, 1);
    await open('/pages/eventReport/add');
    // Calls the page's submit directly instead of filling in the form; the 1 is its second
    // argument, typed as 0 or 1.
    await t.vm<{ submit(f: Record<string, unknown>, s: 0 | 1): Promise<void> }>().submit({
      event_type: '占道经营', stake: 1.234, stakelabel: 'X101K1+234', road_code: 'X101', road_name: 'X101', picture: 'f1', video: '',
      direction: '上行', create_time: '', coordinates: { start_coordinate: [1, 2], end_coordinate: [1, 2] }, location_description: '桥头',
      event_description: DESCRIPTION,
    }, 1);
    await settle();
    expect(t.routes().at(-1)).toBe('pages/eventReport/index');
    expect(count(t, 1)).toBe(submitted + 1);
    // Each runtime is stopped before the next account signs in, so only one party's pages are
    // alive at a time.
    t.stop();

    // the station passes it on
    t = await runtime('glz1');
    await open('/pages/roadAudit/index');
    const waitingAtStation = count(t, 0);
    await openRow(t, '城关镇巡查组');
    expect(t.routes().at(-1)).toBe('pages/roadAudit/add');
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await tap(t, '.decision-footer__button', 1);
    vi.advanceTimersByTime(RETURN_DELAY);
    vi.useRealTimers();
    await settle();
    expect(t.routes().at(-1)).toBe('pages/roadAudit/index');
    // The decided event has left the waiting tab, so its count falls by exactly one.
    expect(count(t, 0)).toBe(waitingAtStation - 1);
    t.stop();

    // the centre pushes it to the enforcement team
    t = await runtime('yhzx1');
    await open('/pages/affairsRoad/index');
    const pushed = count(t, 1);
    await openRow(t, '城关镇');
    await tap(t, '.decision-footer__button', 1);
    // Unlike the station's page, this one is back on its list without any clock being advanced.
    expect(t.routes().at(-1)).toBe('pages/affairsRoad/index');
    expect(count(t, 1)).toBe(pushed + 1);
    t.stop();

    // the enforcement team disposes of it
    t = await runtime('lzzfd1');
    await open('/pages/eventRoad/index');
    const disposed = count(t, 1);
    // Kept from before the disposal, since the event's id is read from this array again for the
    // history at the end.
    const rows = t.vm<{ rows: highwayEventRecord[] }>().rows;
    const row = rows.findIndex((r) => r.event_description === DESCRIPTION);
    expect(t.page().querySelectorAll('.review-item__aside')[row]?.textContent).toBe('养护推送');
    await tap(t, '.review-item', row);
    const form = t.vm<{ rowData: Record<string, unknown>; save(f: Record<string, unknown>): Promise<void> }>();
    // Starts from the values the page loaded and adds only the disposal fields, so the rest of the
    // event goes back as it came.
    await form.save({ ...form.rowData, dispose_result: '已清理', after_picture: 'a1', after_video: '' });
    await settle();
    expect(t.routes().at(-1)).toBe('pages/eventRoad/index');
    await tap(t, '.review-list__tab', 1);
    expect(count(t, 1)).toBe(disposed + 1);

    // and its history shows every step reached
    const history = await eventsApi.getHistory(String(rows[row].id));
    expect(history?.status).toBe('ok');
    const steps = eventHistory(history!.result!, 'mv_lzzfd');
    // The station's step is matched loosely on "审批", while the other three titles must be exact.
    expect(steps.steps.map((s) => s.title)).toEqual(['城关镇巡查组上报', expect.stringContaining('审批'), '养护中心审批', '路政执法队处理']);
    // Counting from 0, position 3 is the last of the four titles, the enforcement team's step.
    expect(steps.active).toBe(3);
    t.stop();
  }, 60_000);
});
