/*
 * Drives the page runtime from the outside and checks what a user or a page would notice: which
 * hooks fire in what order, which routes stay on the stack, and what the DOM shows. Small pages
 * built by `page` append their hook calls to the shared `log`, and `boot` starts a runtime and
 * empties that log, so an expectation lists only what the test itself caused. Navigation goes
 * through the global `uni` object, which takes no runtime handle, so a runtime has to be started
 * before a test navigates. Navigation calls are awaited because they are queued and the new page's
 * hooks run only when it renders.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { startTestRuntime } from '../../test/web/runtime';
import { uni } from './index';
import { buildUrl } from './url';
import { MISSING_PAGE_TEXT } from './runtime';

// Some tests replace `uni.showToast`; without the restore the silent replacement would leak into
// the tests after them.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Replaced with a new array rather than emptied. The hooks read the variable when they run, so
 * pages already alive write to the new array too.
 */
let log: string[] = [];

/**
 * `extra` is spread last, so a hook or `render` given there replaces the one here instead of
 * running beside it: a page with its own `onLoad` no longer logs its load. The rendered text
 * contains `taps`, which lets a test see in the DOM whether the instance kept its state.
 */
function page(name: string, extra: Record<string, unknown> = {}) {
  return defineComponent({
    data: () => ({ taps: 0, picked: '' as string, query: {} as Record<string, string> }),
    onLoad(query: Record<string, string>) {
      this.query = query;
      log.push(`${name}:load`);
    },
    onShow() {
      log.push(`${name}:show`);
    },
    onHide() {
      log.push(`${name}:hide`);
    },
    onUnload() {
      log.push(`${name}:unload`);
    },
    methods: {
      // Called from another page through `$vm`, never by this component itself.
      getPrePagePrarm(value: string) {
        this.picked = value;
      },
    },
    render() {
      return h('div', { class: `page-${name}` }, `${name} ${this.taps}`);
    },
    ...extra,
  });
}

const testRoutes = ['a', 'b', 'c', 'd'].map((n) => ({ path: `test/${n}`, title: n.toUpperCase() }));
/**
 * Keys are routes without the leading slash, while the URLs passed to navigation calls carry it. A
 * route left out here has no page to load and ends in the missing-page toast.
 */
const pages = {
  'test/a': page('a'),
  'test/b': page('b'),
  'test/c': page('c'),
  'test/d': page('d'),
  'pages/index/index': page('home'),
  'pages/map/index': page('map'),
  'pages/my/index': page('my'),
};

/**
 * The second reset drops the load and show of the first page, so a test that wants to see those
 * must start the runtime itself.
 */
async function boot(url = '/test/a') {
  log = [];
  const t = await startTestRuntime({ pages, routes: testRoutes, url });
  log = [];
  return t;
}

describe('page hooks', () => {
  // Does not use `boot`, which would throw away exactly the entries checked here.
  it('fires load then show on the first page, after the app launch and show', async () => {
    log = [];
    const app = { onLaunch: () => log.push('app:launch'), onShow: () => log.push('app:show') };
    await startTestRuntime({ pages, routes: testRoutes, url: '/test/a', app });
    expect(log).toEqual(['app:launch', 'app:show', 'a:load', 'a:show']);
  });

  it('hides the page beneath on a push and keeps its state', async () => {
    const t = await boot();
    // Written to the live instance. Only an instance that stays alive under the pushed page can
    // still hold 5 after the way back; a recreated one would start again at 0.
    t.vm<{ taps: number }>().taps = 5;
    await uni.navigateTo({ url: '/test/b' });
    expect(log).toEqual(['a:hide', 'b:load', 'b:show']);
    expect(t.routes()).toEqual(['test/a', 'test/b']);
    await uni.navigateBack();
    expect(t.vm<{ taps: number }>().taps).toBe(5);
    expect(t.el.querySelector('.page-a')?.textContent).toBe('a 5');
  });

  // The count would rise if the page beneath came to depend on the stack, or on anything its hooks
  // read while it was being created.
  it('does not re-render the page beneath when others come and go', async () => {
    let renders = 0;
    await startTestRuntime({
      pages: { ...pages, 'test/a': page('a', { render: () => { renders += 1; return h('p', 'a'); } }) }, routes: testRoutes, url: '/test/a',
    });
    await uni.navigateTo({ url: '/test/b' });
    await uni.navigateBack();
    expect(renders).toBe(1);
  });

  // With a, b and c open, the delta is capped at stack length minus one, so 9 becomes 2 and the
  // bottom page survives. Pages passed on the way are unloaded without being shown; only the one
  // that ends on top gets its show.
  it.each([
    [1, ['c:unload', 'b:show'], ['test/a', 'test/b']],
    [2, ['c:unload', 'b:unload', 'a:show'], ['test/a']],
    [9, ['c:unload', 'b:unload', 'a:show'], ['test/a']],
  ])('goes back %i page(s)', async (delta, hooks, stack) => {
    const t = await boot();
    await uni.navigateTo({ url: '/test/b' });
    await uni.navigateTo({ url: '/test/c' });
    log = [];
    await uni.navigateBack({ delta });
    expect(log).toEqual(hooks);
    expect(t.routes()).toEqual(stack);
    expect(t.el.querySelectorAll('.page-c')).toHaveLength(0);
  });

  // With one page on the stack there is nothing to pop. Only a page that is neither a tab nor the
  // entry page leaves, by relaunching the entry page; the other two return before any hook runs.
  it.each([
    ['an inner page alone opens the entry page', '/test/b', ['b:unload', 'home:load', 'home:show'], ['pages/index/index']],
    ['a tab page stays', '/pages/map/index', [], ['pages/map/index']],
    ['the entry page stays', '/pages/index/index', [], ['pages/index/index']],
  ])('going back from the only page: %s', async (_name, url, hooks, stack) => {
    const t = await boot(url);
    await uni.navigateBack();
    expect(log).toEqual(hooks);
    expect(t.routes()).toEqual(stack);
  });

  // Indexes count the buttons as configured, not as drawn, so index 1 still means the second
  // button while it is hidden.
  it('hides a title-bar button of the page that asks, from its load on, and shows it again', async () => {
    const button = { text: '历史', fontSize: '16px', color: '#fff', float: 'right' as const };
    let taps = 0;
    const t = await startTestRuntime({
      pages: { 'test/a': page('a', { onLoad() { uni.hideNavigationBarButton({ index: 1 }); }, onNavigationBarButtonTap() { taps += 1; } }) },
      routes: [{ path: 'test/a', buttons: [button, { ...button, text: '新增' }] }],
      url: '/test/a',
    });
    const shown = () => [...t.page().querySelectorAll('.rt-title__button')].map((b) => b.textContent?.trim());
    expect(shown()).toEqual(['历史']);
    // The hidden button is not in the DOM to be clicked, so the tap is handed to the runtime
    // directly, which must ignore it.
    t.runtime.buttonTap(t.runtime.top!, 1);
    expect(taps).toBe(0);
    uni.showNavigationBarButton({ index: 1 });
    await nextTick();
    expect(shown()).toEqual(['历史', '新增']);
  });

  it('unloads the current page on a redirect', async () => {
    const t = await boot();
    await uni.navigateTo({ url: '/test/b' });
    log = [];
    // A relative URL is resolved against the route on top, here test/b, giving test/c. The page
    // beneath stays covered throughout and therefore gets neither a show nor a hide.
    await uni.redirectTo({ url: './c' });
    expect(log).toEqual(['b:unload', 'c:load', 'c:show']);
    expect(t.routes()).toEqual(['test/a', 'test/c']);
  });

  // In the second case the stack is home, b, d, c. The search skips the form on top and finds b at
  // position 1, so everything from there up is unloaded, top first, before a new b is pushed. In
  // the third case no list is found and only the top page goes.
  it.each([
    ['the list beneath the form', ['/test/b', '/test/c'], '/test/b?tab=1', ['c:unload', 'b:unload', 'b:load', 'b:show'], ['pages/index/index', 'test/b']],
    ['the list beneath a picker over it', ['/test/b', '/test/d', '/test/c'], './b', ['c:unload', 'd:unload', 'b:unload', 'b:load', 'b:show'], ['pages/index/index', 'test/b']],
    ['no list beneath', ['/test/c'], '/test/b', ['c:unload', 'b:load', 'b:show'], ['pages/index/index', 'test/b']],
  ])('after a send, opens the list in place of the form with %s', async (_, opened, list, hooks, stack) => {
    const t = await boot('/pages/index/index');
    for (const url of opened) await uni.navigateTo({ url });
    log = [];
    await uni.returnToList({ url: list });
    expect(log).toEqual(hooks);
    expect(t.routes()).toEqual(stack);
    await uni.navigateBack();
    expect(t.routes()).toEqual(['pages/index/index']);
  });

  // Ordinary pages are unloaded from the top down and the tab pages after them, so home comes
  // last. The target is loaded before any of this, so a failed load would leave the stack alone.
  it('unloads every page, tab pages too, on a relaunch', async () => {
    const t = await boot('/pages/index/index');
    await uni.navigateTo({ url: '/test/b' });
    await uni.navigateTo({ url: '/test/c' });
    log = [];
    await uni.reLaunch({ url: '/test/d' });
    expect(log).toEqual(['c:unload', 'b:unload', 'home:unload', 'd:load', 'd:show']);
    expect(t.routes()).toEqual(['test/d']);
  });

  // The last switch logs a show without a load because the map page was kept when it left the
  // stack. The stack itself holds just the tab in use.
  it('creates tab pages once and hides and shows them on switches', async () => {
    const t = await boot('/pages/index/index');
    await uni.switchTab({ url: '/pages/map/index' });
    await uni.switchTab({ url: '/pages/index/index' });
    await uni.switchTab({ url: '/pages/map/index' });
    expect(log).toEqual(['home:hide', 'map:load', 'map:show', 'map:hide', 'home:show', 'home:hide', 'map:show']);
    expect(t.routes()).toEqual(['pages/map/index']);
  });

  it('closes the pages over a tab when switching tabs', async () => {
    const t = await boot('/pages/index/index');
    await uni.navigateTo({ url: '/test/b' });
    log = [];
    await uni.switchTab({ url: '/pages/my/index' });
    // No `home:hide` here: home was already hidden when b covered it, and a second hide would
    // break the pairing of shows and hides.
    expect(log).toEqual(['b:unload', 'my:load', 'my:show']);
    await uni.switchTab({ url: '/pages/index/index' });
    expect(log.slice(3)).toEqual(['my:hide', 'home:show']);
    expect(t.routes()).toEqual(['pages/index/index']);
  });

  // Only a strict `true` holds the page; another truthy answer would let it go.
  it('keeps the page when its back-press hook answers true', async () => {
    const t = await startTestRuntime({
      pages: { ...pages, 'test/b': page('b', { onBackPress: () => true }) }, routes: testRoutes, url: '/test/a',
    });
    await uni.navigateTo({ url: '/test/b' });
    await uni.navigateBack();
    expect(t.routes()).toEqual(['test/a', 'test/b']);
  });
});

describe('pages talking to each other', () => {
  it('lets a picker call a method of the page beneath and go back', async () => {
    const t = await boot();
    await uni.navigateTo({ url: '/test/b' });
    const pagesNow = uni.getCurrentPages();
    expect(pagesNow.map((p) => p.route)).toEqual(['test/a', 'test/b']);
    // `$vm` is the live instance of the covered page, so the value is stored while that page is
    // hidden and is there when it is shown again. Calling the method fires no page hook, as the
    // full log below confirms.
    (pagesNow[pagesNow.length - 2].$vm.getPrePagePrarm as (v: string) => void)('G320 K12+345');
    await uni.navigateBack();
    expect(t.vm<{ picked: string }>().picked).toBe('G320 K12+345');
    expect(log).toEqual(['a:hide', 'b:load', 'b:show', 'b:unload', 'a:show']);
  });

  // The note holds an ampersand, an equals sign and a bare percent, the characters most likely to
  // be cut or decoded by mistake in a query.
  const row = JSON.stringify({ stakelabel: 'G320 K12+345', note: 'a&b=c 100%', n: 1 });
  // "raw": also intact when the caller appends it without encoding
  it.each([
    ['plus', 'K12+345', true],
    ['ampersand and equals', 'a&b=c', false],
    ['percent', '100%', true],
    ['encoded-looking percent', '%41%2B', false],
    ['spaces', 'one two  three', true],
    ['JSON', row, true],
  ])('hands %s over intact', async (_name, value, raw) => {
    const t = await boot();
    await uni.navigateTo({ url: buildUrl('/test/b', { row: value, type: 'wt' }) });
    expect(t.vm<{ query: Record<string, string> }>().query).toEqual({ row: value, type: 'wt' });
    expect(uni.getCurrentPages()[1].options).toEqual({ row: value, type: 'wt' });
    // Without encoding, a bare `a&b=c` looks like two parameters and `%41%2B` like an encoded
    // `A+`, so those values are only promised to survive through `buildUrl`.
    if (!raw) return;
    await uni.navigateTo({ url: `./c?row=${value}&type=wt` });
    expect(t.vm<{ query: Record<string, string> }>().query).toEqual({ row: value, type: 'wt' });
  });
});

describe('missing pages', () => {
  // The login route has a table entry but no page here, the other has no entry at all; either lack
  // is enough to refuse the navigation.
  it.each([
    ['a route without its page file', '/pages/login/index'],
    ['a route not in the table', '/pages/nowhere/index'],
  ])('shows the missing-page toast for %s and stays', async (_name, url) => {
    const t = await boot();
    const toast = vi.spyOn(uni, 'showToast').mockImplementation(() => undefined);
    await uni.navigateTo({ url });
    await uni.redirectTo({ url });
    expect(toast).toHaveBeenCalledWith({ title: MISSING_PAGE_TEXT, icon: 'none' });
    expect(t.routes()).toEqual(['test/a']);
    // The page is looked up before the current one is hidden or unloaded, so a refused navigation
    // must leave no trace in the hooks.
    expect(log).toEqual([]);
  });
});

describe('title bar', () => {
  const route = 'pages/maintenanceLog/formPage/deviceDosage/index';

  it('reports a button tap with its position and tag', async () => {
    const taps: unknown[] = [];
    const t = await startTestRuntime({
      pages: { ...pages, [route]: page('dev', { onNavigationBarButtonTap: (e: unknown) => taps.push(e) }) },
      routes: testRoutes,
      url: '/test/a',
    });
    await uni.navigateTo({ url: `/${route}` });
    const buttons = t.page().querySelectorAll<HTMLButtonElement>('.rt-title__button');
    expect(buttons).toHaveLength(2);
    // Clicked in reverse so that the reported index is seen to come from the button's position and
    // not from the order of taps.
    buttons[1].click();
    buttons[0].click();
    expect(taps).toEqual([{ index: 1, btnType: 'shangchuan' }, { index: 0, btnType: 'add' }]);
    expect(t.page().querySelector('.rt-title__text')?.textContent).toBe('设备登记');
  });

  it.each([
    ['a page above another', '/test/a', '/test/b', ['test/a']],
    ['an inner page opened alone', '/test/b', undefined, ['pages/index/index']],
  ])('goes back from the back arrow of %s', async (_name, first, next, after) => {
    const t = await boot(first);
    if (next) await uni.navigateTo({ url: next });
    t.page().querySelector<HTMLButtonElement>('.rt-title__back')!.click();
    // The click gives back no promise to await, and the navigation it queues finishes later, so
    // the stack is polled.
    await vi.waitFor(() => expect(t.routes()).toEqual(after));
  });

  it.each(['/pages/index/index', '/pages/map/index'])('draws no back arrow on %s, the entry page and the tabs', async (url) => {
    const t = await boot(url);
    expect(t.page().querySelector('.rt-title__back')).toBeNull();
  });

  it('draws no title bar on a custom-style page and follows a new title', async () => {
    const t = await startTestRuntime({ pages, routes: [...testRoutes, { path: 'test/custom', titleBar: 'custom', title: 'X' }], url: '/test/a' });
    uni.setNavigationBarTitle({ title: '新标题' });
    await nextTick();
    expect(t.page().querySelector('.rt-title__text')?.textContent).toBe('新标题');
    await startTestRuntime({ pages: { ...pages, 'test/custom': page('custom') }, routes: [{ path: 'test/custom', titleBar: 'custom', title: 'X' }], url: '/test/custom' });
    // Searches the whole document, so the title bar of the runtime started earlier in this test
    // has to be gone as well.
    expect(document.querySelector('.rt-title')).toBeNull();
  });
});

describe('tab bar', () => {
  it('hides the statistics item until a page shows it', async () => {
    const t = await boot('/pages/index/index');
    const texts = () => [...t.el.querySelectorAll('.rt-tabbar__item')].map((b) => b.textContent?.trim());
    expect(texts()).toEqual(['首页', '地图', '个人中心']);
    // The index refers to the full list of items, hidden ones included, which is why the item
    // appears third and not at the end.
    uni.showTabBarItem({ index: 2 });
    await nextTick();
    expect(texts()).toEqual(['首页', '地图', '统计', '个人中心']);
    await uni.navigateTo({ url: '/test/b' });
    expect(t.el.querySelector('.rt-tabbar')).toBeNull();
  });

  it('switches tabs on a tap', async () => {
    const t = await boot('/pages/index/index');
    t.el.querySelectorAll<HTMLButtonElement>('.rt-tabbar__item')[1].click();
    await vi.waitFor(() => expect(t.routes()).toEqual(['pages/map/index']));
  });
});

describe('refresh, reach-bottom and the app lifecycle', () => {
  it('pulls down to refresh on a route that has it and stops on request', async () => {
    const route = 'pages/issuesMaintenance/index';
    const pulls: number[] = [];
    const t = await startTestRuntime({
      pages: { ...pages, [route]: page('list', { onPullDownRefresh: () => pulls.push(1) }) }, routes: testRoutes, url: `/${route}`,
    });
    uni.startPullDownRefresh();
    expect(pulls).toHaveLength(1);
    expect(t.runtime.top!.ui.refreshing).toBe(true);
    uni.stopPullDownRefresh();
    expect(t.runtime.top!.ui.refreshing).toBe(false);
    await uni.navigateTo({ url: '/test/a' });
    // The list page is still alive beneath but no longer on top, so its hook must not run and the
    // count stays at 1.
    uni.startPullDownRefresh();
    expect(pulls).toHaveLength(1);
  });

  it('fires reach-bottom once each time the page scrolls near its end', async () => {
    let hits = 0;
    const t = await startTestRuntime({ pages: { 'test/a': page('a', { onReachBottom: () => { hits += 1; } }) }, routes: testRoutes, url: '/test/a' });
    const body = t.page().querySelector<HTMLElement>('.rt-page__body')!;
    // Both sizes are pinned so the distances are known: 1000 high with 500 visible leaves 500 to
    // scroll.
    Object.defineProperty(body, 'scrollHeight', { value: 1000 });
    Object.defineProperty(body, 'clientHeight', { value: 500 });
    // The distances left are 400, 40, 20, 400 and 10. The hook fires at 460, stays quiet at 480
    // because the page is still near its end, is armed again by the jump back to 100, and fires at
    // 490: two hits.
    for (const top of [100, 460, 480, 100, 490]) {
      body.scrollTop = top;
      body.dispatchEvent(new Event('scroll'));
    }
    expect(hits).toBe(2);
  });

  it('hides and shows the app and the top page with the document', async () => {
    log = [];
    const app = { onShow: () => log.push('app:show'), onHide: () => log.push('app:hide') };
    await startTestRuntime({ pages, routes: testRoutes, url: '/test/a', app });
    log = [];
    for (const state of ['hidden', 'visible']) {
      // `configurable` is needed because the property is defined twice; the second definition
      // would throw otherwise. Ending on `visible` leaves the document in its usual state for the
      // tests that follow.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
    expect(log).toEqual(['app:hide', 'a:hide', 'app:show', 'a:show']);
  });

  it.each([
    ['once the first page has rendered', '/test/a', false],
    ['while no page could be shown', '/pages/login/index', true],
  ])('keeps the start screen %s', async (_when, url, stays) => {
    const splash = document.body.appendChild(Object.assign(document.createElement('div'), { id: 'splash' }));
    vi.spyOn(uni, 'showToast').mockImplementation(() => undefined);
    // Offers just the one page. In the second case the fallback to the entry page then fails too,
    // so the stack stays empty and the start screen is kept.
    await startTestRuntime({ pages: { 'test/a': pages['test/a'] }, routes: testRoutes, url });
    expect(splash.isConnected).toBe(stays);
    // Clears the element in the case where it stays; on one already removed the call does nothing.
    splash.remove();
  });

  // Opening a tab page by `navigateTo` turns into a tab switch. Neither page beneath is a tab, so
  // both are unloaded, and a is not shown in between although it is briefly on top.
  it('switches to a tab page that is opened like any other page', async () => {
    const t = await boot();
    await uni.navigateTo({ url: '/test/b' });
    log = [];
    await uni.navigateTo({ url: '/pages/map/index' });
    expect(t.routes()).toEqual(['pages/map/index']);
    expect(log).toEqual(['b:unload', 'a:unload', 'map:load', 'map:show']);
  });
});
