/*
 * Runs the real password page between two stub pages and answers its one request with a reply
 * chosen by the test. Each case opens the page with a stored session, fills or skips the fields,
 * taps a button, then looks at the toast, the field messages, the sent calls and the route stack.
 * Together they fix the order of the checks and what counts as success.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { facilities, uni } from '@/platform';
import type { FakeNetwork } from '@/platform/fakes';
import { startTestRuntime, type TestRuntime } from '../../../test/web/runtime';
import { ok, serve, sessionOf, type sentCall } from '@/pages/index/testBackEnd';
import ChangePassword, { TO_LOGIN_DELAY } from './changePassword.vue';

/**
 * A stub that shows only its name, enough for the route stack to work without loading the real
 * home and sign-in pages.
 */
const target = (name: string) => defineComponent({ render: () => h('div', { class: 'target' }, name) });
const pages = {
  'pages/index/index': target('home'),
  'pages/my/changePassword': ChangePassword,
  'pages/login/index': target('login'),
};

async function open(reply: unknown): Promise<{ t: TestRuntime; sent: sentCall[]; toast: ReturnType<typeof vi.spyOn> }> {
  // The session has to be stored before the page opens, since the page shows the user's name and
  // sends the user's id.
  uni.setStorageSync('userinfo', sessionOf('mv_yhd'));
  // The empty array is only a starting value. `setup` replaces it with the list that `serve`
  // fills, which must happen before `sent` is returned, or the caller would hold the wrong array.
  let sent: sentCall[] = [];
  const t = await startTestRuntime({
    pages,
    setup: () => {
      sent = serve(facilities.network as FakeNetwork, { 'maintainer update_pwd': () => reply });
    },
  });
  await uni.navigateTo({ url: '/pages/my/changePassword' });
  // Installed after the navigation, so only toasts from the test's own actions are recorded.
  const toast = vi.spyOn(uni, 'showToast');
  return { t, sent, toast };
}

async function fill(t: TestRuntime, values: [string, string, string]): Promise<void> {
  const inputs = t.page().querySelectorAll<HTMLInputElement>('input');
  values.forEach((v, i) => {
    inputs[i].value = v;
    // Setting `value` from script fires no event, so the input event is sent by hand to carry the
    // text into the page's state.
    inputs[i].dispatchEvent(new Event('input'));
  });
  await nextTick();
}

async function tap(t: TestRuntime, selector: string): Promise<void> {
  (t.page().querySelector(selector) as HTMLElement).click();
  // Lets the submit handler's promises resolve, including the request and its reply, before the
  // test looks at the result.
  await flushPromises();
}

const fieldErrors = (t: TestRuntime) => [...t.page().querySelectorAll('.van-field__error-message')].map((e) => e.textContent);

// Runs after a failed test too, so fake timers and spies cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('password change', () => {
  it('shows the user and masks the three fields', async () => {
    const { t } = await open(ok(''));
    expect(t.page().querySelector('.password__name')?.textContent).toBe('yhd1');
    expect([...t.page().querySelectorAll('input')].map((i) => [i.type, i.placeholder])).toEqual([
      ['password', '请输入原密码'], ['password', '请输入新密码'], ['password', '请再次确认密码'],
    ]);
  });

  it('tells a mismatch before the field check and sends nothing', async () => {
    const { t, sent, toast } = await open(ok(''));
    // This input breaks both rules, with two empty fields and two differing passwords. Only the
    // mismatch is reported, which shows that it is checked first.
    await fill(t, ['', 'new-1', '']);
    await tap(t, '.password__submit');
    expect(toast).toHaveBeenCalledWith({ title: '两次输入密码不一致', icon: 'error' });
    expect(fieldErrors(t)).toEqual([]);
    expect(sent).toHaveLength(0);
  });

  it('names the three empty fields and sends nothing', async () => {
    const { t, sent, toast } = await open(ok(''));
    // Three empty fields agree with each other, so they pass the mismatch check and reach the
    // check for required fields.
    await tap(t, '.password__submit');
    expect(fieldErrors(t)).toEqual(['请输入原密码', '请输入新密码', '请输入确认密码']);
    expect(toast).not.toHaveBeenCalled();
    expect(sent).toHaveLength(0);
  });

  it('changes the password and opens sign-in 500 ms later, keeping the session', async () => {
    // Must come before the submit, so that the page's delay is scheduled on the fake clock.
    vi.useFakeTimers();
    const { t, sent, toast } = await open(ok('', '数据更新成功'));
    await fill(t, ['old-1', 'new-1', 'new-1']);
    await tap(t, '.password__submit');
    // The repeated password is compared in the page and never sent.
    expect(sent.map((c) => c.data)).toEqual([{ user_id: 'yhd1', old_password: 'old-1', new_password: 'new-1' }]);
    expect(toast).toHaveBeenCalledWith({ title: '密码修改成功', icon: 'success' });
    // One millisecond short of the delay the password page is still on top; the next millisecond
    // opens sign-in.
    await vi.advanceTimersByTimeAsync(TO_LOGIN_DELAY - 1);
    expect(t.routes().at(-1)).toBe('pages/my/changePassword');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.routes()).toEqual(['pages/index/index', 'pages/my/changePassword', 'pages/login/index']);
    // `getStorageSync` gives an empty string for a missing key, so any other value means the
    // session is still stored.
    expect(uni.getStorageSync('userinfo')).not.toBe('');
  });

  // Status 'ok' alone is not success: the reply's text decides as well. '数据更新成功' passes in the
  // test above, while '操作成功' is treated as a failure.
  it.each([
    ['ok with another text', { status: 'ok', msg: '操作成功' }, '操作成功'],
    ['a wrong old password', { status: 'error', msg: '原密码错误' }, '原密码错误'],
  ])('treats %s as a failure and shows its text', async (_name, reply, shown) => {
    const { t, toast } = await open(reply);
    await fill(t, ['old-1', 'new-1', 'new-1']);
    await tap(t, '.password__submit');
    expect(toast).toHaveBeenCalledWith({ title: shown, icon: 'error' });
    expect(t.routes().at(-1)).toBe('pages/my/changePassword');
    // The typed values survive a failure, so the user can correct one field and submit again.
    expect([...t.page().querySelectorAll('input')].map((i) => i.value)).toEqual(['old-1', 'new-1', 'new-1']);
  });

  it('empties the fields on "重置" and sends nothing', async () => {
    const { t, sent } = await open(ok(''));
    await fill(t, ['old-1', 'new-1', 'x']);
    await tap(t, '.password__reset');
    expect([...t.page().querySelectorAll('input')].map((i) => i.value)).toEqual(['', '', '']);
    expect(sent).toHaveLength(0);
  });
});
