/*
 * Runs the three statistics pages in a test runtime over a fake network and a fake chart engine,
 * and checks the requests they send and the text they show. `open` starts on the statistics page
 * with canned answers that a test can override by key. A test then clicks through `tab` and
 * `click`, which wait for pending promises, and reads the outcome from `sent` and `text`. The
 * shared `engine` is replaced by every `open`, so it belongs to the latest runtime. The expected
 * year and month are taken once, when the module loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { facilities, uni } from '@/platform';
import type { FakeNetwork } from '@/platform/fakes';
import { startTestRuntime, type TestRuntime } from '../../../test/web/runtime';
import { ok, serve, sessionOf, type answer, type sentCall } from '@/pages/index/testBackEnd';
import { CHART_ENGINE } from './components/chartView/engine';
import { FakeChartEngine } from './components/chartView/fakeChartEngine';
import { FILL_DELAY_MS } from './components/delayedFill';
import Statistics from './index.vue';
import TrafficList from './trafficList.vue';
import TrafficDetail from './trafficDetail.vue';
import { currentMonthTime } from './statisticsData';

const target = (name: string) => defineComponent({ render: () => h('div', { class: 'target' }, name) });
const YEAR = new Date().getFullYear();
const MONTH = currentMonthTime();

/**
 * `base` shifts only the total length and the first 县道 figure of each index, so years can be told
 * apart: base 0 gives 100 and 0, base 9 gives 109 and 9.
 */
const condition = (base: number) => ({
  total_road_length: 100 + base, check_road_length: 80, check_coverage: 80, you_liang_length: 50, zhong_ci_cha: 30,
  ...Object.fromEntries(['mqi', 'pqi', 'rqi', 'rdi', 'pbi', 'pci'].map((k) => [k, { 县道: [base, 1, 1, 1, 1], 乡道: [2, 2, 2, 2, 2], 村道: [3, 3, 3, 3, 3] }])),
});

/**
 * Keys join the endpoint and its method. The road_condition reply is keyed by year, with the asked
 * year cut from the first four digits of `search_time`. The fixed entries come later and win, so
 * last year always gets base 9, while two years back gets base 0 under its own key.
 */
const DEFAULT_ANSWERS: Record<string, answer> = {
  'data_statistical road_net': () => ok({ total_road_length: 12.5, this_year_up_last_year: 1.5, one_level_road_length: 3 }),
  'data_statistical asset': () => ok({ bridge_num: 4, type_one_sign_num: 2 }),
  'data_statistical road_condition': (c) => ok({ [String(Number(String(c.data.search_time).slice(0, 4)))]: condition(0), [YEAR]: condition(0), [YEAR - 1]: condition(9) }),
  'data_statistical each_road_condition': () => ok([{ road_code: 'X101', road_name: '城北 路+1', you_length: 1, liang_length: 2, road_length: 5 }]),
  'data_statistical inspect_maintain': () => ok({ collect_num: 3, handle_num: 1, unit_data: [] }),
  'data_statistical one_road_condition': () => ok({}),
};

let engine: FakeChartEngine;

async function open(answers: Record<string, answer> = {}): Promise<{ t: TestRuntime; sent: sentCall[] }> {
  uni.setStorageSync('userinfo', sessionOf('mv_yhzx'));
  let sent: sentCall[] = [];
  engine = new FakeChartEngine();
  const t = await startTestRuntime({
    pages: {
      'pages/index/index': target('home'), 'pages/map/index': target('map'), 'pages/my/index': target('my'),
      'pages/statistics/index': Statistics, 'pages/statistics/trafficList': TrafficList, 'pages/statistics/trafficDetail': TrafficDetail,
    },
    url: '/pages/statistics/index',
    // `sent` is assigned inside this hook, so it can be returned only after the runtime has
    // started. Tests keep that one array and see later calls appear in it.
    setup: (app) => {
      app.provide(CHART_ENGINE, engine.loader().load);
      sent = serve(facilities.network as FakeNetwork, { ...DEFAULT_ANSWERS, ...answers });
    },
  });
  // Lets the first tab's own request and reply finish, so a test starts from a loaded 路网 tab.
  await flushPromises();
  return { t, sent };
}

/**
 * Drops all whitespace, so expected texts are written without spaces; a missing element reads as
 * an empty string.
 */
const text = (t: TestRuntime, selector: string) => t.page().querySelector(selector)?.textContent?.replace(/\s+/g, '') ?? '';
/**
 * A selector or index that matches nothing throws here, so a test cannot go on as if it had
 * clicked.
 */
const click = async (t: TestRuntime, selector: string, index = 0) => {
  (t.page().querySelectorAll(selector)[index] as HTMLElement).click();
  await flushPromises();
};
/**
 * The child combinators limit the match to the page's own tab header; the index follows
 * TAB_OPERATIONS.
 */
const tab = (t: TestRuntime, i: number) => click(t, '.statistics > .my-tab-header .my-tab-header__tab', i);
const bodies = (sent: sentCall[]) => sent.map((c) => c.options.data as Record<string, unknown>);

afterEach(() => {
  vi.useRealTimers();
});

describe('statistics tab', () => {
  it('loads each tab as it becomes active: 路网 and 资产 without data, 路况 with its road cards', async () => {
    const { t, sent } = await open();
    await tab(t, 1);
    await tab(t, 2);
    await tab(t, 3);
    // `'data' in b` tells an omitted member from an undefined one: the first two tabs must send no
    // `data` at all. The third tab sends two calls, hence five bodies for four tabs.
    expect(bodies(sent).map((b) => [b.method, 'data' in b ? b.data : 'none'])).toEqual([
      ['road_net', 'none'],
      ['asset', 'none'],
      ['road_condition', { search_time: MONTH }],
      ['each_road_condition', { search_time: MONTH, page_no: 1, page_size: 10 }],
      ['inspect_maintain', { search_time: MONTH }],
    ]);
    expect(MONTH).toMatch(/^\d{6}0{8}$/);
    expect(text(t, '.curing-header__collect')).toBe('3');
  });

  it('asks the stepped years and forgets them when the tab is left', async () => {
    const { t, sent } = await open();
    await tab(t, 2);
    await click(t, '.traffic-header__back');
    await click(t, '.traffic-header__back');
    expect(text(t, '.traffic-header__year')).toBe(String(YEAR - 2));
    // Each step back sends two calls, so the last four cover both steps. A stepped year is
    // followed by ten zeros, with no month.
    expect(sent.slice(-4).map((c) => [c.method, c.data.search_time])).toEqual([
      ['road_condition', `${YEAR - 1}0000000000`], ['each_road_condition', `${YEAR - 1}0000000000`],
      ['road_condition', `${YEAR - 2}0000000000`], ['each_road_condition', `${YEAR - 2}0000000000`],
    ]);
    await tab(t, 0);
    await tab(t, 2);
    expect(text(t, '.traffic-header__year')).toBe(String(YEAR));
    // The second to last call is road_condition, since each_road_condition follows it. It carries
    // the current month again, not the year text a step would send.
    expect(sent.at(-2)?.data.search_time).toBe(MONTH);
  });

  it('keeps the figures shown when a later reply is an error', async () => {
    // The handler reads this flag on each call, so setting it later changes the replies of a
    // runtime already open.
    let fail = false;
    const { t } = await open({
      'data_statistical road_net': () => (fail ? { status: 'error', msg: 'x' } : ok({ total_road_length: 12.5, this_year_up_last_year: 1.5 })),
    });
    expect(text(t, '.road-pattern-header__total')).toBe('12.5');
    expect(text(t, '.road-pattern-header__change')).toBe('1.500');
    fail = true;
    // A tab asks again only when it becomes active, so the test leaves 路网 and returns to trigger
    // the error reply.
    await tab(t, 1);
    await tab(t, 0);
    expect(text(t, '.road-pattern-header__total')).toBe('12.5');
    expect(t.page().querySelector('.van-toast')).toBeNull();
  });

  it('fills the charts 300 ms after a reply, and shows "没有数据~" where all is 0', async () => {
    // Must precede `open`, so that the fill timers are created on the fake clock. Only the timeout
    // pair is faked, leaving the date real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { t } = await open();
    await tab(t, 1);
    // The reply with two signs of type one has arrived, but until the delay has passed the block
    // still shows its empty state.
    expect(text(t, '.block-sign')).toContain('没有数据~');
    vi.advanceTimersByTime(FILL_DELAY_MS);
    await flushPromises();
    expect(text(t, '.block-bridge')).toContain('没有数据~');
    // The exact match also proves that the empty text is gone. The bridge block keeps it, because
    // `bridge_num` alone brings no figure per class.
    expect(text(t, '.block-sign')).toBe(`${YEAR}年标志标牌单位(块)`);
    expect(t.page().querySelector('.block-sign .chart-view')).not.toBeNull();
    expect(text(t, '.block-grade')).toContain('单位(km)');
    const drawn = engine.charts.map((c) => c.shown).filter(Boolean);
    expect(drawn.length).toBeGreaterThan(0);
  });

  it('opens a road card\'s condition with its code and name, and the whole list', async () => {
    const { t, sent } = await open();
    await tab(t, 2);
    await click(t, '.block-roads .traffic-item');
    expect(t.routes().at(-1)).toBe('pages/statistics/trafficDetail');
    // The name holds a space and a plus sign, both of which must reach the detail page unchanged.
    expect(t.runtime.top?.options).toMatchObject({ road_code: 'X101', title: '城北 路+1' });
    expect(sent.at(-1)).toMatchObject({ method: 'one_road_condition', data: { search_time: MONTH, road_code: 'X101' } });
    expect(text(t, '.block-road')).toContain('没有数据~');
    expect(t.el.querySelector('.rt-title__text')?.textContent).toBe('城北 路+1');
    // Back to the statistics page, because `click` searches only the current page and the link to
    // the whole list is there.
    await uni.navigateBack({ delta: 1 });
    await flushPromises();
    await click(t, '.traffic__all');
    expect(t.routes().at(-1)).toBe('pages/statistics/trafficList');
    expect(sent.at(-1)).toMatchObject({ method: 'each_road_condition', data: { search_time: MONTH } });
    // The tab asks for ten rows by page; the list page uses the same method without a page size.
    expect(sent.at(-1)?.data).not.toHaveProperty('page_size');
    expect(text(t, '.traffic-item__total')).toBe('总里程5km');
  });
});
