// The clock-in page against the real stand-in, in-process; the map draws into the fake engine.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { uni } from '@/platform';
import { FakeScreen, installScreen } from '@/platform/screen';
import { MAP_ENGINE } from '@/components/map/basemap/engine';
import { FakeEngine } from '@/components/map/basemap/fakeEngine';
import { startTestRuntime, type TestRuntime } from '../../../test/web/runtime';
import { accountsAt, injectHandler, startStandIn, type accounts, type doc, type standIn, type storeAccess } from '../../../test/web/standIn';
import index from './index.vue';
import { SB_KEY, SCREEN_KEY, XC_KEY, XC_STATE_KEY } from './clockIn';

let app: standIn;
let s: accounts;
let store: storeAccess;
let session: doc;
beforeAll(async () => {
  const started = await startStandIn();
  app = started.app;
  store = started.store;
  s = accountsAt(app, started.password);
  // Fetched once and stored again by each beforeEach, which clears the storage first.
  session = await s.session('hly1');
}, 30000);
afterAll(async () => {
  await app.close();
});

const DUTY = 'inspect_record';
const RUNS = 'inspect_record_his';
const PAGE = 'pages/patrolPunching/index';
const TRACK = 'pages/patrolPunching/patrolTrack';

/** The caller's records of an endpoint, newest first. */
const records = async (path: string) => (await s.call('hly1', path, 'list', {})).result as doc[];

let t: TestRuntime;
let screenFake: FakeScreen;
let toast: ReturnType<typeof vi.spyOn>;

/**
 * Serves two purposes: the page lying under the clock-in page, and the place to go when a test
 * needs that page hidden.
 */
const OTHER = 'pages/other/index';

/** Opens the page over a blank one, once the stand-in answers; `gate` holds the replies back until it resolves. */
async function open(gate?: Promise<void>): Promise<void> {
  // `load` is what the page receives as its map engine, and `ready` is awaited further down, so no
  // test starts before the fake map is up.
  const { load, ready } = new FakeEngine().loader();
  t = await startTestRuntime({
    pages: { [PAGE]: index, [TRACK]: defineComponent({ render: () => h('div', 'track') }), [OTHER]: defineComponent({ render: () => h('div') }) },
    routes: [{ path: OTHER }],
    url: `/${OTHER}`,
    setup: (vueApp) => vueApp.provide(MAP_ENGINE, load),
  });
  const answer = injectHandler(app);
  t.network.handler = async (o) => {
    // Without a gate this passes straight on. With one, every request waits here until the gate
    // resolves, so the page can be looked at before any reply; later requests then go through
    // unhindered.
    await gate;
    return answer(o);
  };
  // The page is opened only after the handler is in place, because it queries today's records on
  // opening.
  await uni.navigateTo({ url: `/${PAGE}` });
  await ready();
  await flushPromises();
}

const q = <T extends HTMLElement = HTMLElement>(sel: string) => t.page().querySelector<T>(sel);
/**
 * A missing element also reads as an empty text, so an expected '' does not prove that the element
 * exists.
 */
const text = (sel: string) => q(sel)?.textContent?.trim() ?? '';
const tap = async (sel: string) => {
  q(sel)!.click();
  // Flushed twice because a reply can set off further work, such as another request or a render,
  // that one round may leave pending.
  await flushPromises();
  await flushPromises();
};
/** The operations sent, as "endpoint method". */
const sent = () => t.network.calls.map((c) => `${c.url.split('/').at(-1)} ${(c.data as { method: string }).method}`);
/**
 * Expects JSON text under the key; an absent value makes the parse throw and so fails the test.
 */
const stored = (key: string) => JSON.parse(String(uni.getStorageSync(key))) as doc;
/**
 * Searches the whole document and not just the page, so the dialog is found wherever it is
 * mounted. Null means that none has been shown.
 */
const confirmButton = () => document.querySelector<HTMLElement>('.van-dialog__confirm');

beforeEach(async () => {
  // patrol records are never deleted through the API: each test starts on none
  for (const path of [DUTY, RUNS]) for (const r of await records(path)) store.remove(path, String(r.id));
  // The clear has to come before the session is stored, or it would wipe the user the page works
  // for.
  localStorage.clear();
  uni.setStorageSync('userinfo', session);
  // 0.4 is the screen value that the first test expects to find under SCREEN_KEY after opening.
  // The fake must be installed before the page opens and reads it.
  screenFake = new FakeScreen(0.4);
  installScreen(screenFake);
  toast = vi.spyOn(uni, 'showToast');
});
afterEach(() => {
  toast.mockRestore();
  // A dialog left in the document would be found by the next test, since the lookups cover the
  // whole document.
  document.querySelectorAll('.van-dialog').forEach((n) => n.remove());
});

describe('clock-in and clock-out', () => {
  it('clocks in once, then clocks out after confirmation and shows both times', async () => {
    await open();
    expect(uni.getStorageSync(SCREEN_KEY)).toBe(0.4);
    expect(q('.clock-in__sb')!.classList).toContain('is-lit');
    expect(q('.clock-in__xb')!.classList).toContain('is-dim');
    // nothing to clock out of yet
    await tap('.clock-in__xb');
    expect(toast).toHaveBeenCalledWith({ title: '请先打上班卡', icon: 'error', duration: 2000 });
    expect(confirmButton()).toBeNull();

    await tap('.clock-in__sb');
    expect(toast).toHaveBeenCalledWith({ title: '上班打卡成功', icon: 'success', duration: 2000 });
    const [duty] = await records(DUTY);
    expect(duty).toMatchObject({ maintainer_no: 'hly1', maintainer_name: '周海涛', work_status: 1 });
    // The id returned by the back end is kept as `sbdkID`; the clock-out needs it to name this
    // record.
    expect(stored(SB_KEY)).toMatchObject({ sbdkID: duty!.inspect_id });
    expect(String(stored(SB_KEY).sbktime)).toMatch(/^\d{14}$/);
    expect(text('.clock-in__sb .clock-in__at')).toMatch(/^\d\d:\d\d:\d\d$/);
    expect(q('.clock-in__sb')!.classList).toContain('is-dim');
    expect(q('.clock-in__xb')!.classList).toContain('is-lit');

    // the page holds its own clock-in: a second tap sends nothing
    const before = t.network.calls.length;
    await tap('.clock-in__sb');
    expect(t.network.calls.length).toBe(before);

    await tap('.clock-in__xb');
    expect(document.querySelector('.van-dialog')!.textContent).toContain('巡查工作完成，是否确认结束巡查？');
    confirmButton()!.click();
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith({ title: '下班打卡成功', icon: 'success', duration: 2000 }));
    await flushPromises();
    // The same `inspect_id` with state 0: the clock-out closed the record that the clock-in
    // opened.
    expect((await records(DUTY))[0]).toMatchObject({ inspect_id: duty!.inspect_id, work_status: 0 });
    expect(text('.clock-in__xb .clock-in__at')).toMatch(/^\d\d:\d\d:\d\d$/);
    // A closed dialog stays in the document and is only hidden, so the check reads its display
    // style and not its absence.
    expect(document.querySelector<HTMLElement>('.van-dialog')?.style.display).toBe('none');
    // clocked out: no second clock-out
    toast.mockClear();
    // The recorded toasts were cleared just above because this same message appeared at the start
    // of the test and would satisfy the check by itself.
    await tap('.clock-in__xb');
    expect(toast).toHaveBeenCalledWith({ title: '请先打上班卡', icon: 'error', duration: 2000 });
  });

  it('keeps the dialog open when the clock-out is refused; "取消" closes it', async () => {
    // Opened through the API, so today's list holds an open record that neither the page nor the
    // storage knows by id.
    const open1 = (await s.call('hly1', DUTY, 'add', {})).result as { inspect_id: string };
    // the stored clock-in is one the back end does not know
    uni.setStorageSync(SB_KEY, JSON.stringify({ sbdkID: 'gone', sbktime: '20261228080000' }));
    await open();
    await vi.waitFor(() => expect(q('.clock-in__xb')!.classList).toContain('is-lit'));
    await tap('.clock-in__xb');
    confirmButton()!.click();
    // Waits for the request itself: a refused clock-out gives no success toast to wait for.
    await vi.waitFor(() => expect(sent()).toContain('inspect_record off_work'));
    await flushPromises();
    // The stored id goes before the one found in today's list, as pickRecord orders them, even
    // though the back end does not know it. Being the last call also shows that no new query
    // follows the refusal.
    expect(t.network.calls.at(-1)!.data).toMatchObject({ data: { inspect_id: 'gone' } });
    expect(document.querySelector<HTMLElement>('.van-dialog')!.style.display).not.toBe('none');
    expect(toast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '下班打卡成功' }));

    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    await vi.waitFor(() => expect(document.querySelector<HTMLElement>('.van-dialog')!.style.display).toBe('none'));

    // with the storage cleared, the open record today's list found is the one closed
    localStorage.clear();
    // Only the session is put back; "SBTime" stays empty. With no id of its own and none stored,
    // the page falls back to the open record from today's list.
    uni.setStorageSync('userinfo', session);
    await tap('.clock-in__xb');
    confirmButton()!.click();
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '下班打卡成功' })));
    expect((await records(DUTY)).find((r) => r.inspect_id === open1.inspect_id)).toMatchObject({ work_status: 0 });
  });
});

describe('patrol runs', () => {
  it('a run start without a clock-in sends both; a pause ends the run and shows the totals', async () => {
    await open();
    expect(q('.clock-in__time')).toBeNull();
    expect(text('.clock-in__xc')).toBe('开始巡查');
    // a tap on "上班打卡" while the run start's clock-in is under way opens no second duty record
    q('.clock-in__xc')!.click();
    // The run start above is clicked without waiting, so this tap falls while its requests are
    // still under way.
    await tap('.clock-in__sb');
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '开始巡查成功' })));
    // The blank before "add" matches the method at the end of each entry. The list is sorted
    // because the order of the two requests is not what is tested.
    expect(sent().filter((x) => x.endsWith(' add')).sort()).toEqual(['inspect_record add', 'inspect_record_his add']);
    expect(await records(DUTY)).toHaveLength(1);
    expect(toast).toHaveBeenCalledWith({ title: '开始巡查成功', icon: 'success', duration: 2000 });
    expect(toast).toHaveBeenCalledWith({ title: '上班打卡成功', icon: 'success', duration: 2000 });
    const [run] = await records(RUNS);
    expect(run).toMatchObject({ work_status: 1, maintainer_no: 'hly1' });
    expect(stored(XC_KEY)).toMatchObject({ sbxcID: run!.inspect_id });
    expect(screenFake.keptOn).toBe(true);
    expect(text('.clock-in__xc')).toBe('巡查暂停');
    // The run has no end yet, so the panel shows waiting texts in place of totals; figures appear
    // after the pause below.
    expect(text('.clock-in__time')).toBe('统计中...');
    expect(text('.clock-in__distance')).toBe('计算中...');

    await tap('.clock-in__xc');
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith({ title: '暂停巡查成功', icon: 'success', duration: 2000 }));
    await flushPromises();
    expect((await records(RUNS))[0]).toMatchObject({ inspect_id: run!.inspect_id, work_status: 0 });
    expect(text('.clock-in__xc')).toBe('开始巡查');
    // The run lasts only as long as the test takes between two taps, so any time under ten seconds
    // is accepted.
    expect(text('.clock-in__time')).toMatch(/^00:00:0\d$/);
    // No distance was recorded, and totalDistanceText writes a zero total as a plain 0 and not
    // 0.00.
    expect(text('.clock-in__distance')).toBe('0米');
  });

  it('a clock-out during a run pauses it too', async () => {
    await open();
    await tap('.clock-in__sb');
    await tap('.clock-in__xc');
    await tap('.clock-in__xb');
    confirmButton()!.click();
    // One confirmation closes two records, each with its own toast. They are awaited one by one,
    // so either may come first.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '下班打卡成功' })));
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '暂停巡查成功' })));
    expect((await records(RUNS))[0]).toMatchObject({ work_status: 0 });
    expect((await records(DUTY))[0]).toMatchObject({ work_status: 0 });
  });

  it('a page opened anew shows a stored open run at once and pauses it by the stored id', async () => {
    const run = (await s.call('hly1', RUNS, 'add', {})).result as { inspect_id: string };
    // State and id are stored under separate keys, and both are needed: the state makes the button
    // offer a pause, the id tells the pause which run to end.
    uni.setStorageSync(XC_STATE_KEY, 1);
    uni.setStorageSync(XC_KEY, JSON.stringify({ sbxcID: run.inspect_id, start_xun_time: '' }));
    // the stored state shows before the runs query answers
    let release = () => {};
    // The promise's callback runs at once, so `release` is set before the page sends anything.
    // `open` returns while every reply is still held.
    await open(new Promise((r) => {
      release = r;
    }));
    // No reply has arrived at this point, so these texts can only come from the stored state.
    expect(text('.clock-in__xc')).toBe('巡查暂停');
    expect(text('.clock-in__time')).toBe('统计中...');
    release();
    await flushPromises();

    await tap('.clock-in__xc');
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '暂停巡查成功' })));
    expect(t.network.calls.find((c) => (c.data as doc).method === 'off_work')!.data).toMatchObject({ data: { inspect_id: run.inspect_id } });
    expect((await records(RUNS))[0]).toMatchObject({ work_status: 0 });
  });

  it('stores the patrol state when hidden', async () => {
    await open();
    await tap('.clock-in__xc');
    // Opening another page on top hides this one without closing it, and hiding is when the state
    // is written.
    await uni.navigateTo({ url: `/${OTHER}` });
    await flushPromises();
    expect(uni.getStorageSync(XC_STATE_KEY)).toBe(1);
  });
});

describe('clock statistics', () => {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  // Written as yyyy-mm-dd in local time, the form that the calendar's `data-day` and the shown
  // times use.
  const today = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;

  it('shows today\'s times, distance and runs, and opens the day\'s tracks', async () => {
    await open();
    // Clock-in, run start and pause leave one finished run in a duty that is still open. That is
    // why the day's end is expected empty while the run has both times.
    await tap('.clock-in__sb');
    await tap('.clock-in__xc');
    await tap('.clock-in__xc');
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '暂停巡查成功' })));

    (t.page().querySelectorAll<HTMLElement>('.clock-in__tab')[1]!).click();
    // The pattern is built from a template string, so each backslash is doubled to reach the
    // expression as a single one.
    await vi.waitFor(() => expect(text('.clock-in__day-start')).toMatch(new RegExp(`^${today} \\d\\d:\\d\\d:\\d\\d$`)));
    expect(text('.clock-in__day-end')).toBe('');
    expect(text('.clock-in__day-distance')).toContain('打卡里程：0米');
    const steps = [...t.page().querySelectorAll('.y-steps__body')].map((n) => n.textContent ?? '');
    expect(steps).toHaveLength(1);
    // A single run without a distance shows "--", whereas the day's total above shows 0 for the
    // same lack of data.
    expect(steps[0]).toMatch(new RegExp(`^开始巡查时间：${today} [\\d:]{8}结束巡查时间：${today} [\\d:]{8}巡查里程：--米$`));
    expect(q(`.month-cal__day[data-day="${today}"]`)!.classList).toContain('is-marked');
    // the map tab stays built
    expect(q('.clock-in__punch')).not.toBeNull();

    // the route icon of a run does nothing here
    await tap('.y-steps__route');
    expect(t.routes()).toEqual([OTHER, PAGE]);
    await tap('.clock-in__link');
    await vi.waitFor(() => expect(t.routes()).toEqual([OTHER, PAGE, TRACK]));
    // The day's record travels as JSON in the page options, with times still in their raw 14-digit
    // form.
    expect(JSON.parse(t.runtime.top!.options.data!) as doc).toMatchObject({ his_list: [{ his_end_time: expect.stringMatching(/^\d{14}$/) as unknown }] });
  });

  it('shows today and its month again on every return to the tab', async () => {
    await open();
    const tabs = () => t.page().querySelectorAll<HTMLElement>('.clock-in__tab');
    tabs()[1]!.click();
    await flushPromises();
    const title = () => text('.month-cal__title');
    const shown = title();
    t.page().querySelector<HTMLElement>('.month-cal__turn')!.click();
    await flushPromises();
    expect(title()).not.toBe(shown);
    // Leaves the tab and comes back without a flush in between; even so quick a return must bring
    // the current month back.
    tabs()[0]!.click();
    tabs()[1]!.click();
    await flushPromises();
    expect(title()).toBe(shown);
    expect(q(`.month-cal__day[data-day="${today}"]`)).not.toBeNull();
  });

  it('shows the day last tapped when an earlier tap\'s reply comes late', async () => {
    // Gives today a start time, so the wait below can tell that the first statistics have arrived
    // before the handler is replaced.
    await s.call('hly1', DUTY, 'add', {});
    await open();
    (t.page().querySelectorAll<HTMLElement>('.clock-in__tab')[1]!).click();
    await vi.waitFor(() => expect(text('.clock-in__day-start')).not.toBe(''));
    const later: Array<() => void> = [];
    const answer = injectHandler(app);
    t.network.handler = async (o) => {
      // Each request parks its own resolver in the order sent, so the test can answer them in any
      // order: 0 is the earlier day, 1 is today.
      await new Promise<void>((r) => later.push(r));
      return answer(o);
    };
    const earlier = [...t.page().querySelectorAll<HTMLElement>('.month-cal__day[data-day]:not(.is-disabled)')].find((d) => d.dataset.day !== today);
    if (!earlier) return; // the first of the month has no other day to tap
    earlier.click();
    await flushPromises();
    q(`.month-cal__day[data-day="${today}"]`)!.click();
    await flushPromises();
    // Both requests must be waiting before either is answered; otherwise the replies could not be
    // swapped.
    await vi.waitFor(() => expect(later).toHaveLength(2));
    // today's reply first, then the earlier day's
    later[1]!();
    await vi.waitFor(() => expect(text('.clock-in__day-start')).toMatch(new RegExp(`^${today} `)));
    later[0]!();
    // Today's text is already shown, so waiting for it would prove nothing; the pause lets the
    // earlier day's reply arrive and, if it were wrongly accepted, replace it.
    await new Promise((r) => setTimeout(r, 50));
    await flushPromises();
    expect(text('.clock-in__day-start')).toMatch(new RegExp(`^${today} `));
  });
});
