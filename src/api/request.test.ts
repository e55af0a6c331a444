/*
 * Drives `request` over a fake network and checks the envelope sent, the value resolved, and the
 * effects on toasts, storage and navigation. A test typically stores a session, sets the network's
 * reply, makes the call and then reads `net.calls`, the spies or the storage. Fake timers let the
 * delayed return to sign-in be stepped by the millisecond. The last test swaps the navigation spy
 * for the real router.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { installFacilities, NetworkError, uni } from '@/platform';
import { FakeNetwork } from '@/platform/fakes';
import { installRequest, LOGIN_PAGE, request } from './request';
import { maintenanceApi } from './maintenanceApi';
import { forgetReads } from './lastReads';
import { startTestRuntime } from '../../test/web/runtime';

/**
 * `request` takes `user_id` from `userId`, `unit` from `department.name` and the header from
 * `token`; the cases below vary the first two by spreading this record.
 */
const session = {
  status: 'success',
  userId: 'glz1',
  name: '城关镇管理站',
  roles: ['mv_glz'],
  department: { id: 'd-11', name: '城关镇管理站', parentId: 'd-1' },
  token: 'tok-123',
};

let net: FakeNetwork;
let toast: ReturnType<typeof vi.spyOn>;
let relaunch: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // `signOut` waits on a `setTimeout`, so the clock has to be fake before a call is made.
  vi.useFakeTimers();
  // A new network for each test keeps `net.calls[0]` the first call of that test.
  net = new FakeNetwork();
  installFacilities({ network: net });
  toast = vi.spyOn(uni, 'showToast').mockImplementation(() => undefined);
  // Resolves like a finished navigation, since `signOut` chains on the result.
  relaunch = vi.spyOn(uni, 'reLaunch').mockResolvedValue(undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('request', () => {
  it('sends the token header and writes user_id and unit into the caller envelope', async () => {
    uni.setStorageSync('userinfo', session);
    net.reply(200, { status: 'ok', result: [] });
    const envelope = { method: 'list', data: { page_no: 1, page_size: 50 } };
    const reply = await request({ url: maintenanceApi.disease_report, data: envelope, method: 'POST' });
    expect(reply).toEqual({ status: 'ok', result: [] });
    const [call] = net.calls;
    expect(call.url).toBe(maintenanceApi.disease_report);
    expect(call.method).toBe('POST');
    expect(call.timeout).toBe(60000);
    expect(call.header).toMatchObject({ 'X-Access-Token': 'tok-123', 'Content-Type': 'application/json' });
    // The two added fields stand beside `method` and `data`, not inside `data`.
    expect(call.data).toEqual({ method: 'list', data: { page_no: 1, page_size: 50 }, user_id: 'glz1', unit: '城关镇管理站' });
    // Looks at the caller's own object: `request` writes into it instead of sending a copy, and a
    // change to copying would fail here.
    expect(envelope).toMatchObject({ user_id: 'glz1', unit: '城关镇管理站' });
  });

  // Columns: title, stored record, expected `user_id`, expected `unit`. With no department,
  // `readSession` puts in an empty object, so reading its name does not throw.
  it.each([
    ['an empty department name', { ...session, department: { id: 'd', name: '' } }, 'glz1', ''],
    ['no department', { ...session, department: undefined }, 'glz1', ''],
    ['no user id', { ...session, userId: '' }, '', '城关镇管理站'],
  ])('with %s sends empty texts', async (_name, record, userId, unit) => {
    uni.setStorageSync('userinfo', record);
    net.reply(200, { status: 'ok' });
    await request({ url: maintenanceApi.chat_msg, data: { method: 'bind_cid', data: {} } });
    expect(net.calls[0].data).toMatchObject({ user_id: userId, unit });
  });

  // A GET has no envelope, so the two fields land among the query fields themselves.
  it('sends the query fields of a GET with user_id and unit', async () => {
    uni.setStorageSync('userinfo', session);
    net.reply(200, { resultCode: 200, data: [] });
    await request({ url: 'http://h/getPileNoByCoordinate', data: { x: 117.2, y: 31.7 }, method: 'GET' });
    expect(net.calls[0]).toMatchObject({ method: 'GET', data: { x: 117.2, y: 31.7, user_id: 'glz1', unit: '城关镇管理站' } });
  });

  it('sends no token and adds nothing without a session record', async () => {
    net.reply(200, { status: 'ok' });
    const data = { method: 'list', data: {} };
    await request({ url: maintenanceApi.road, data });
    expect(net.calls[0].header).not.toHaveProperty('X-Access-Token');
    expect(data).toEqual({ method: 'list', data: {} });
  });

  // Apart from 500 and 401, the status code does not change what is resolved. 'Bad Gateway' is not
  // JSON, so parsing fails and the text itself comes back.
  it.each([
    [200, { status: 'error', msg: '字段不存在' }],
    [404, { status: 404, error: 'Not Found' }],
    [502, 'Bad Gateway'],
  ])('passes a %i reply body through untouched and shows nothing', async (code, body) => {
    uni.setStorageSync('userinfo', session);
    net.reply(code, body);
    await expect(request({ url: maintenanceApi.road, data: { method: 'list', data: {} } })).resolves.toEqual(body);
    // Twice the sign-out delay: a sign-out wrongly scheduled by one of these codes would have
    // fired by now.
    vi.advanceTimersByTime(2000);
    expect(toast).not.toHaveBeenCalled();
    expect(relaunch).not.toHaveBeenCalled();
    expect(uni.getStorageSync('userinfo')).toEqual(session);
  });

  it('parses a JSON body that came as text', async () => {
    net.reply(200, '{"status":"ok","result":3}');
    await expect(request({ url: maintenanceApi.road, data: {} })).resolves.toEqual({ status: 'ok', result: 3 });
  });

  it.each([
    [500, '登录信息已过期，请重新登录！'],
    [401, '您未登录，请登录'],
  ])('on %i shows %j, then after 1 s clears the storage and reopens sign-in', async (code, title) => {
    uni.setStorageSync('userinfo', session);
    // Two keys besides the session, to show that sign-out empties the whole storage and not just
    // `userinfo`.
    uni.setStorageSync('targetHost', 'http://other.example/');
    uni.setStorageSync('townList', [{ label: 'a', id: 1 }]);
    net.reply(code, { status: 'error' });
    await expect(request({ url: maintenanceApi.road, data: {} })).resolves.toBeUndefined();
    expect(toast).toHaveBeenCalledWith({ title, icon: 'none' });
    // One millisecond short of the 1000 ms delay: the session must still be there and no
    // navigation begun.
    vi.advanceTimersByTime(999);
    expect(uni.getStorageSync('userinfo')).toEqual(session);
    expect(relaunch).not.toHaveBeenCalled();
    // The async form is needed because the timer calls `reLaunch` from a promise callback, which
    // has to run before the assertions.
    await vi.advanceTimersByTimeAsync(1);
    expect(localStorage.length).toBe(0);
    expect(relaunch).toHaveBeenCalledWith({ url: LOGIN_PAGE });
  });

  // Sign-outs are not merged: each rejected call schedules its own timer, so two calls give two
  // toasts and two navigations.
  it('each of two concurrent rejected calls shows its toast and reopens sign-in', async () => {
    uni.setStorageSync('userinfo', session);
    net.reply(500, {});
    const replies = await Promise.all([request({ url: maintenanceApi.road }), request({ url: maintenanceApi.bridge })]);
    expect(replies).toEqual([undefined, undefined]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(toast).toHaveBeenCalledTimes(2);
    expect(relaunch).toHaveBeenCalledTimes(2);
  });

  // No reply is set on the network, so the call fails and `request` takes its catch branch.
  it('says "网络错误" when no reply comes, unless the call is a background duty\'s', async () => {
    uni.setStorageSync('userinfo', session);
    await expect(request({ url: maintenanceApi.road, data: { method: 'add', data: {} } })).resolves.toBeUndefined();
    expect(toast).toHaveBeenCalledWith({ title: '网络错误', icon: 'error' });
    // Forgets the first call's toast, so that the next assertion speaks for the quiet call alone.
    toast.mockClear();
    await expect(request({ url: maintenanceApi.personTrack, data: { method: 'add', data: {} }, quiet: true })).resolves.toBeUndefined();
    expect(toast).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2000);
    // An unreachable server is no rejected sign-in: even after 2 s the session is kept.
    expect(uni.getStorageSync('userinfo')).toEqual(session);
  });

  // The last column tells whether the answer survives going offline: reads are kept, while calls
  // that change data resolve with nothing.
  it.each([
    ['a list read', { method: 'list', data: { search: { is_submit: 1 } } }, true],
    ['a count', { method: 'list_count', data: { count_type: 2 } }, true],
    ['a queue read', { method: 'approval_list', data: { search: {} } }, true],
    ['an add', { method: 'add', data: { remark: 'x' } }, false],
    ['an approval', { method: 'approval', data: { id: '1' } }, false],
  ])('without network answers %s with its last "ok" answer: %s', async (_case, envelope, kept) => {
    // Kept answers outlive a single call, so each case starts by dropping them.
    forgetReads();
    uni.setStorageSync('userinfo', session);
    const rows = { status: 'ok', result: [{ id: 'r1' }], msg: '' };
    net.reply(200, rows);
    // Cloned for each call because `request` writes `user_id` and `unit` into what it is given,
    // and the table's envelope must stay as written.
    await request({ url: maintenanceApi.disease_report, data: structuredClone(envelope) });
    // a refusal is no answer to keep
    net.reply(200, { status: 'error', msg: 'busy' });
    await request({ url: maintenanceApi.disease_report, data: structuredClone(envelope) });
    // From here every call fails like a phone without network, so a resolved value can come just
    // from the kept answers.
    net.handler = () => {
      throw new NetworkError('offline');
    };
    await expect(request({ url: maintenanceApi.disease_report, data: structuredClone(envelope) })).resolves.toEqual(kept ? rows : undefined);
    // another query, another user: nothing kept for them
    await expect(request({ url: maintenanceApi.disease_report, data: { ...envelope, data: {} } })).resolves.toBeUndefined();
    uni.setStorageSync('userinfo', { ...session, userId: 'glz2' });
    await expect(request({ url: maintenanceApi.disease_report, data: structuredClone(envelope) })).resolves.toBeUndefined();
    // Back to the first user and the first query, which did have an answer: once forgotten, it is
    // gone for them as well.
    forgetReads();
    uni.setStorageSync('userinfo', session);
    await expect(request({ url: maintenanceApi.disease_report, data: structuredClone(envelope) })).resolves.toBeUndefined();
  });

  it('is this.request on every component once installed', () => {
    let seen: unknown;
    const app = createApp(defineComponent({
      mounted() {
        // Read from inside a mounted component, so `installRequest` has to run before `mount`.
        seen = this.request;
      },
      render: () => h('i'),
    }));
    installRequest(app);
    app.mount(document.createElement('div'));
    expect(seen).toBe(request);
    app.unmount();
  });

  it('leaves the sign-in page as the only page one second after a 500', async () => {
    // The runtime starts and navigates on real time; the fake clock comes back just around the
    // rejected call.
    vi.useRealTimers();
    const page = (name: string) => defineComponent({ name, render: () => h('p', name) });
    const rt = await startTestRuntime({
      pages: { 'pages/index/index': page('home'), 'pages/login/index': page('login'), 'pages/my/setting': page('set') },
      routes: [{ path: 'pages/my/setting' }],
      url: '/pages/index/index',
    });
    // Undoes the spy set in `beforeEach`, since this test needs the navigation to happen.
    relaunch.mockRestore();
    await uni.navigateTo({ url: '/pages/my/setting' });
    expect(rt.routes()).toEqual(['pages/index/index', 'pages/my/setting']);
    uni.setStorageSync('userinfo', session);
    // The runtime brings its own network, so the reply is set there and not on `net`.
    rt.network.reply(500, {});
    // Set before the call so that the sign-out timer is created on the fake clock and 1000 ms can
    // be skipped.
    vi.useFakeTimers();
    await expect(request({ url: maintenanceApi.road, data: {} })).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    // Navigation finishes some time after `reLaunch` is called, so the page stack is polled until
    // both earlier pages are gone.
    await vi.waitFor(() => expect(rt.routes()).toEqual(['pages/login/index']));
    expect(uni.getStorageSync('userinfo')).toBe('');
  });
});
