// The team's maintainer pages against the real stand-in, in-process.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { rmSync } from 'node:fs';
import { uni } from '@/platform';
import { startTestRuntime, type TestRuntime } from '../../../test/web/runtime';
import { accountsAt, injectHandler, startStandIn, type accounts, type doc, type standIn } from '../../../test/web/standIn';
import index from './index.vue';
import change from './change.vue';

/**
 * The process id keeps runs at the same time from sharing a data directory.
 */
const DATA_DIR = `/tmp/morvane-maintainers-test-${process.pid}`;
let app: standIn;
let users: accounts;

beforeAll(async () => {
  const started = await startStandIn(DATA_DIR);
  app = started.app;
  users = accountsAt(app, started.password);
  // Gives 孙建国, who signs in as yhy1, his one record. Both the figure 1 in the month list and the
  // row on his works page come from it.
  await users.call('yhy1', 'work_collection', 'add', { disease_type: '路面清扫', is_submit: 1, stakelabel: 'X101K2+345' });
}, 30000);
afterAll(async () => {
  await app?.close();
  rmSync(DATA_DIR, { recursive: true, force: true });
});

const LIST = 'pages/maintainer/index';
const WORKS = 'pages/maintainer/change';
const OPENER = 'pages/testOpener/index';
const blank = (text: string) => defineComponent({ render: () => h('div', text) });
let t: TestRuntime;

/**
 * Opens the address on top of a blank page. Flushing promises does not guarantee that the list has
 * arrived, so the tests still wait for the rows they need.
 */
async function open(url: string): Promise<void> {
  t = await startTestRuntime({
    pages: { [LIST]: index, [WORKS]: change, 'pages/problemReport/detail': blank('detail'), [OPENER]: blank('opener') },
    routes: [{ path: OPENER }],
    url: `/${OPENER}`,
  });
  t.network.handler = injectHandler(app);
  await uni.navigateTo({ url });
  await flushPromises();
}

const rows = () => [...t.page().querySelectorAll('.maintainers__card')];
/**
 * Gives undefined when nobody of that name is shown, which is how the tests check an absence.
 */
const rowOf = (name: string) => rows().find((r) => r.querySelector('.maintainers__name')?.textContent === name);

beforeEach(async () => {
  // The pages take the signed-in user from this record, so it must be stored before open(). yhd1
  // decides whose team is listed.
  uni.setStorageSync('userinfo', await users.session('yhd1'));
});

describe('maintainer month list', () => {
  it('lists the own team with its figures, "--" for none', async () => {
    await open(`/${LIST}`);
    await vi.waitFor(() => expect(rowOf('孙建国')).toBeDefined());
    // Means something only after the wait above: on a list not loaded yet this name would be
    // missing too.
    expect(rowOf('陈永明')).toBeUndefined();
    expect(rowOf('孙建国')!.textContent).toContain('上传问题：1处');
    expect(rowOf('何大勇')!.textContent).toContain('性别：男 上传问题：--处');
    expect(rowOf('刘桂兰')!.textContent).toContain('性别：女');
  });

  it('removes a maintainer at once, toasts and refetches the chosen month', async () => {
    const toast = vi.spyOn(uni, 'showToast');
    await open(`/${LIST}`);
    await vi.waitFor(() => expect(rowOf('何大勇')).toBeDefined());
    // rowOf gives the inner card, while the delete button is looked up from the row around it.
    const card = rowOf('何大勇')!.closest('.maintainers__row')!;
    card.querySelector<HTMLButtonElement>('.maintainers__delete')!.click();
    await vi.waitFor(() => expect(rowOf('何大勇')).toBeUndefined());
    expect(toast).toHaveBeenCalledWith({ title: '删除成功', duration: 2000 });
    // Removal only clears is_select. The person is still on the server and appears when unselected
    // staff are asked for.
    const staff = ((await users.call('yhd1', 'maintainer', 'list', { search: { is_select: 0, role: 'yhy' } })).result as doc[]);
    expect(staff.map((r) => r.name)).toContain('何大勇');
    await users.call('yhd1', 'maintainer', 'update', { id: staff.find((r) => r.name === '何大勇')!.id, is_select: 1 });
    toast.mockRestore();
  });

  it('opens the work records of the month, and an empty month shows only "暂无数据~"', async () => {
    await open(`/${LIST}`);
    await vi.waitFor(() => expect(rowOf('孙建国')).toBeDefined());
    (rowOf('孙建国') as HTMLElement).click();
    await vi.waitFor(() => expect(t.page().querySelector('.maintainer-works__title')?.textContent).toBe('路面清扫'));
    expect(t.page().textContent).toContain('X101K2+345');

    // The user is the same yhy1 who has a record, so the empty page is due to the month alone. The
    // bounds run from the first second of February 2000 to the last, the 29th in that leap year.
    await uni.navigateTo({ url: `/${WORKS}?row=${encodeURIComponent(JSON.stringify({
      start_time: '20000201000000', end_time: '20000229235959', user_id: 'yhy1', name: '孙建国',
    }))}` });
    await vi.waitFor(() => expect(t.page().querySelector('.maintainer-works')?.textContent?.trim()).toBe('暂无数据~'));
  });
});
