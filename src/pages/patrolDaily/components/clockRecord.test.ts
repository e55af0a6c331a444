// The clock record against the real stand-in, in-process.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { uni } from '@/platform';
import { startTestRuntime, type TestRuntime } from '../../../../test/web/runtime';
import { accountsAt, injectHandler, startStandIn, type accounts, type doc, type standIn, type storeAccess } from '../../../../test/web/standIn';
import clockRecord from './clockRecord.vue';

let app: standIn;
let s: accounts;
let store: storeAccess;
beforeAll(async () => {
  const started = await startStandIn();
  app = started.app;
  store = started.store;
  s = accountsAt(app, started.password);
}, 30000);
afterAll(async () => {
  await app.close();
});

const HOST = 'pages/testClock/index';
const TRACK = 'pages/patrolPunching/patrolTrack';
let t: TestRuntime;

/**
 * Makes a finished patrol for yhy1: add opens it and returns its id, off_work closes it.
 * create_time is set to the start as well, because the month window is applied to that field;
 * without it the record would not be tied to the day meant.
 */
async function patrol(start: string, end: string, distance: number): Promise<void> {
  const r = await s.call('yhy1', 'inspect_record', 'add', { start_time: start, create_time: start });
  const id = (r.result as { inspect_id: string }).inspect_id;
  await s.call('yhy1', 'inspect_record', 'off_work', { inspect_id: id, end_time: end });
  // the distance a patrol's track would give, set in the store: no phone may write it
  store.update('inspect_record', id, { distance });
}

/**
 * Gives undefined for a missing element and an empty string for an empty one, so a check against
 * '' also demands that the element is there.
 */
const text = (sel: string) => t.page().querySelector(sel)?.textContent?.trim();
const day = (d: string) => t.page().querySelector<HTMLElement>(`.month-cal__day[data-day="${d}"]`)!;

beforeEach(async () => {
  // Date alone is faked: today is fixed, while real timers keep waitFor and the page running.
  vi.useFakeTimers({ toFake: ['Date'] });
  // A time without a zone is read as local time, so today is 28 December wherever the test runs.
  vi.setSystemTime(new Date('2026-12-28T10:00:00'));
  // Stored before the start, because the component asks for this user's records as soon as it is
  // mounted.
  uni.setStorageSync('userinfo', await s.session('yhy1'));
  t = await startTestRuntime({
    pages: { [HOST]: defineComponent({ render: () => h(clockRecord) }), [TRACK]: defineComponent({ render: () => h('div', 'track') }) },
    routes: [{ path: HOST }],
    url: `/${HOST}`,
  });
  t.network.handler = injectHandler(app);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('clock record', () => {
  it('shows today\'s clock times, distance and runs, marks the month\'s days, and opens one run\'s track', async () => {
    await patrol('20261228080000', '20261228090000', 1234.5);
    await patrol('20261203070000', '20261203073000', 0);
    // A patrol of another user in the same month. Its day, 10 December, must stay unmarked in the
    // list of marked days below.
    await s.call('yhy2', 'inspect_record', 'add', { start_time: '20261210080000', create_time: '20261210080000' });

    // the first fetch ran before the records existed: choose today again
    day('2026-12-28').click();
    await vi.waitFor(() => expect(text('.clock-record__start')).toBe('2026-12-28 08:00:00'));
    expect(text('.clock-record__end')).toBe('2026-12-28 09:00:00');
    expect(text('.clock-record__distance')).toContain('打卡里程：1234.50米');
    expect([...t.page().querySelectorAll('.y-steps__body')].map((n) => n.textContent)).toEqual([
      '开始巡查时间：2026-12-28 08:00:00结束巡查时间：2026-12-28 09:00:00巡查里程：1234.50米',
    ]);
    // 3 December has a record too, but lies outside the week shown.
    expect([...t.page().querySelectorAll('.month-cal__day.is-marked')].map((n) => (n as HTMLElement).dataset.day)).toEqual(['2026-12-28']);
    // folded to this week at first; unfolded, the whole month
    (t.page().querySelector<HTMLElement>('.month-cal__fold')!).click();
    await flushPromises();
    // A patrol with distance 0 still marks its day; the mark depends on the record and not on the
    // metres.
    expect([...t.page().querySelectorAll('.month-cal__day.is-marked')].map((n) => (n as HTMLElement).dataset.day)).toEqual(['2026-12-03', '2026-12-28']);
    // Tomorrow cannot be chosen.
    expect(day('2026-12-29').classList).toContain('is-disabled');

    (t.page().querySelector<HTMLElement>('.y-steps__route')!).click();
    await vi.waitFor(() => expect(t.routes()).toEqual([HOST, TRACK]));
    // The run travels to the track page as JSON in the page option sigleData, with its raw values:
    // the 14-digit time and 1234.5, not the texts shown.
    expect(JSON.parse(t.runtime.top!.options.sigleData!) as doc).toMatchObject({ his_start_time: '20261228080000', his_distance: 1234.5 });
  });

  it('a day without an entry shows no times, 0 米 and no runs, and its record opens the track page empty', async () => {
    day('2026-12-27').click();
    await flushPromises();
    expect(text('.clock-record__start')).toBe('');
    expect(text('.clock-record__end')).toBe('');
    expect(text('.clock-record__distance')).toContain('打卡里程：0米');
    expect(t.page().querySelectorAll('.y-steps__item')).toHaveLength(0);
    (t.page().querySelector<HTMLElement>('.clock-record__link')!).click();
    await vi.waitFor(() => expect(t.routes()).toEqual([HOST, TRACK]));
    // Without an entry the empty day is handed over, not undefined, so the track page has an
    // object to parse. This link uses the option data, where a single run uses sigleData.
    expect(JSON.parse(t.runtime.top!.options.data!) as doc).toEqual({ start_time: '', end_time: '', distance: 0, his_list: [] });
  });
});
