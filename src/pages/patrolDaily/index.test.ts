// The daily patrol page against the real stand-in, in-process; the map draws into the fake engine.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { uni } from '@/platform';
import { MAP_ENGINE } from '@/components/map/basemap/engine';
import { FakeEngine, type FakeMapView } from '@/components/map/basemap/fakeEngine';
import { startTestRuntime, type TestRuntime } from '../../../test/web/runtime';
import index from './index.vue';
import { SAMPLE_MS, START_KEY, TRACK_COLOR } from './patrol';
import { accountsAt, injectHandler, startStandIn, type accounts, type doc, type standIn } from '../../../test/web/standIn';

let app: standIn;
let s: accounts;
let session: doc;

beforeAll(async () => {
  const started = await startStandIn();
  app = started.app;
  s = accountsAt(app, started.password);
  // One session is fetched for the file and written into storage again before each test.
  session = await s.session('yhy1');
}, 30000);
afterAll(async () => {
  await app.close();
});

const duty = (method: string, data: doc) => s.call('yhy1', 'inspect_record', method, data);

/** The caller's duty records, newest first. */
const records = async () => (await duty('list', {})).result as doc[];

const PAGE = 'pages/patrolDaily/index';
const blank = (text: string) => defineComponent({ render: () => h('div', text) });

let t: TestRuntime;
let engine: FakeEngine;

/**
 * Each call builds a new engine, so engine.maps counts the maps of this test alone. The loader is
 * provided to the app before the page mounts, and ready is awaited last, so the page has its map
 * when the test goes on.
 */
async function open(): Promise<void> {
  engine = new FakeEngine();
  const { load, ready } = engine.loader();
  t = await startTestRuntime({
    pages: { [PAGE]: index, 'pages/patrolDaily/add': blank('add'), 'pages/patrolDaily/recordCollection': blank('records') },
    url: `/${PAGE}`,
    setup: (vueApp) => vueApp.provide(MAP_ENGINE, load),
  });
  t.network.handler = injectHandler(app);
  await ready();
  await flushPromises();
}

const button = () => t.page().querySelector<HTMLButtonElement>('.patrol-daily__xc')!;
/**
 * The newest map, since a tab switch builds another and the earlier one stays in the list.
 */
const map = (): FakeMapView => engine.maps.at(-1)!;
/**
 * A string is stored as it stands, which lets a test put in unreadable JSON; other values are
 * stored as JSON.
 */
const setPosition = (p: unknown) => uni.setStorageSync('gcj02', typeof p === 'string' ? p : JSON.stringify(p));
/**
 * Throws when nothing is stored, so the end of a patrol is checked on the raw storage value
 * instead.
 */
const storedStart = () => JSON.parse(String(uni.getStorageSync(START_KEY))) as doc;

/**
 * Moves the faked clock by exactly one sampling interval, then lets the page's promises finish.
 */
async function tick(): Promise<void> {
  vi.advanceTimersByTime(SAMPLE_MS);
  await flushPromises();
}

let toast: ReturnType<typeof vi.spyOn>;
let modal: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  for (const r of await records()) await duty('delete', { id: r.id });
  // Comes before userinfo is written, so that the clearing cannot take the session with it.
  localStorage.clear();
  uni.setStorageSync('userinfo', session);
  // Fakes intervals but not setTimeout: sampling moves by tick, while the map's delayed drawing
  // runs in real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  toast = vi.spyOn(uni, 'showToast');
  modal = vi.spyOn(uni, 'showModal');
});
afterEach(() => {
  // Both spies sit on the shared uni object, so they are taken off before the next test sets its
  // own.
  toast.mockRestore();
  modal.mockRestore();
  vi.useRealTimers();
});

describe('daily patrol start and end', () => {
  it('starts a patrol for the user, stores it as open and ends it after confirmation', async () => {
    await open();
    expect(button().textContent).toContain('开始巡查');
    button().click();
    await flushPromises();
    expect(button().textContent).toContain('结束巡查');
    const [open1] = await records();
    expect(open1).toMatchObject({ maintainer_no: 'yhy1', maintainer_name: '孙建国', work_status: 1 });
    // One moment is used for both fields, and the same value is kept in storage as startTime.
    expect(open1!.start_time).toBe(open1!.create_time);
    expect(storedStart()).toEqual({ startTime: open1!.start_time, inspectId: open1!.inspect_id, isPatrols: true });
    expect(toast).toHaveBeenCalledWith({ title: '已开始巡查', icon: 'success', duration: 2000 });

    // The first answer is a cancel: the button and the stored record must both stay as they were.
    // The second answer below confirms.
    modal.mockResolvedValueOnce({ confirm: false, cancel: true });
    button().click();
    await flushPromises();
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '操作提示', content: '是否确认结束当前巡查？' }));
    expect(button().textContent).toContain('结束巡查');
    expect((await records())[0]).toMatchObject({ work_status: 1 });

    modal.mockResolvedValueOnce({ confirm: true, cancel: false });
    button().click();
    await flushPromises();
    expect(button().textContent).toContain('开始巡查');
    // The button changes before this message is sure to be there, so the message is waited for.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith({ title: '已结束当前巡查', icon: 'success', duration: 2000 }));
    expect((await records())[0]).toMatchObject({ inspect_id: open1!.inspect_id, work_status: 0 });
    expect(uni.getStorageSync(START_KEY)).toBe('');
  });

  it('reopens a stored patrol on show; a refused end keeps it stored and the next show resumes its track', async () => {
    uni.setStorageSync(START_KEY, JSON.stringify({ startTime: '20261228080000', inspectId: 'gone', isPatrols: true }));
    setPosition([117.2, 31.75]);
    await open();
    expect(button().textContent).toContain('结束巡查');
    await tick();
    expect(map().lines().at(-1)?.path).toEqual([[117.2, 31.75]]);

    modal.mockResolvedValueOnce({ confirm: true, cancel: false });
    // Counted before the tap, so that the one request it causes can be told from those made while
    // opening.
    const sent = t.network.calls.length;
    button().click();
    await flushPromises();
    // the track goes at once, whatever the reply
    expect(map().lines()).toHaveLength(0);
    await vi.waitFor(() => expect(t.network.calls.length).toBe(sent + 1));
    expect(t.network.calls.at(-1)!.data).toMatchObject({ method: 'off_work', data: { inspect_id: 'gone', start_time: '20261228080000', maintainer_no: 'yhy1' } });
    await flushPromises();
    // The refusal brings no success message and leaves the patrol in storage, which is what lets
    // the next show pick it up again.
    expect(toast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '已结束当前巡查' }));
    expect(storedStart()).toMatchObject({ inspectId: 'gone' });
    await tick();
    // A full interval passes and no line comes back: sampling stopped with the tap, although the
    // patrol is still stored.
    expect(map().lines()).toHaveLength(0);

    // Has to differ from the first position, because a repeated one is skipped and would add no
    // point.
    setPosition([117.21, 31.75]);
    await uni.navigateTo({ url: '/pages/patrolDaily/add' });
    // Going to another page and back shows this page again, and that is when the stored patrol is
    // read.
    await uni.navigateBack({});
    await flushPromises();
    expect(button().textContent).toContain('结束巡查');
    await tick();
    // The earlier point is still at the front: the refused end removed the line from the map but
    // not the points collected for it.
    expect(map().lines().at(-1)?.path).toEqual([[117.2, 31.75], [117.21, 31.75]]);
  });
});

describe('daily patrol track', () => {
  it('samples the stored position every 5 s, skipping missing, unreadable and repeated values', async () => {
    await open();
    button().click();
    await flushPromises();
    await tick();
    // No position has been stored yet, so the first sample adds nothing and draws no line.
    expect(map().lines()).toHaveLength(0);

    // Pairs of the value stored and the whole path expected after one more sample. The order
    // matters, because the path grows from row to row: a new point, the same point again,
    // unreadable text, then a second point.
    const steps: Array<[unknown, unknown[]]> = [
      [[117.2, 31.75], [[117.2, 31.75]]],
      [[117.2, 31.75], [[117.2, 31.75]]],
      ['{not json', [[117.2, 31.75]]],
      [[117.21, 31.76], [[117.2, 31.75], [117.21, 31.76]]],
    ];
    for (const [stored, path] of steps) {
      setPosition(stored);
      await tick();
      // Compares the full list of lines, so it also proves that a longer track replaces the old
      // line and is not drawn on top of it.
      expect(map().lines().map((l) => l.path)).toEqual([path]);
    }
    expect(map().lines()[0]!.color).toEqual(TRACK_COLOR);
    // The view is fitted to the whole track, not to its newest point.
    expect(map().fits.at(-1)).toEqual({ path: [[117.2, 31.75], [117.21, 31.76]], padding: 120 });

    // a tab switch rebuilds the map, which draws the track a second after it is built
    (t.page().querySelectorAll<HTMLElement>('.round-tabs__tab')[1]!).click();
    await flushPromises();
    (t.page().querySelectorAll<HTMLElement>('.round-tabs__tab')[0]!).click();
    await flushPromises();
    // The second map is the rebuilt one; from here on map() returns it, and its lines start out
    // empty.
    await vi.waitFor(() => expect(engine.maps).toHaveLength(2));
    // The drawing comes about a second after the build, which is as long as waitFor waits by
    // default, hence the longer timeout.
    await vi.waitFor(() => expect(map().lines().map((l) => l.path)).toEqual([[[117.2, 31.75], [117.21, 31.76]]]), { timeout: 2000 });
  });

  it('opens the work-record form with "+" and the record list with the title-bar button', async () => {
    await open();
    (t.page().querySelector<HTMLElement>('.patrol-daily__add')!).click();
    await vi.waitFor(() => expect(t.routes()).toEqual([PAGE, 'pages/patrolDaily/add']));
    await uni.navigateBack({});
    await flushPromises();
    // The title-bar button is tapped through the runtime by its index, 0, and not by an element of
    // the page.
    t.runtime.buttonTap(t.runtime.top!, 0);
    await vi.waitFor(() => expect(t.routes()).toEqual([PAGE, 'pages/patrolDaily/recordCollection']));
  });
});
