/*
 * Runs the road picker against a fake network and checks what it requests, lists, keeps in storage
 * and hands over when a road is chosen. The first group mounts it directly as a component; the
 * second puts it on a page stack in a test runtime. Each test signs in before the picker opens,
 * because the user id goes into the request and decides whose cache is read. Tests that expect a
 * first fetch need the road cache to be empty when they start.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { installFacilities, uni, type RequestOptions } from '@/platform';
import { FakeNetwork } from '@/platform/fakes';
import { startTestRuntime } from '../../../test/web/runtime';
import BaseNavbar from './baseNavbar.vue';
import { ROAD_CACHE_KEY, type roadRecord } from './roadPicker';

/**
 * A row reads `qdmc-zdmc (road_code)`, so r1 shows as 城关-北岭 (X101). The codes and names do not
 * overlap, so a search for X101 or 南溪 leaves exactly one road.
 */
const ROADS: roadRecord[] = [
  { id: 'r1', road_code: 'X101', road_name: '城北线', qdmc: '城关', zdmc: '北岭', qdjd02: 117.2, qdwd02: 31.75, zdjd02: 117.3, zdwd02: 31.85, geom: '{"type":"LineString","coordinates":[[117.2,31.75],[117.3,31.85]]}' },
  { id: 'r2', road_code: 'Y201', road_name: '南溪路', qdmc: '南溪', zdmc: '东坪', qdjd02: 117.1, qdwd02: 31.6, zdjd02: 117.35, zdwd02: 31.65 },
];

/**
 * Writes the user straight to storage; `userId` comes back in the request as `user_id` and the
 * department's name as `unit`.
 */
function signIn(userId: string): void {
  uni.setStorageSync('userinfo', { userId, token: 't', roles: ['mv_hly'], department: { name: '城关镇' } });
}

/**
 * The HTTP status stays 200 whatever `status` is, so a failure shows only in the body.
 */
function backEnd(network: FakeNetwork, status = 'ok') {
  network.handler = (o: RequestOptions) => {
    const fuzzy = (o.data as { data: { fuzzy_search: Record<string, string> } }).data.fuzzy_search;
    const q = fuzzy.road_code;
    // Without a `road_code` every road is returned; otherwise the code or the name must contain
    // it. 南溪 finds r2 through its name 南溪路, not through its code Y201.
    const result = q === undefined ? ROADS : ROADS.filter((r) => String(r.road_code).includes(q) || String(r.road_name).includes(q));
    return { statusCode: 200, data: { status, result }, header: {} };
  };
}

const bodies = (network: FakeNetwork) => network.calls.map((c) => (c.data as { method: string; data: unknown }));

/**
 * Each call brings a new network and a new mount while storage stays, so a second call in a test
 * shows what the cache alone provides, and its call count starts at zero. The network is installed
 * before mounting because the picker may fetch as it opens.
 */
async function openPicker() {
  const network = new FakeNetwork();
  backEnd(network);
  installFacilities({ network });
  const wrapper = mount(BaseNavbar, { props: { isComType: true } });
  await flushPromises();
  return { wrapper, network, labels: () => wrapper.findAll('.road-picker__row').map((r) => r.text()) };
}

async function search(wrapper: ReturnType<typeof mount>, text: string) {
  await wrapper.find('input').setValue(text);
  await wrapper.find('form').trigger('submit');
  await flushPromises();
}

describe('road picker list and cache', () => {
  it('fetches every road on first use and opens on the cache afterwards', async () => {
    signIn('u1');
    // The spy has to be in place before the picker opens, since the loading notice appears during
    // that first fetch.
    const loading = vi.spyOn(uni, 'showLoading');
    const first = await openPicker();
    expect(loading).toHaveBeenCalledWith({ title: '路线加载中...' });
    loading.mockRestore();
    expect(bodies(first.network)).toEqual([{ method: 'list_road_name', data: { fuzzy_search: {} }, user_id: 'u1', unit: '城关镇' }]);
    expect(first.labels()).toEqual(['城关-北岭 (X101)', '南溪-东坪 (Y201)']);
    const again = await openPicker();
    expect(again.network.calls).toHaveLength(0);
    expect(again.labels()).toEqual(first.labels());
  });

  it('fetches only on a confirmed search, with both fields, and caches what it found', async () => {
    signIn('u1');
    const { wrapper, network, labels } = await openPicker();
    await wrapper.find('input').setValue('南溪');
    await nextTick();
    // Still the one request from opening: typing alone sends nothing.
    expect(network.calls).toHaveLength(1);
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(bodies(network)[1].data).toEqual({ fuzzy_search: { road_code: '南溪', road_name: '南溪' } });
    expect(labels()).toEqual(['南溪-东坪 (Y201)']);
    // The search result has replaced the full list in the cache, so reopening shows one row
    // instead of two.
    const again = await openPicker();
    expect(again.labels()).toEqual(['南溪-东坪 (Y201)']);
  });

  it('shows an empty result without caching it', async () => {
    signIn('u1');
    const { wrapper, labels } = await openPicker();
    await search(wrapper, '无此路');
    expect(labels()).toEqual([]);
    const again = await openPicker();
    // The two roads cached on opening survived the empty search, so no new request is needed.
    expect(again.network.calls).toHaveLength(0);
    expect(again.labels()).toHaveLength(2);
  });

  it('keeps the cache per signed-in user', async () => {
    signIn('u1');
    const { wrapper } = await openPicker();
    // Narrows u1's cache to one road; if u2 read it, there would be one row and no request.
    await search(wrapper, 'X101');
    signIn('u2');
    const other = await openPicker();
    expect(other.network.calls).toHaveLength(1);
    expect(other.labels()).toHaveLength(2);
  });

  // The first value cannot be parsed at all; the second is valid JSON but a bare list of another
  // shape, so parsing successfully is not enough for a cache to be used.
  it.each([
    ['a cache that is not JSON', 'not json'],
    ['a cache in the old plain-list form', JSON.stringify([{ label: 'x', id: 1 }])],
  ])('replaces %s by a fetch', async (_what, stored) => {
    signIn('u1');
    uni.setStorageSync(ROAD_CACHE_KEY, stored);
    const { network, labels } = await openPicker();
    expect(network.calls).toHaveLength(1);
    expect(labels()).toHaveLength(2);
  });

  it('leaves list and cache as they were when the fetch fails', async () => {
    signIn('u1');
    const { wrapper, network, labels } = await openPicker();
    const cached = uni.getStorageSync(ROAD_CACHE_KEY);
    // The failing answer still carries the one road matching X101, so two rows afterwards show
    // that its result was ignored rather than merely empty.
    backEnd(network, 'error');
    await search(wrapper, 'X101');
    expect(labels()).toHaveLength(2);
    expect(uni.getStorageSync(ROAD_CACHE_KEY)).toBe(cached);
  });

  it('as a component emits the chosen road whole', async () => {
    signIn('u1');
    const { wrapper } = await openPicker();
    await wrapper.findAll('.road-picker__row')[1].trigger('click');
    // The emitted value is the full record with its coordinates, not just the label or id of the
    // row.
    expect(wrapper.emitted('clickItem')).toEqual([[ROADS[1]]]);
  });
});

describe('road picker page', () => {
  it('hands the chosen road to the page beneath once and goes back', async () => {
    signIn('u1');
    const got: unknown[] = [];
    // Stands for the page that opened the picker; the picker calls this method on it with the
    // chosen road.
    const Asker = defineComponent({
      methods: { getPrePagePrarm: (road: unknown) => got.push(road) },
      render: () => h('div', { class: 'asker' }),
    });
    const rt = await startTestRuntime({
      pages: { 'pages/test/asker': Asker, 'components/navbar/baseNavbar': BaseNavbar },
      routes: [{ path: 'pages/test/asker' }],
      url: '/pages/test/asker',
    });
    // The runtime brings its own network, so the answers must be set after it starts and before
    // navigation opens the picker.
    backEnd(rt.network);
    await rt.uni.navigateTo({ url: '/components/navbar/baseNavbar' });
    await flushPromises();
    // A missing row would be skipped silently here and show up below as an empty `got`.
    rt.page().querySelector<HTMLElement>('.road-picker__row')?.click();
    await flushPromises();
    expect(got).toEqual([ROADS[0]]);
    expect(rt.routes()).toEqual(['pages/test/asker']);
  });

  // The page beneath has the same receiving method as in the test above, so an empty `got` shows
  // that `isComType` holds back the handover, not that there was nobody to receive it.
  it('as a component on a page only emits, and leaves the page beneath and the stack alone', async () => {
    signIn('u1');
    const got: unknown[] = [];
    const emitted: unknown[] = [];
    const Asker = defineComponent({
      methods: { getPrePagePrarm: (road: unknown) => got.push(road) },
      render: () => h('div'),
    });
    const Host = defineComponent({
      render: () => h(BaseNavbar, { isComType: true, onClickItem: (road: unknown) => emitted.push(road) }),
    });
    const rt = await startTestRuntime({
      pages: { 'pages/test/asker': Asker, 'pages/test/host': Host },
      routes: [{ path: 'pages/test/asker' }, { path: 'pages/test/host' }],
      url: '/pages/test/asker',
    });
    backEnd(rt.network);
    await rt.uni.navigateTo({ url: '/pages/test/host' });
    await flushPromises();
    rt.page().querySelector<HTMLElement>('.road-picker__row')?.click();
    await flushPromises();
    expect(emitted).toEqual([ROADS[0]]);
    expect(got).toEqual([]);
    // The host page is still on top: choosing a road did not navigate back.
    expect(rt.routes()).toEqual(['pages/test/asker', 'pages/test/host']);
  });
});
