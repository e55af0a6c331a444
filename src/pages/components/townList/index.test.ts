/*
 * Checks the town picker as a page opened on top of another one: it loads the units below the
 * user's department, or takes the stored list, and hands the tapped town to the opener before
 * going back. The signed-in user in storage decides both the parent unit asked for and whether a
 * stored list may be used. The search filter is tested on its own, without a page.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { uni } from '@/platform';
import { maintenanceApi } from '@/api/maintenanceApi';
import { startTestRuntime } from '../../../../test/web/runtime';
import townList, { filterTowns, type townEntry } from './index.vue';

const OPENER = 'pages/testOpener/index';
const picked: townEntry[] = [];
/**
 * The picker finds this method by name on the page beneath it, so the name is part of the contract
 * between the two pages.
 */
const opener = defineComponent({
  methods: {
    getPrePagePrarmTown(town: townEntry) {
      picked.push(town);
    },
  },
  render: () => h('div', 'opener'),
});

const units = [{ NAME: '城关镇', ID: '110' }, { NAME: '青石镇', ID: '111' }, { NAME: '白沙乡', ID: '112' }];

function signIn(userId: string, departmentId: string): void {
  uni.setStorageSync('userinfo', { userId, token: `tok-${userId}`, department: { id: departmentId, name: 'x' } });
}

async function openPicker() {
  const t = await startTestRuntime({
    pages: { [OPENER]: opener, 'pages/components/townList/index': townList },
    routes: [{ path: OPENER }],
    url: `/${OPENER}`,
  });
  // The reply is set before the navigation because the picker sends its request on opening.
  t.network.handler = () => ({ statusCode: 200, data: { status: 'ok', result: units }, header: {} });
  await uni.navigateTo({ url: '/pages/components/townList/index' });
  await flushPromises();
  return t;
}

const labels = (t: Awaited<ReturnType<typeof openPicker>>) =>
  [...t.page().querySelectorAll('.town-list__item')].map((n) => n.textContent);

describe('town picker', () => {
  it('asks the units below the department, hands the tapped town back and goes back', async () => {
    signIn('glz1', '100');
    // The list is shared by the whole module, so it is emptied before the hand-over is checked.
    picked.length = 0;
    const t = await openPicker();
    expect(t.network.calls).toHaveLength(1);
    expect(t.network.calls[0]).toMatchObject({ url: maintenanceApi.maintainer, data: { method: 'list_unit', data: { parent_id: '100' } } });
    expect(labels(t)).toEqual(['城关镇', '青石镇', '白沙乡']);
    (t.page().querySelectorAll('.town-list__item')[1] as HTMLElement).click();
    await flushPromises();
    // The service's `NAME` and `ID` reach the opener as `label` and `id`.
    expect(picked).toEqual([{ label: '青石镇', id: '111' }]);
    expect(t.routes()).toEqual([OPENER]);
  });

  it('opens from the stored list of the same user without a call, and asks again for another user', async () => {
    signIn('glz1', '100');
    await openPicker();
    const again = await openPicker();
    // Each opening starts a runtime with its own call list, while the stored towns carry over;
    // zero calls therefore means the list came from storage.
    expect(again.network.calls).toHaveLength(0);
    expect(labels(again)).toHaveLength(3);

    signIn('glz2', '120');
    const other = await openPicker();
    expect(other.network.calls).toHaveLength(1);
    expect(other.network.calls[0]!.data).toMatchObject({ data: { parent_id: '120' } });
  });

  it('stores nothing when the request is refused, so the next opening asks again', async () => {
    signIn('glz1', '100');
    const t = await startTestRuntime({
      pages: { [OPENER]: opener, 'pages/components/townList/index': townList },
      routes: [{ path: OPENER }],
      url: `/${OPENER}`,
    });
    const loading = vi.spyOn(uni, 'showLoading');
    // The refusal comes with HTTP status 200 and is told only by `status` in the body, so the HTTP
    // code alone must not lead to storing.
    t.network.reply(200, { status: 'error', msg: '缺少上级单位' });
    await uni.navigateTo({ url: '/pages/components/townList/index' });
    await flushPromises();
    expect(loading).toHaveBeenCalledWith({ title: '数据加载中...' });
    expect(labels(t)).toEqual([]);
    // `getStorageSync` gives an empty string for a key that was never stored.
    expect(uni.getStorageSync('townList')).toBe('');
    loading.mockRestore();
  });

  // A search that matches no town, such as "县", shows the full list just as an empty search does.
  it.each([
    ['石', ['青石镇']],
    ['', ['城关镇', '青石镇', '白沙乡']],
    ['县', ['城关镇', '青石镇', '白沙乡']],
  ])('the search "%s" shows %j', (text, expected) => {
    const all = units.map((u) => ({ label: u.NAME, id: u.ID }));
    expect(filterTowns(all, text).map((t) => t.label)).toEqual(expected);
  });
});
