/*
 * Runs the sign-in page on a fake network under fake timers. `open` starts the page and sets the
 * reply, `type` and `tapLogin` drive the form, and the tests then look at the calls, the storage,
 * the routes and the toasts. The host panel tests cover the hidden switch between the two service
 * roots. `t` and `toast` are shared and set by `open`, so each test using them has to call it
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';

// the roots are read once at load: give the panel an internal root that differs from the default
vi.hoisted(() => {
  // Imports are evaluated before ordinary statements of a module, so only `vi.hoisted` gets these
  // values in ahead of the code that reads them.
  vi.stubEnv('VITE_DEFAULT_HOST', '');
  vi.stubEnv('VITE_INTERNAL_HOST', 'http://10.9.0.1:8080/');
});

import { NetworkError, uni, type RequestOptions } from '@/platform';
import { defaultHost } from '@/api/baseUrl';
import LoginPage from './index.vue';
import { offeredHost } from './signIn';
import { startTestRuntime, type TestRuntime } from '../../../test/web/runtime';

/**
 * Compared as a whole with what is stored, so a field lost on the way shows up.
 */
const record = {
  status: 'success', userId: 'glz1', name: '城关镇管理站', roles: ['mv_glz'], token: 'tok-1', tokenExpireTime: 1,
  department: { id: '110', name: '城关镇', parentId: '100' },
};

let t: TestRuntime;
let toast: ReturnType<typeof vi.spyOn>;

/**
 * Both filters read `t` when called, so they see the runtime of the current test.
 */
const signInCalls = () => t.network.calls.filter((c) => c.url.includes('/securityb/services/security/apprestloginnew'));
const binds = () => t.network.calls.filter((c) => c.url.endsWith('/maintenance/chat_msg'));

/**
 * The answer is chosen per request, so one test can reply differently to sign-in and binding. An
 * `Error` returned as the answer is thrown and stands for a request without a reply; anything else
 * arrives with status 200.
 */
async function open(answer: (o: RequestOptions) => unknown): Promise<void> {
  t = await startTestRuntime({
    pages: { 'pages/login/index': LoginPage, 'pages/index/index': defineComponent({ render: () => h('div', 'home') }) },
    url: '/pages/login/index',
  });
  t.network.handler = (o) => {
    const data = answer(o);
    if (data instanceof Error) throw data;
    return { statusCode: 200, data, header: {} };
  };
  toast = vi.spyOn(uni, 'showToast');
}

const el = <T extends Element>(sel: string) => t.page().querySelector<T>(sel)!;

async function type(name: string, value: string): Promise<void> {
  const input = el<HTMLInputElement>(`input[name="${name}"]`);
  // Setting `value` from code fires no event, so the page learns of the text only through the
  // `input` event sent next.
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await nextTick();
}

async function tapLogin(): Promise<void> {
  el<HTMLButtonElement>('.login-button').click();
  // Advancing by 0 ms lets the pending promises run without moving the clock, so the whole second
  // before the push binding still lies ahead.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sign-in', () => {
  // With both fields empty the account's message appears, so the account is checked first.
  it.each([
    ['', '', '用户名不能为空'],
    ['', 'secret', '用户名不能为空'],
    ['glz1', '', '密码不能为空'],
  ])('account "%s", password "%s" shows "%s" and sends nothing', async (account, password, text) => {
    await open(() => record);
    await type('username', account);
    await type('password', password);
    await tapLogin();
    expect(toast).toHaveBeenCalledWith({ title: text, icon: 'error', duration: 2000 });
    expect(t.network.calls).toHaveLength(0);
  });

  it('stores the whole reply, leaves home as the only page, removes "StartObj" and binds push once after 1 s', async () => {
    uni.setStorageSync('StartObj', { id: 'patrol-1' });
    await open((o) => (o.url.endsWith('chat_msg') ? { status: 'ok' } : record));
    // Puts a second page on the stack; a mere replacement of the top page would then leave the
    // first one under home.
    await t.uni.navigateTo({ url: '/pages/login/index' });
    await type('username', 'glz1');
    // The `+` and `&` have a meaning in a query string. The call must hold them unescaped in
    // `data`.
    await type('password', 'p+w&d');
    await tapLogin();
    expect(signInCalls()).toEqual([expect.objectContaining({ method: 'GET', data: { username: 'glz1', password: 'p+w&d' } })]);
    expect(signInCalls()[0].header?.['X-Access-Token']).toBeUndefined();
    expect(uni.getStorageSync('userinfo')).toEqual(record);
    // A missing key reads as an empty string, so this means the entry is gone.
    expect(uni.getStorageSync('StartObj')).toBe('');
    expect(t.routes()).toEqual(['pages/index/index']);
    // 999 ms and then 1 ms more pin the delay to one second; the further 10 s show that the
    // binding is not repeated.
    await vi.advanceTimersByTimeAsync(999);
    expect(binds()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(binds()).toHaveLength(1);
    expect(binds()[0].data).toMatchObject({ method: 'bind_cid', data: { cid: 'fake-client-id', user_id: 'glz1' }, user_id: 'glz1' });
    expect(binds()[0].header).toMatchObject({ 'X-Access-Token': 'tok-1' });
    await vi.advanceTimersByTimeAsync(10000);
    expect(binds()).toHaveLength(1);
  });

  it('sends no binding when the device has no push client id', async () => {
    await open(() => record);
    // Cleared after the page has started, so the id must be read later than that. The 2 s waited
    // below go well past the binding's delay.
    t.push.clientId = '';
    await type('username', 'glz1');
    await type('password', 'secret');
    await tapLogin();
    await vi.advanceTimersByTimeAsync(2000);
    expect(binds()).toHaveLength(0);
  });

  // Only the status "success" signs in: the second body has a user and a token but no status, and
  // it is refused and not stored.
  it.each([
    ['a refusal', { status: 'error', msg: '账名或密码错误' }],
    ['a reply without "success"', { userId: 'glz1', token: 't' }],
    ['a body that is no record', 'Bad Gateway'],
  ])('%s shows "账名或密码错误" and keeps the fields', async (_name, body) => {
    await open(() => body);
    await type('username', 'glz1');
    await type('password', 'wrong');
    await tapLogin();
    expect(toast).toHaveBeenCalledWith({ title: '账名或密码错误', icon: 'error', duration: 2000 });
    expect(uni.getStorageSync('userinfo')).toBe('');
    expect(t.routes()).toEqual(['pages/login/index']);
    expect([el<HTMLInputElement>('input[name="username"]').value, el<HTMLInputElement>('input[name="password"]').value]).toEqual(['glz1', 'wrong']);
  });

  it('shows the security service\'s wait after repeated failures as it says', async () => {
    // The status is the same as for a wrong password, so only the text of `msg` sets this case
    // apart.
    await open(() => ({ status: 'error', msg: '尝试次数过多，请稍后再试' }));
    await type('username', 'glz1');
    await type('password', 'wrong');
    await tapLogin();
    expect(toast).toHaveBeenCalledWith({ title: '尝试次数过多，请稍后再试', icon: 'error', duration: 2000 });
    expect(uni.getStorageSync('userinfo')).toBe('');
  });

  it('shows nothing when no reply comes', async () => {
    await open(() => new NetworkError('offline'));
    await type('username', 'glz1');
    await type('password', 'secret');
    await tapLogin();
    expect(toast).not.toHaveBeenCalled();
    expect(t.routes()).toEqual(['pages/login/index']);
  });

  it('the eye switches the password between hidden and plain text and back', async () => {
    await open(() => record);
    const kind = () => el<HTMLInputElement>('input[name="password"]').type;
    const eye = () => el<HTMLElement>('.login-eye');
    // The eye's state follows the password, not the action: it is closed while the text is hidden.
    expect([kind(), eye().dataset.state]).toEqual(['password', 'closed']);
    eye().click();
    await nextTick();
    expect([kind(), eye().dataset.state]).toEqual(['text', 'open']);
    eye().click();
    await nextTick();
    expect(kind()).toBe('password');
  });
});

describe('host panel', () => {
  it('opens on the eleventh tap with the root in force and the internal root offered, then switches', async () => {
    await open(() => record);
    // Ten taps must show nothing at all; the eleventh opens the panel and removes the strip.
    for (let i = 0; i < 10; i += 1) el<HTMLElement>('.login-strip').click();
    await nextTick();
    expect(toast).not.toHaveBeenCalled();
    expect(t.page().querySelector('.login-host')).toBeNull();
    el<HTMLElement>('.login-strip').click();
    await nextTick();
    expect(toast).toHaveBeenCalledWith({ title: '往下滑~', icon: 'none' });
    expect(t.page().querySelector('.login-strip')).toBeNull();
    expect(el('.login-host').textContent).toContain(`当前host:${defaultHost}`);
    expect(el<HTMLInputElement>('.login-host-input').value).toBe('http://10.9.0.1:8080/');
    el<HTMLButtonElement>('.login-host-button').click();
    // The choice is stored and the app restarted in the same click, as the roots are read only at
    // load.
    expect(uni.getStorageSync('targetHost')).toBe('http://10.9.0.1:8080/');
    expect(t.appRuntime.restarts).toBe(1);
  });

  it('starts counting afresh each time the page is opened', async () => {
    await open(() => record);
    // Six taps before and six after make twelve, enough to open the panel if the count outlived
    // the page.
    for (let i = 0; i < 6; i += 1) el<HTMLElement>('.login-strip').click();
    await t.uni.reLaunch({ url: '/pages/login/index' });
    for (let i = 0; i < 6; i += 1) el<HTMLElement>('.login-strip').click();
    await nextTick();
    expect(t.page().querySelector('.login-host')).toBeNull();
  });

  // The panel offers whichever of the two roots is not in force, so using it twice leads back.
  it.each([
    ['the default root offers the internal one', 'http://a/', 'http://a/', 'http://b/', 'http://b/'],
    ['the internal root offers the default one', 'http://b/', 'http://a/', 'http://b/', 'http://a/'],
  ])('%s', (_name, current, def, internal, offered) => {
    expect(offeredHost(current, def, internal)).toBe(offered);
  });
});
