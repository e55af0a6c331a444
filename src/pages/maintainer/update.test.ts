// The team's active list and the replacement page against the real stand-in, in-process.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { rmSync } from 'node:fs';
import { uni } from '@/platform';
import { startTestRuntime, type TestRuntime } from '../../../test/web/runtime';
import { accountsAt, injectHandler, startStandIn, type accounts, type doc, type standIn } from '../../../test/web/standIn';
import personnel from '../maintainerPersonnel/index.vue';
import update from './update.vue';

/**
 * Separate from the directories of other test files and, through the process id, from other runs.
 */
const DATA_DIR = `/tmp/morvane-replacement-test-${process.pid}`;
let app: standIn;
let users: accounts;

beforeAll(async () => {
  const started = await startStandIn(DATA_DIR);
  app = started.app;
  users = accountsAt(app, started.password);
}, 30000);
afterAll(async () => {
  // Closing comes first so that the directory is no longer in use when it is removed.
  await app?.close();
  rmSync(DATA_DIR, { recursive: true, force: true });
});

const OPENER = 'pages/testOpener/index';
const PERSONNEL = 'pages/maintainerPersonnel/index';
const UPDATE = 'pages/maintainer/update';
let t: TestRuntime;

async function open(url: string): Promise<void> {
  t = await startTestRuntime({
    pages: {
      [PERSONNEL]: personnel, [UPDATE]: update, [OPENER]: defineComponent({ render: () => h('div', 'opener') }),
      'pages/maintainer/changeArea': defineComponent({ render: () => h('div', 'area') }),
    },
    routes: [{ path: OPENER }],
    url: `/${OPENER}`,
  });
  t.network.handler = injectHandler(app);
  await uni.navigateTo({ url });
  await flushPromises();
}

/**
 * No is_select in the search, so active and replaced people both come back and either side of a
 * handover can be checked.
 */
const staff = async (): Promise<doc[]> => (await users.call('yhd1', 'maintainer', 'list', { search: { role: 'yhy' } })).result as doc[];
/**
 * Fetches the list anew on each call, so flags and ranges are current and never left over from
 * before a change.
 */
const byName = async (name: string) => (await staff()).find((r) => r.name === name)!;
/**
 * The stakes are in kilometres: 4.345 - 2.345 gives the 2km expected on the list.
 */
const ROUTES = [{ route_name: 'X101', start_stake: 2.345, end_stake: 4.345, start_coordinate: [1, 2], end_coordinate: [3, 4] }];

beforeEach(async () => {
  uni.setStorageSync('userinfo', await users.session('yhd1'));
});

describe('replacement of a maintainer', () => {
  it('lists the active team with routes and mileage, and hands a range over to the chosen candidate', async () => {
    // Kept for its id, which the later steps need. Its range and flag are out of date after the
    // next call.
    const before = await byName('孙建国');
    await users.call('yhd1', 'maintainer', 'change', { id: before.id, manage_range: { routes: ROUTES } });
    // The replacement page offers people who are not selected, so 何大勇 has to leave the active team
    // before he can be a candidate.
    await users.call('yhd1', 'maintainer', 'update', { id: (await byName('何大勇')).id, is_select: 0 });

    await open(`/${PERSONNEL}`);
    await vi.waitFor(() => expect(t.page().textContent).toContain('孙建国'));
    expect(t.page().textContent).toContain('养护路线：X101');
    expect(t.page().textContent).toContain('养护里程：2km');
    // The wait for 孙建国 has already shown that the list is loaded, so this absence is a real one.
    expect(t.page().textContent).not.toContain('何大勇');

    const toast = vi.spyOn(uni, 'showToast');
    await uni.navigateTo({ url: `/${UPDATE}?id=${String(before.id)}` });
    await vi.waitFor(() => expect(t.page().querySelector('.replacement__name')?.textContent).toBe('何大勇'));
    // The candidate has to be chosen before the confirm button is pressed, since the handover
    // needs someone to receive the range.
    t.page().querySelector<HTMLElement>('.replacement__row')!.click();
    t.page().querySelector<HTMLButtonElement>('.replacement__btn--ok')!.click();
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith({ title: '成功', duration: 2000 }));
    // The handover changes two people: the candidate becomes active and gets the routes unchanged,
    // and the former holder loses both the flag and the routes.
    expect(await byName('何大勇')).toMatchObject({ is_select: 1, manage_range: { routes: ROUTES } });
    expect(await byName('孙建国')).toMatchObject({ is_select: 0, manage_range: { routes: [] } });
    // The page stays for a moment after the toast and then goes back. The longer timeout on the
    // next wait covers that pause, as waitFor gives up after one second by default.
    expect(t.routes().at(-1)).toBe(UPDATE);
    await vi.waitFor(() => expect(t.routes().at(-1)).toBe(PERSONNEL), { timeout: 2000 });
    // The list was opened before the handover, so seeing the new name there shows that it is
    // fetched again on return.
    await vi.waitFor(() => expect(t.page().textContent).toContain('何大勇'));
    // This file has no hook that restores spies, so the test takes its own off the shared uni
    // object.
    toast.mockRestore();
  });
});
