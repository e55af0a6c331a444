/*
 * Mounts the home page in a test runtime over a fake network and checks what it draws, what it
 * asks the back end and where it sends the user. Most tests go through `boot`, which stores a
 * session, starts the runtime with the given answers in place and waits for the first paint,
 * because the page sends its calls only after that. The log that comes back is live, so a test can
 * navigate away and back, wait with `painted` again and compare the requests of each show.
 * Session, answers and platform mocks have to be set before the runtime starts, since the page
 * acts on them while loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { facilities, uni, type AppHooks } from '@/platform';
import type { FakeNetwork } from '@/platform/fakes';
import { createAppObject, useApp } from '@/App';
import type { CallPlugin, MessagingClient } from '@/platform/messaging';
import { startTestRuntime, type TestRuntime } from '../../../test/web/runtime';
import Home, { REMINDER_POLL_MS } from './index.vue';
import { ok, serve, sessionOf, type answer, type sentCall } from './testBackEnd';

/**
 * Stub pages stand in for the destinations, so a route can be asserted without the real page
 * adding requests of its own to the log.
 */
const target = (name: string) => defineComponent({ render: () => h('div', { class: 'target' }, name) });
const pages = {
  'pages/index/index': Home,
  'pages/login/index': target('login'),
  'pages/patrolDaily/index': target('patrol'),
  'pages/notify/index': target('notify'),
  'pages/problemReport/index': target('problemReport'),
  'pages/my/index': target('my'),
};

/** The page's calls wait for its first paint: a frame and the task after it (these come after the page's). */
async function painted(): Promise<void> {
  // With fake timers a zero timeout would never fire by itself and the real wait would hang, so
  // the clock is moved instead; 50 ms is enough for one frame and the task after it.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(50);
  else await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  // The requests have only just gone out here; this lets their replies settle and the page redraw
  // before the test looks at it.
  await flushPromises();
}

/**
 * `counts(4, 9, 2)` gives the result `[{ count: 4 }, { count: 9 }, { count: 2 }]`; the badge reads
 * the first entry only.
 */
const counts = (...n: number[]) => ok(n.map((count) => ({ count })));
const noReminders: answer = () => ok([]);

/**
 * With `role` null no session is stored. An endpoint without an entry in `answers` makes its call
 * fail, though the call is still logged.
 */
async function boot(role: string | null, answers: Record<string, answer> = {}, app?: AppHooks): Promise<{ t: TestRuntime; sent: sentCall[] }> {
  if (role !== null) uni.setStorageSync('userinfo', sessionOf(role));
  let sent: sentCall[] = [];
  const t = await startTestRuntime({
    pages,
    ...(app ? { app } : {}),
    // the fakes are in place before the first page: serve from its first request on
    setup: () => {
      // `answers` is spread last, so a test can replace the empty reminder list with its own. The
      // assignment happens during the start, before the page's first request.
      sent = serve(facilities.network as FakeNetwork, { 'message_remind list': noReminders, ...answers });
    },
  });
  await painted();
  // `sent` is the very array the network handler pushes to, so requests made after `boot` returns
  // show up in it as well.
  return { t, sent };
}

/**
 * Pairs of tile text and badge text in page order; the second is null when the tile draws no badge
 * element, which keeps a hidden badge apart from one showing "0".
 */
const badges = (t: TestRuntime) =>
  [...t.page().querySelectorAll('.home-tile')].map((el) => [el.querySelector('.home-tile__txt')?.textContent, el.querySelector('.home-tile__badge')?.textContent ?? null]);

// Each test gets its own app object, so the messaging user kept in `globalData` by one test cannot
// reach the next.
beforeEach(() => {
  useApp(createAppObject());
});

// `painted` chooses its way of waiting by whether timers are faked, and several tests spy on the
// shared `uni` object, so both must be undone or later tests would run under the wrong clock or
// platform.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('home page at load', () => {
  it('replaces itself with sign-in when no session is stored, asking nothing', async () => {
    const t = await startTestRuntime({ pages });
    await painted();
    // A single route shows that home was replaced and not covered: there is no home page left to
    // go back to.
    expect(t.routes()).toEqual(['pages/login/index']);
    expect(t.network.calls).toHaveLength(0);
  });

  it('sends a maintainer on to the daily patrol off Android', async () => {
    uni.setStorageSync('userinfo', sessionOf('mv_yhy'));
    const t = await startTestRuntime({ pages });
    await painted();
    // Here the patrol page is pushed, so home stays beneath it and going back returns to the grid.
    expect(t.routes()).toEqual(['pages/index/index', 'pages/patrolDaily/index']);
  });
});

describe('home grid', () => {
  it.each([
    ['mv_hly', 4, false], ['mv_glz', 13, false], ['mv_yhzx', 10, true], ['mv_yhd', 9, false],
    ['mv_yhds', 0, false], ['mv_yhy', 2, false], ['mv_lzzfd', 1, false], ['mv_lzzfy', 1, false], ['mv_other', 0, false],
  ])('%s sees %i tiles; statistics tab shown: %s', async (role, n, tab) => {
    const { t } = await boot(role, {
      'disease_report list': () => counts(1), 'highways_events list': () => counts(1), 'maintain_problems_process list_count': () => counts(1),
      'maintain_plan list': () => counts(1), 'disease_report list_count': () => counts(1), 'highways_events list_count': () => counts(1),
    });
    // The maintainer has already been sent on to the patrol page, so the test goes back before it
    // counts the tiles of home.
    if (role === 'mv_yhy') await uni.navigateBack();
    expect(t.page().querySelectorAll('.home-tile')).toHaveLength(n);
    // Tabs are hidden by index, and 2 is the third tab; it stays visible for the centre's role
    // alone among those listed.
    expect(t.runtime.tabBar.hidden.includes(2)).toBe(!tab);
    expect(!!t.page().querySelector('.home-remind')).toBe(role !== 'mv_yhy');
  });

  it('shows the centre its badges: 0 hidden, 7 shown, the first count of B6, none without a result', async () => {
    const { t, sent } = await boot('mv_yhzx', {
      'maintain_problems_process list_count': () => counts(0),
      'disease_report list_count': () => counts(4, 9, 2),
      'highways_events list_count': () => counts(7, 1),
      'maintain_plan list': () => ok([]),
    });
    // The first count of 4, 9, 2 is 4, and of 7, 1 it is 7. 养护问题 got a count of 0 and 养护计划 an
    // empty list, so neither draws a badge.
    expect(badges(t).filter(([, b]) => b !== null)).toEqual([['公路病害', '4'], ['路政事件', '7']]);
    // Sorted before comparing, because the calls go out side by side and their order is not part
    // of what is checked.
    expect(sent.filter((c) => c.endpoint !== 'message_remind').map((c) => `${c.endpoint} ${c.method}`).sort()).toEqual([
      'disease_report list_count', 'highways_events list_count', 'maintain_plan list', 'maintain_problems_process list_count',
    ]);
    // `d-1` is the department id that `sessionOf` puts into the stored session.
    expect(sent.find((c) => c.endpoint === 'disease_report')?.data).toEqual({
      key: 'approval', value: 'd-1', count_type: 'center_status', count_num: [0, 2, 3],
    });
  });

  // The station role has three badged tiles, so each show makes three badge calls. Calls 1 to 3
  // are held back, and calls 4 to 6, made on return, get 2 at once. The old replies then arrive
  // with 9, and the tiles must still read 2.
  it('keeps a late badge reply off the tiles of a later show', async () => {
    const pending: Array<(v: unknown) => void> = [];
    // One counter runs over all three endpoints because they share the same `late` function.
    let round = 0;
    const late: answer = () => {
      round += 1;
      // the first show's replies wait; the later show's answer at once
      return round <= 3 ? new Promise((resolve) => pending.push(resolve)) : counts(2);
    };
    const { t } = await boot('mv_glz', {
      'disease_report list': late, 'highways_events list': late, 'maintain_problems_process list_count': late,
    });
    await uni.navigateTo({ url: '/pages/notify/index' });
    await uni.navigateBack();
    await painted();
    // Released only after the second show has drawn its badges, so an unguarded page would
    // overwrite 2 with 9.
    for (const resolve of pending) resolve(counts(9));
    await painted();
    expect(badges(t).filter(([, b]) => b !== null).map(([, b]) => b)).toEqual(['2', '2', '2']);
  });

  // The first tile of this role leads to the problem report page. The session is removed while
  // home is already open, so the click itself has to check for it, not just the load.
  it('opens a tile pushed on top with a session, and asks for sign-in without one', async () => {
    const { t } = await boot('mv_hly');
    (t.page().querySelector('.home-tile') as HTMLElement).click();
    await painted();
    expect(t.routes()).toEqual(['pages/index/index', 'pages/problemReport/index']);
    await uni.navigateBack();
    uni.removeStorageSync('userinfo');
    // The button labelled 去登录 is the dialog's cancel button, so the answer `cancel: true` is the
    // one that opens sign-in.
    const modal = vi.spyOn(uni, 'showModal').mockResolvedValue({ confirm: false, cancel: true });
    (t.page().querySelector('.home-tile') as HTMLElement).click();
    await painted();
    expect(modal).toHaveBeenCalledWith({ title: '提示信息', content: '请先登录', confirmText: '取消', cancelText: '去登录' });
    expect(t.routes()).toEqual(['pages/index/index', 'pages/login/index']);
  });
});

describe('home reminders', () => {
  const reminder = (id: number, msg_type: string, create_time: string) =>
    ({ id, msg_type, content: `内容${id}`, create_time, target_id: 'd-1', is_read: 0 });

  it('shows the latest of each type in the type order, and the empty text for none', async () => {
    // The answer reads `list` anew on each request, so assigning an empty array further down
    // changes what the next show receives.
    let list = [
      reminder(1, '养护问题', '20260102080000'), reminder(2, '养护问题', '20260103080000'),
      reminder(3, '路政问题', '20260101080000'), reminder(4, '养护日志', '20251201080000'),
    ];
    const { t, sent } = await boot('mv_glz', { 'message_remind list': () => ok(list), 'disease_report list': () => ok([]), 'highways_events list': () => ok([]), 'maintain_problems_process list_count': () => ok([]) });
    // Reminder 2 beats reminder 1 by its later time. 病害上报 has no reminder and so gets no row, not
    // an empty one.
    expect([...t.page().querySelectorAll('.home-remind__row')].map((r) => r.textContent?.replace(/\s+/g, ' ').trim()))
      .toEqual(['养护问题 |内容2', '路政问题 |内容3', '养护日志 |内容4']);
    // Four rows are fewer than a page of 20, so the page already holds everything unread and no
    // request per type follows.
    expect(sent.filter((c) => c.endpoint === 'message_remind').map((c) => c.data))
      .toEqual([{ page_no: 1, page_size: 20, search: { is_read: 0, target_id: 'd-1' } }]);
    list = [];
    await uni.navigateTo({ url: '/pages/notify/index' });
    await uni.navigateBack();
    await painted();
    expect(t.page().querySelector('.home-remind__empty')?.textContent).toBe('暂无消息~');
  });

  it('asks a type alone only when a full first page holds none of it', async () => {
    // Twenty rows of one type fill the page exactly. The day is `i % 9 + 1`, so the newest day, 9,
    // falls on i = 8 and i = 17; the later row wins the tie, which is why 内容117 is expected.
    const page = Array.from({ length: 20 }, (_, i) => reminder(100 + i, '养护问题', `2026010${(i % 9) + 1}080000`));
    const { t, sent } = await boot('mv_glz', {
      'message_remind list': (c) => {
        // A search without `msg_type` is the request for the first page; one with it is the
        // follow-up for a single type.
        const type = (c.data.search as { msg_type?: string }).msg_type;
        if (type === undefined) return ok(page);
        return ok(type === '病害上报' ? [reminder(7, type, '20251201080000')] : []);
      },
      'disease_report list': () => ok([]), 'highways_events list': () => ok([]), 'maintain_problems_process list_count': () => ok([]),
    });
    // The follow-ups go out in the fixed type order, less 养护问题, which the page already holds. The
    // two answered with an empty list add no row.
    expect(sent.filter((c) => c.endpoint === 'message_remind').map((c) => (c.data.search as { msg_type?: string }).msg_type ?? 'page'))
      .toEqual(['page', '病害上报', '路政问题', '养护日志']);
    expect([...t.page().querySelectorAll('.home-remind__row')].map((r) => r.textContent?.replace(/\s+/g, ' ').trim()))
      .toEqual(['养护问题 |内容117', '病害上报 |内容7']);
  });

  it('asks every 10 minutes only while shown, and once again on return', async () => {
    // Must come before `boot`, or the page would set its poll on the real clock and the advances
    // below would not move it.
    vi.useFakeTimers();
    const { sent } = await boot('mv_hly');
    const asked = () => sent.filter((c) => c.endpoint === 'message_remind').length;
    expect(asked()).toBe(1);
    await vi.advanceTimersByTimeAsync(REMINDER_POLL_MS);
    expect(asked()).toBe(2);
    await uni.navigateTo({ url: '/pages/notify/index' });
    // Two whole intervals pass while another page is on top, and the count must stay at 2.
    await vi.advanceTimersByTimeAsync(2 * REMINDER_POLL_MS);
    expect(asked()).toBe(2);
    await uni.navigateBack();
    await painted();
    // The return asks at once, which makes 3, and the interval then starts again from there, which
    // makes 4.
    expect(asked()).toBe(3);
    await vi.advanceTimersByTimeAsync(REMINDER_POLL_MS);
    expect(asked()).toBe(4);
  });
});

describe('home position card', () => {
  it('shows "--" and no signal before the first fix, then the fix', async () => {
    const { t } = await boot('mv_hly');
    const text = () => t.page().querySelector('.home-position__grid')?.textContent?.replace(/\s+/g, '');
    expect(text()).toBe('当前经度：--定位精度：--m当前纬度：--GPS信号：无');
    const { store } = await import('@/store');
    store.commit('setCurrentPosition', { longitude: 117.123456, latitude: 31.654321, accuracy: 12.5 });
    await nextTick();
    // Coordinates are rounded to four decimals, 117.123456 to 117.1235 and 31.654321 to 31.6543,
    // while the accuracy is padded to two, 12.5 to 12.50.
    expect(text()).toBe('当前经度：117.1235定位精度：12.50m当前纬度：31.6543GPS信号：强');
    // The store outlives the mounted page, so the placeholders are put back for whatever test runs
    // next.
    store.commit('setCurrentPosition', { longitude: '--', latitude: '--', accuracy: '--' });
  });
});

describe('home messaging sign-in', () => {
  it('signs in on every show with a new signature', async () => {
    const logins: Array<{ userID: string; userSig: string }> = [];
    const calls: string[] = [];
    // The client's `login` has to return a promise, because the sign-in attaches a `catch` to it;
    // the other client methods only need to exist.
    const app = createAppObject({
      createClient: () => ({
        registerPlugin: () => undefined, on: () => undefined,
        login: async (o: { userID: string; userSig: string }) => { logins.push(o); return { code: 0, data: { userID: o.userID } }; },
      }) as unknown as MessagingClient,
      createCalling: () => ({ login: (o: { userSig: string }) => calls.push(o.userSig) }) as unknown as CallPlugin,
    });
    useApp(app);
    let n = 0;
    // The counter gives each signature request a new value, so a signature reused on the second
    // show would be seen as a repeated `sig-1`. The page and the runtime must share this one app
    // object for the recorded logins to be the page's.
    await boot('mv_yhd', { 'chat_msg user_sig': () => ok(`sig-${(n += 1)}`) }, app);
    await uni.navigateTo({ url: '/pages/notify/index' });
    await uni.navigateBack();
    await painted();
    expect(logins).toEqual([{ userID: 'yhd1', userSig: 'sig-1' }, { userID: 'yhd1', userSig: 'sig-2' }]);
    expect(calls).toEqual(['sig-1', 'sig-2']);
    expect(app.globalData.userInfo).toMatchObject({ userID: 'yhd1', userSig: 'sig-2' });
  });
});

describe('home update check on Android', () => {
  // Must be mocked before the page loads, because the update check belongs to the load. The empty
  // `romName` goes with the `sys_name` of EMUI expected in the request.
  const android = () => vi.spyOn(uni, 'getSystemInfoSync').mockReturnValue({
    platform: 'android', romName: '', windowWidth: 390, windowHeight: 844, statusBarHeight: 0,
  });

  it.each([
    ['offered, then turned down', ok({ isUpdate: true, downloadUrl: 'app/index.html' }), true],
    ['none due', ok({ isUpdate: false }), false],
    ['no result', ok(undefined), false],
    ['refused', { status: 'error', msg: 'x' }, false],
  ])('%s: the maintainer goes on only when no dialog is open', async (_name, reply, offered) => {
    android();
    const { t, sent } = await boot('mv_yhy', { 'update_file_info GET': () => reply, 'chat_msg user_sig': () => ok('s') });
    const update = sent.find((c) => c.endpoint === 'update_file_info');
    expect(update?.data).toMatchObject({ app_version: '1.1.18', sys_name: 'EMUI' });
    // The test reads the page instance directly, since the dialog's state and its close handler
    // are easier to reach there than through the markup.
    const home = t.runtime.stack[0].vm as unknown as { updateDialog: boolean; url: string; dialogClose(): void };
    expect(home.updateDialog).toBe(offered);
    // An open dialog holds the maintainer on home; with no update, no result or a refusal the
    // patrol page opens straight away.
    expect(t.routes()).toEqual(offered ? ['pages/index/index'] : ['pages/index/index', 'pages/patrolDaily/index']);
    if (offered) {
      expect(home.url).toMatch(/\/app\/index\.html$/);
      // Turning the offer down resumes the step the dialog had held back.
      home.dialogClose();
      await painted();
      expect(t.routes()).toEqual(['pages/index/index', 'pages/patrolDaily/index']);
    }
  });

  it('a maintainer who takes the offered update installs it and is never sent on', async () => {
    android();
    const { t } = await boot('mv_yhy', {
      'update_file_info GET': () => ok({ isUpdate: true, downloadUrl: 'index.html?v=9.0.0' }), 'chat_msg user_sig': () => ok('s'),
    });
    // It can be set after the start because the download begins only when the dialog is confirmed.
    t.network.downloadHandler = () => ({ statusCode: 200, tempFilePath: 'blob:pkg' });
    const home = t.runtime.stack[0].vm as unknown as { dialogConfirm(): void; downloading: boolean };
    home.dialogConfirm();
    // Checked before anything is awaited: the flag has to be up as soon as the user confirms.
    expect(home.downloading).toBe(true);
    await painted();
    expect([t.appRuntime.installed, t.appRuntime.restarts]).toEqual([[expect.stringMatching(/\/index\.html\?v=9\.0\.0$/)], 1]);
    expect(t.routes()).toEqual(['pages/index/index']);
  });
});

describe('home calls', () => {
  it('asks nothing before the first paint, then everything side by side, and nothing for a show that ended first', async () => {
    vi.useFakeTimers();
    uni.setStorageSync('userinfo', sessionOf('mv_yhzx'));
    let sent: sentCall[] = [];
    await startTestRuntime({
      pages,
      setup: () => {
        // Only the reminders get an answer. The four badge calls fail, but `serve` logs a call
        // before it looks for the reply, so they still count as sent.
        sent = serve(facilities.network as FakeNetwork, { 'message_remind list': noReminders });
      },
    });
    // Promises settle but the clock stands still, so the first paint has not come yet and the log
    // must be empty.
    await flushPromises();
    expect(sent).toEqual([]);
    await painted();
    // the reminders and the four badges went out in one turn
    expect(sent.map((c) => c.endpoint).sort()).toEqual(
      ['disease_report', 'highways_events', 'maintain_plan', 'maintain_problems_process', 'message_remind'],
    );
    const before = sent.length;
    // The clock does not move between these three steps, so the show in the middle ends before its
    // paint and its waiting calls must be dropped.
    await uni.navigateTo({ url: '/pages/notify/index' });
    await uni.navigateBack();
    await uni.navigateTo({ url: '/pages/notify/index' });
    await painted();
    expect(sent).toHaveLength(before);
  });
});
