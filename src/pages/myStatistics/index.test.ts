// The own statistics pages against the real stand-in, in-process: the month's tiles, the record list
// and the detail of one record.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { uni } from '@/platform';
import { startTestRuntime, type TestRuntime } from '../../../test/web/runtime';
import { accountsAt, injectHandler, startStandIn, type accounts, type doc, type standIn } from '../../../test/web/standIn';
import index from './index.vue';
import list from './list.vue';
import detail from './detail.vue';
import { monthOf, monthRange, ROLE_TILES } from './tiles';

let app: standIn;
let s: accounts;
beforeAll(async () => {
  const started = await startStandIn();
  app = started.app;
  s = accountsAt(app, started.password);
}, 30000);
afterAll(async () => {
  await app.close();
});
// Clearing the storage drops the session and the chosen month; a month left behind would change
// what the next test's page asks for.
afterEach(() => {
  vi.restoreAllMocks();
  uni.clearStorageSync();
});

const INDEX = 'pages/myStatistics/index';
let t: TestRuntime;
let inFlight: Array<Promise<unknown>> = [];

async function open(account: string, gate?: () => Promise<void>): Promise<void> {
  uni.setStorageSync('userinfo', await s.session(account));
  t = await startTestRuntime({ pages: { [INDEX]: index, 'pages/myStatistics/list': list, 'pages/myStatistics/detail': detail } });
  const answer = injectHandler(app);
  inFlight = [];
  t.network.handler = (o) => {
    // The function is called at once, so its promise can be recorded in `inFlight` before the gate
    // opens.
    const reply = (async () => {
      await gate?.();
      return answer(o);
    })();
    inFlight.push(reply);
    return reply;
  };
  await uni.navigateTo({ url: `/${INDEX}` });
  await settle();
}

/** The summary the stand-in holds for the account in a month. */
async function summaryOf(account: string, role: string, month: string): Promise<doc> {
  const { userId } = await s.session(account);
  const r = await s.call(account, 'maintain_problems_process', 'list_me_statistical', { role, user_id: userId, ...monthRange(month) });
  return r.result as doc;
}

/** Each tile as "title|count text", the count text holding its non-breaking space. */
const tiles = () => [...t.page().querySelectorAll('.my-statistics__tile')]
  .map((e) => `${e.querySelector('.my-statistics__title')?.textContent}|${e.querySelector('.my-statistics__count')?.textContent}`);
const tile = (key: string) => t.page().querySelector<HTMLElement>(`.my-statistics__tile[data-key="${key}"]`)!;
const sentData = () => t.network.calls.map((c) => (c.data as { data: doc }).data);
/** Waits for the replies that are not held back, then for the page to take them. */
async function settle(): Promise<void> {
  await flushPromises();
  // A reply held by a gate would keep `Promise.all` waiting forever, so the timer ends the wait
  // after 200 ms.
  await Promise.race([Promise.all(inFlight), new Promise((r) => setTimeout(r, 200))]);
  await flushPromises();
}

describe('own monthly statistics', () => {
  it('shows the station its twelve tiles with the month\'s counts and opens a record from a tile', async () => {
    await open('glz1');
    const month = monthOf(new Date());
    const summary = await summaryOf('glz1', 'glz', month);
    expect(t.page().querySelector('.my-statistics__month')?.textContent).toBe(month);
    // The expected `fields` come from the tile table itself: the page asks for the counts its
    // tiles show and for no record lists.
    const counts = ROLE_TILES.mv_glz!.map((x) => x.countKey);
    expect(sentData()).toEqual([{ role: 'glz', user_id: 'glz1', ...monthRange(month), fields: counts }]);
    expect(tiles()).toHaveLength(12);
    expect(tiles()[0]).toBe(`问题上报|${String(summary.problems_num)}\u00a0处`);

    // The first record of the tile about to be opened; its type is followed through the card's
    // title and the detail page's first row.
    const first = (summary.problems_approval_data as doc[])[0]!;
    tile('problems_approval_num').click();
    await settle();
    expect(t.routes().at(-1)).toBe('pages/myStatistics/list');
    // the list asks for its first page of the tile's records
    expect(sentData().at(-1)).toEqual({ role: 'glz', user_id: 'glz1', ...monthRange(month), fields: ['problems_approval_data'], page_no: 1, page_size: 50 });
    expect(t.page().querySelector('.head-page__title')?.textContent).toBe('问题审核统计');
    const cards = t.page().querySelectorAll<HTMLElement>('.stat-card');
    expect(cards).toHaveLength(summary.problems_approval_num as number);
    expect(cards[0]!.querySelector('.stat-card__title')?.textContent).toBe(first.problem_type);

    cards[0]!.click();
    await settle();
    expect(t.routes().at(-1)).toBe('pages/myStatistics/detail');
    expect(t.page().querySelector('.head-page__title')?.textContent).toBe('问题审核统计详情');
    const rows = [...t.page().querySelectorAll('.stat-detail__row')].map((e) => e.textContent);
    expect(rows[0]).toBe(`问题类型${String(first.problem_type)}`);
    expect(t.page().querySelector('.check-files__title')?.textContent).toBe('问题原图');

    // back on the tiles nothing is asked again
    await uni.navigateBack({ delta: 2 });
    await settle();
    // One request for the tiles and one for the list. The detail page and the way back add none.
    expect(t.network.calls).toHaveLength(2);
  });

  it('refuses a tile whose count is 0 and keeps the chosen month for the next visit', async () => {
    await open('glz1');
    const toast = vi.spyOn(uni, 'showToast');
    const empty = [...t.page().querySelectorAll<HTMLElement>('.my-statistics__tile')].find((e) => e.querySelector('.my-statistics__count')?.textContent === '0\u00a0处')!;
    empty.click();
    await settle();
    expect(toast).toHaveBeenCalledWith({ title: '暂时无信息', icon: 'none', duration: 2000 });
    expect(t.routes().at(-1)).toBe(INDEX);

    // The page's method is called directly instead of working the picker.
    t.vm<{ changeDatetimePicker(m: string): void }>().changeDatetimePicker('2001-03');
    await settle();
    expect(uni.getStorageSync('statisticDate')).toBe('2001-03');
    // The end is the first day of the following month, so 2001-03 runs from 20010301000000 to
    // 20010401000000.
    expect(sentData().at(-1)).toMatchObject({ start_time: '20010301000000', end_time: '20010401000000' });
    expect(tiles().every((x) => x.endsWith('|0\u00a0处'))).toBe(true);

    await uni.navigateBack({ delta: 1 });
    // A new visit builds the page again, so the month shown has to come from storage.
    await uni.navigateTo({ url: `/${INDEX}` });
    await settle();
    expect(t.page().querySelector('.my-statistics__month')?.textContent).toBe('2001-03');
  });

  it('asks for the southern team as a whole and shows its account no tiles', async () => {
    await open('yhds1');
    // The team's area replaces `user_id`. With no tiles for this role there are no counts to ask
    // for, and `fields` is empty.
    expect(sentData()).toEqual([{ role: 'yhd', maintain_team_area: '南区养护队', ...monthRange(monthOf(new Date())), fields: [] }]);
    expect(tiles()).toEqual([]);
  });

  it('keeps the counts of the latest month when an earlier month\'s reply lands after it', async () => {
    const held: Array<() => void> = [];
    let hold = false;
    // The gate reads `hold` at each request, so the first load is answered at once and later
    // requests are held.
    await open('glz1', () => (hold ? new Promise<void>((r) => held.push(r)) : Promise.resolve()));
    const now = tiles();
    hold = true;
    const vm = t.vm<{ changeDatetimePicker(m: string): void }>();
    // The first change waits as `held[0]` and the second as `held[1]`.
    vm.changeDatetimePicker('2001-03');
    vm.changeDatetimePicker(monthOf(new Date()));
    await settle();
    // The replies are released in reverse: the current month first, then 2001-03. The older reply
    // must not overwrite the counts already shown.
    held[1]!();
    await settle();
    held[0]!();
    await settle();
    expect(tiles()).toEqual(now);
  });

  it('opens the list with no records when a tile is tapped before the first reply', async () => {
    // This gate never opens, so neither the tiles nor the list gets a reply and `settle` ends by
    // its timer.
    await open('glz1', () => new Promise<void>(() => undefined));
    // Before a reply the count is blank, not 0. That difference matters, because a tile showing 0
    // refuses the tap while this one still opens the list.
    expect(tiles()[0]).toBe('问题上报|\u00a0处');
    tile('problems_num').click();
    await settle();
    expect(t.routes().at(-1)).toBe('pages/myStatistics/list');
    expect(t.page().querySelectorAll('.stat-card')).toHaveLength(0);
  });
});
