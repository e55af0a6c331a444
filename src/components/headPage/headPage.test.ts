/*
 * Starts a small app with a home page and a host page that draws `head-page`, then taps its real
 * elements and watches events and routes. The host pushes each event name it hears into one shared
 * list, which `boot` empties, so each test must boot before it taps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, resolveComponent } from 'vue';
import { startTestRuntime } from '../../../test/web/runtime';
import { uni } from '@/platform';

afterEach(() => {
  // Takes the spy off `uni.navigateBack`, so its recorded calls do not reach a later test.
  vi.restoreAllMocks();
});

const events: string[] = [];
/**
 * Listens for all seven events whatever icons are shown, so an extra event would also land in the
 * list. The names become Vue listener props, such as 'add' to `onAdd`.
 */
const host = (icons: string[]) => defineComponent({
  render() {
    const HeadPage = resolveComponent('head-page');
    return h(HeadPage, {
      title: '桥涵采集',
      RightIconShow: icons,
      ...Object.fromEntries(['add', 'search', 'road', 'list', 'history', 'edit', 'update'].map((n) => [
        `on${n[0].toUpperCase()}${n.slice(1)}`, () => events.push(n),
      ])),
    });
  },
});

async function boot(icons: string[], url: string) {
  // Emptied in place because the listeners hold on to this same array.
  events.length = 0;
  return startTestRuntime({
    pages: { 'pages/index/index': host([]), 'test/host': host(icons) },
    routes: [{ path: 'test/host', titleBar: 'custom' }],
    url,
  });
}

describe('head-page', () => {
  it('shows known icons in list order and emits only the tapped one', async () => {
    // 'constructor' is a name that plain objects inherit, so a bare key lookup would take it for a
    // known icon. Putting 'update' before 'add' shows that the host's order is kept.
    const t = await boot(['update', 'bogus', 'constructor', 'add'], '/test/host');
    const icons = [...t.page().querySelectorAll<HTMLElement>('.head-page__action')];
    expect(icons.map((i) => i.dataset.icon)).toEqual(['update', 'add']);
    icons[1].click();
    expect(events).toEqual(['add']);
    expect(t.page().querySelector('.head-page__title')?.textContent).toBe('桥涵采集');
  });

  it('goes back one page, or to the home tab when it is the only page', async () => {
    const t = await boot([], '/test/host');
    const back = vi.spyOn(uni, 'navigateBack');
    t.page().querySelector<HTMLButtonElement>('.head-page__back')!.click();
    await vi.waitFor(() => expect(t.routes()).toEqual(['pages/index/index']));
    // Both ways back end on the home page, so the routes alone cannot tell them apart; the spy
    // can. The first tap starts with the host as the single page, the second with the home page
    // below it.
    expect(back).not.toHaveBeenCalled();
    await uni.navigateTo({ url: '/test/host' });
    t.page().querySelector<HTMLButtonElement>('.head-page__back')!.click();
    await vi.waitFor(() => expect(t.routes()).toEqual(['pages/index/index']));
    expect(back).toHaveBeenCalledWith({ delta: 1 });
  });
});
