/*
 * Mounts the profile page in the web test runtime with a scripted network, then checks what it
 * displays, what it sends and where it navigates. `open` stores a session, starts the runtime and
 * hands back both the runtime and the list of sent calls, so a test can compare the screen with
 * the requests behind it. Leaving for the home tab and coming back is how the tests show the page
 * again. The sign-out tests also swap in an app whose messaging clients write to a log, which
 * makes the order of the logouts checkable.
 */
import { securityApi } from '@/api/securityApi';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { facilities, uni, type AppHooks } from '@/platform';
import type { FakeNetwork } from '@/platform/fakes';
import { createAppObject, useApp } from '@/App';
import type { CallPlugin, MessagingClient } from '@/platform/messaging';
import { startTestRuntime, type TestRuntime } from '../../../test/web/runtime';
import { ok, serve, sessionOf, type answer, type sentCall } from '@/pages/index/testBackEnd';
import My from './index.vue';

const target = (name: string) => defineComponent({ render: () => h('div', { class: 'target' }, name) });
/**
 * Only `My` is the real page. The other routes render a plain name, which is enough for
 * `t.routes()` to report where a tap led.
 */
const pages = {
  'pages/index/index': target('home'),
  'pages/my/index': My,
  'pages/login/index': target('login'),
  'pages/notify/index': target('notify'),
  'pages/myStatistics/index': target('myStatistics'),
  'pages/my/changePassword': target('password'),
};

/**
 * The "_num" members add up to 3 + 0 + 4 = 7, the total the cards are checked against. The two
 * lists sit beside them without adding to it.
 */
const statistics = { problem_num: 3, disease_num: 0, event_num: 4, problem_list: [{ id: 1 }], disease_list: [] };

/**
 * `answers` is spread after the two default replies, so a test's entry with the same key replaces
 * the default and a new key adds an endpoint. The session is stored before the runtime starts,
 * which puts it in place for the page's first show.
 */
async function open(role: string, answers: Record<string, answer> = {}, app?: AppHooks): Promise<{ t: TestRuntime; sent: sentCall[] }> {
  uni.setStorageSync('userinfo', sessionOf(role));
  let sent: sentCall[] = [];
  const t = await startTestRuntime({
    pages,
    url: '/pages/my/index',
    ...(app ? { app } : {}),
    // The back end is scripted inside `setup` so that it is in place for the requests of the first
    // show. `sent` is assigned here and returned once the runtime has started.
    setup: () => {
      sent = serve(facilities.network as FakeNetwork, {
        'maintain_problems_process list_me_statistical': () => ok(statistics),
        'message_remind list': () => ok([{ count: 3 }]),
        ...answers,
      });
    },
  });
  // Lets the replies of the first show arrive and render, so tests can read the page straight
  // after `open`.
  await flushPromises();
  return { t, sent };
}

/**
 * Removes all whitespace, so label and value run together in the expected strings. A missing
 * element gives undefined, which fails the comparison instead of throwing.
 */
const text = (t: TestRuntime, selector: string) => t.page().querySelector(selector)?.textContent?.replace(/\s+/g, '');
const menu = (t: TestRuntime) => [...t.page().querySelectorAll('.my-menu__item')].map((e) => e.textContent?.replace(/\s+/g, ''));
/**
 * Has to be called before `open`, as the first show already depends on the platform. The spy lasts
 * until `afterEach` restores the mocks.
 */
const android = () => vi.spyOn(uni, 'getSystemInfoSync').mockReturnValue({
  platform: 'android', romName: 'MIUI', windowWidth: 390, windowHeight: 844, statusBarHeight: 0,
});

// Every test starts from a new app object, so one installed by a sign-out test does not carry over
// to the next.
beforeEach(() => {
  useApp(createAppObject());
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('profile page', () => {
  it('shows the user, the month total of the "_num" members and the unread count', async () => {
    const { t, sent } = await open('mv_glz');
    expect(text(t, '.my-user')).toBe('用户名:glz1部门信息:城关镇');
    expect(text(t, '.my-card--statistics .my-card__count')).toBe('7项');
    expect(text(t, '.my-card--notice .my-card__count')).toBe('3条未读');
    const stat = sent.find((c) => c.method === 'list_me_statistical');
    // The role goes out without its prefix: 'mv_glz' becomes 'glz'. The period is left to the next
    // check because it depends on today's date.
    expect(stat?.data).toMatchObject({ role: 'glz', user_id: 'glz1' });
    // Six digits of year and month, then day 01 at midnight, such as 20260101000000 for January
    // 2026.
    expect(String(stat?.data.start_time)).toMatch(/^\d{6}01000000$/);
    expect(sent.find((c) => c.method === 'list')?.data).toEqual({ search: { is_read: 0, target_id: 'd-1' }, count: true });
  });

  it('keeps the total at 0 and the count as it was when the replies fail', async () => {
    const { t } = await open('mv_glz', {
      'maintain_problems_process list_me_statistical': () => ({ status: 'error', msg: 'x' }),
      'message_remind list': () => ({ status: 'error', msg: 'x' }),
    });
    expect(text(t, '.my-card--statistics .my-card__count')).toBe('0项');
    expect(text(t, '.my-card--notice .my-card__count')).toBe('0条未读');
  });

  it('shows the month total once when the replies of two quick shows land together', async () => {
    // Each statistics request parks its resolver here, so the test decides when the replies land.
    const held: Array<() => void> = [];
    const { t } = await open('mv_glz', {
      'maintain_problems_process list_me_statistical': () => new Promise((resolve) => held.push(() => resolve(ok(statistics)))),
    });
    // Leaving and returning triggers a second show while the first reply is still pending, which
    // is why two resolvers are held.
    await uni.switchTab({ url: '/pages/index/index' });
    await uni.switchTab({ url: '/pages/my/index' });
    expect(held).toHaveLength(2);
    held.forEach((answer) => answer());
    await flushPromises();
    // Both replies carry 7. A page that added each reply to a running total would show 14.
    expect(text(t, '.my-card--statistics .my-card__count')).toBe('7项');
  });

  it.each([
    ['mv_hly', false], ['mv_yhy', false], ['mv_glz', true],
  ])('%s opens the reminders from its card: %s', async (role, opens) => {
    const { t } = await open(role);
    // The disabled mark and the refused navigation are checked together, so the card's look cannot
    // drift from what a tap does.
    expect(!!t.page().querySelector('.my-card--disabled')).toBe(!opens);
    (t.page().querySelector('.my-card--notice .my-card__main') as HTMLElement).click();
    await flushPromises();
    expect(t.routes().at(-1)).toBe(opens ? 'pages/notify/index' : 'pages/my/index');
  });

  it('opens the monthly statistics without a stored month', async () => {
    const { t } = await open('mv_yhd');
    // A month is stored first so that the check after the tap can tell that opening the statistics
    // cleared it.
    uni.setStorageSync('statisticDate', '2025-03');
    (t.page().querySelector('.my-card--statistics') as HTMLElement).click();
    await flushPromises();
    expect(uni.getStorageSync('statisticDate')).toBe('');
    expect(t.routes().at(-1)).toBe('pages/myStatistics/index');
  });

  it('has four menu entries off Android and no update request', async () => {
    const { t, sent } = await open('mv_glz');
    expect(menu(t)).toEqual(['修改密码›', '用户协议›', '隐私政策›', '关于版本号:1.1.18']);
    expect(sent.some((c) => c.endpoint === 'update_file_info')).toBe(false);
  });

  it('adds the update entry once on Android and says "已最新" with no update due', async () => {
    android();
    const { t, sent } = await open('mv_glz', { 'update_file_info GET': () => ok({ isUpdate: false }) });
    // Nine returns plus the first show make ten shows, hence ten update requests. The menu must
    // still hold the update entry once, so a show may not append it again.
    for (let i = 0; i < 9; i += 1) {
      await uni.switchTab({ url: '/pages/index/index' });
      await uni.switchTab({ url: '/pages/my/index' });
    }
    await flushPromises();
    expect(menu(t)).toEqual(['修改密码›', '用户协议›', '隐私政策›', '版本更新已最新', '关于版本号:1.1.18']);
    expect(sent.filter((c) => c.endpoint === 'update_file_info')).toHaveLength(10);
    expect(sent[sent.length - 1].data).toMatchObject({ app_version: '1.1.18', sys_name: 'MIUI' });
    const toast = vi.spyOn(uni, 'showToast');
    // The toast is expected right after the click with no flush, so the answer has to come from
    // the state already held and not from a new request.
    (t.page().querySelector('[data-id="003"]') as HTMLElement).click();
    expect(toast).toHaveBeenCalledWith({ title: '已是最新版本', icon: 'none', duration: 2000 });
  });

  it('keeps the mark on a show whose check gets no usable answer, and clears it on a refusal', async () => {
    android();
    // One reply per show, in order: an offered update, no reply, a success without a result, and
    // an error. They line up with the marks true, true, true, false.
    const replies: unknown[] = [ok({ isUpdate: true, downloadUrl: 'app/' }), undefined, ok(undefined), { status: 'error', msg: 'x' }];
    const { t } = await open('mv_glz', { 'update_file_info GET': () => replies.shift() });
    const marked = () => t.page().querySelector('[data-id="003"] .my-menu__new') !== null;
    // The first mark comes from the show inside `open`; the loop adds the other three.
    const marks = [marked()];
    for (let i = 0; i < 3; i += 1) {
      await uni.switchTab({ url: '/pages/index/index' });
      await uni.switchTab({ url: '/pages/my/index' });
      await flushPromises();
      marks.push(marked());
    }
    expect(marks).toEqual([true, true, true, false]);
    expect(text(t, '[data-id="003"]')).toBe('版本更新已最新');
  });

  it('marks an offered update and opens its dialog from the menu', async () => {
    android();
    const { t } = await open('mv_glz', { 'update_file_info GET': () => ok({ isUpdate: true, downloadUrl: 'app/' }) });
    expect(t.page().querySelector('[data-id="003"] .my-menu__new')).not.toBeNull();
    (t.page().querySelector('[data-id="003"]') as HTMLElement).click();
    expect(t.vm<{ updateDialog: boolean }>().updateDialog).toBe(true);
  });
});

describe('sign-out', () => {
  // Builds an app with fake messaging clients that write their logouts to `log`. The client's
  // logout stays pending until `confirm` is called, which lets a test look at the state in
  // between.
  function messagingApp(log: string[]) {
    // Starts as a no-op and is replaced when the client's logout runs. The returned wrapper reads
    // the variable at call time; returning `confirm` itself would hand out the no-op.
    let confirm: () => void = () => undefined;
    const app = createAppObject({
      createClient: () => ({
        registerPlugin: () => undefined, on: () => undefined,
        logout: () => new Promise((resolve) => { log.push('client logout'); confirm = () => resolve({ code: 0, data: {} }); }),
      }) as unknown as MessagingClient,
      createCalling: () => ({ logout: () => log.push('calling logout') }) as unknown as CallPlugin,
    });
    // Replaces the app set in `beforeEach`. The same object must also go to `open`, so that the
    // runtime and `useApp` share one app.
    useApp(app);
    return { app, confirm: () => confirm() };
  }

  it('removes the session and draft, opens sign-in, signs out of messaging, then removes the open patrol', async () => {
    const log: string[] = [];
    const { app, confirm } = messagingApp(log);
    const { t } = await open('mv_glz', {}, app);
    uni.setStorageSync('routineAddForm', { a: 1 });
    uni.setStorageSync('StartObj', { b: 2 });
    const toast = vi.spyOn(uni, 'showToast');
    // The token is read before the tap because the sign-out removes the session, yet the request
    // must still carry it in its header.
    const token = (uni.getStorageSync('userinfo') as { token?: string }).token;
    // the server ends the token too; its failure would change nothing here
    const requests = vi.spyOn(uni, 'request').mockRejectedValue(new Error('no network'));
    (t.page().querySelector('.my__logout') as HTMLElement).click();
    await flushPromises();
    expect(requests).toHaveBeenCalledWith(expect.objectContaining({
      url: securityApi.signOut, method: 'POST', header: { 'X-Access-Token': token },
    }));
    expect(uni.getStorageSync('userinfo')).toBe('');
    expect(uni.getStorageSync('routineAddForm')).toBe('');
    expect(uni.getStorageSync('StartObj')).toBe('');
    // Sign-in is opened on top of the profile page, which stays in the stack.
    expect(t.routes()).toEqual(['pages/my/index', 'pages/login/index']);
    // The calling logout is logged although the client's promise is still pending, so it does not
    // wait for the client's answer.
    expect(log).toEqual(['client logout', 'calling logout']);
    // The success message depends on the client's logout. It may not appear until `confirm`
    // resolves that promise, even though the local data is already gone.
    expect(toast).not.toHaveBeenCalled();
    confirm();
    await flushPromises();
    expect(toast).toHaveBeenCalledWith({ title: '退出成功', icon: 'none' });
  });

  it('removes the open patrol even when opening sign-in fails', async () => {
    const { t } = await open('mv_glz');
    uni.setStorageSync('StartObj', { b: 2 });
    vi.spyOn(uni, 'navigateTo').mockImplementation(() => {
      throw new Error('no page');
    });
    // The navigation error passes through to the caller, and the stored patrol must be gone all
    // the same. Its removal therefore cannot depend on `navigateTo` returning normally.
    expect(() => t.vm<{ clearUser(): void }>().clearUser()).toThrow();
    expect(uni.getStorageSync('StartObj')).toBe('');
  });

  it('changes nothing when shown again after the sign-out', async () => {
    const { t, sent } = await open('mv_glz');
    uni.removeStorageSync('userinfo');
    // The count is taken once the session is gone, so any request made by the second show would
    // raise it.
    const before = sent.length;
    await uni.switchTab({ url: '/pages/index/index' });
    await uni.switchTab({ url: '/pages/my/index' });
    await flushPromises();
    expect(sent.length).toBe(before);
    // The name and department from the earlier show stay on screen; a missing session does not
    // blank them.
    expect(text(t, '.my-user')).toBe('用户名:glz1部门信息:城关镇');
  });
});
