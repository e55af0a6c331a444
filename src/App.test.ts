/*
 * Runs the app object from `App.ts` against a simulated platform and checks its lifecycle,
 * position duties, push handling and messaging set-up. A test first writes the session or position
 * it wants into storage, then starts the runtime, which calls the app's hooks, then moves a fake
 * clock or fires a platform event. Results are read from what the simulated network, location,
 * wake lock and messaging hub recorded. The variables `hub`, `app` and `t` are shared and replaced
 * by each start, so a test must start the runtime before touching them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { uni } from '@/platform';
import { FakeMessagingHub } from '@/platform/messaging/fake';
import { store } from '@/store';
import { formatDate, WGS84TransformGCJ02 } from '@/utils/util';
import { fileUrl } from '@/api/fileService';
import { createAppObject, isFreshPush, pushRoute, type AppObject } from './App';
import { startTestRuntime, type TestRuntime } from '../test/web/runtime';

/**
 * Renders only its own name, so route changes can be observed without the real pages and their
 * requests.
 */
const page = (name: string) => defineComponent({ name, render: () => h('div', name) });
const pages = {
  'pages/index/index': page('home'),
  'pages/login/index': page('login'),
  'pages/my/changePassword': page('other'),
};

/**
 * The defaults give a signed-in user whose `department.name` later shows up as `unit` in an
 * upload, and whose token shows up in the request header. Tests of other roles pass their own id
 * and role.
 */
const session = (userId = 'glz1', role = 'mv_glz') => ({
  status: 'success', userId, name: '城关镇管理站', roles: [role], token: 'tok', department: { id: '110', name: '城关镇', parentId: '100' },
});

/**
 * These are raw receiver coordinates. What the app stores and uploads is the converted pair, so
 * expectations pass this through `WGS84TransformGCJ02` first.
 */
const fix = { longitude: 117.2, latitude: 31.75, accuracy: 6.5 };

let hub: FakeMessagingHub;
let app: AppObject;
let t: TestRuntime;

/**
 * The launch and show hooks run inside `startTestRuntime`, so a session or position that should
 * count at launch must be in storage before this call. The location fix and the network reply can
 * only be set afterwards, because `t` does not exist earlier.
 */
async function launch(): Promise<void> {
  hub = new FakeMessagingHub();
  app = createAppObject({ createClient: (id) => hub.client(id) });
  t = await startTestRuntime({ pages, app });
  t.network.reply(200, { status: 'ok' });
}

/**
 * Filters the recorded calls anew each time, so a length taken before a step can be compared with
 * one taken after it.
 */
const uploads = () => t.network.calls.filter((c) => c.url.endsWith('/maintenance/person_track'));
/**
 * The request body wraps the position record in a `data` field of its own, beside `method`,
 * `user_id` and `unit`; this returns the inner record of the i-th upload.
 */
const uploadData = (i: number) => (uploads()[i].data as { data: Record<string, unknown> }).data;

/** Advances the clock and lets the fix answers and replies run. */
async function advance(ms: number): Promise<void> {
  // The async variant also lets promise callbacks run between timers. With 0 ms it settles pending
  // answers without reaching the next 5 s or 10 s tick.
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  // Must come before the launch, or the app's intervals would be created on the real clock and
  // `advance` could not drive them.
  vi.useFakeTimers();
  // each test is a new run of the app: no fix taken yet
  store.commit('setCurrentPosition', { longitude: '--', latitude: '--', accuracy: '--' });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start and lifecycle', () => {
  it('launches before the entry page, releases the wake lock once at start and starts both timers', async () => {
    const order: string[] = [];
    hub = new FakeMessagingHub();
    app = createAppObject({ createClient: (id) => hub.client(id) });
    const hooks = {
      onLaunch: () => { order.push('launch'); app.onLaunch(); },
      onShow: () => { order.push('show'); app.onShow(); },
      onHide: () => app.onHide(),
      onUnload: () => app.onUnload(),
    };
    t = await startTestRuntime({ pages: { ...pages, 'pages/index/index': defineComponent({ onLoad() { order.push('page'); }, render: () => h('div') }) }, app: hooks });
    expect(order).toEqual(['launch', 'show', 'page']);
    // The single release comes from `onShow`, which releases even though no lock has been taken
    // yet.
    expect([t.wakeLock.released, t.wakeLock.acquired]).toEqual([1, 0]);
    expect(app.globalData.timer).not.toBeNull();
    expect(app.globalData.timerGcj02).not.toBeNull();
    expect(uni.getStorageSync(`imkit_${app.globalData.SDKAppID}_inUse`)).toBe(true);
    expect(app.globalData.userInfo).toEqual({ userID: '', userSig: '', token: '', phone: '' });
  });

  it('takes the wake lock when hidden and releases it when shown again', async () => {
    await launch();
    app.onHide();
    await advance(0);
    expect(t.wakeLock.held).toBe(true);
    app.onShow();
    await advance(0);
    // Two releases: one from the show at launch, one from the show after hiding.
    expect([t.wakeLock.held, t.wakeLock.acquired, t.wakeLock.released]).toEqual([false, 1, 2]);
  });

  it('keeps both periods when shown while the fix timer runs', async () => {
    uni.setStorageSync('userinfo', session());
    await launch();
    t.location.fix = fix;
    app.onHide();
    app.onShow();
    const fixes = t.location.calls;
    await advance(10000);
    // Ticks at 5 s and 10 s give two fixes. Had `onShow` replaced the running timer with its 10 s
    // one, there would be just one.
    expect(t.location.calls - fixes).toBe(2);
    // The launch upload found no position to send, so the one counted here is the tick at 10 s.
    expect(uploads()).toHaveLength(1);
  });

  it('restarts only the fix, at 10 s, when shown after its timer is gone; unload stops both', async () => {
    uni.setStorageSync('userinfo', session());
    await launch();
    t.location.fix = fix;
    app.onUnload();
    expect([app.globalData.timer, app.globalData.timerGcj02]).toEqual([null, null]);
    const fixes = t.location.calls;
    const sent = uploads().length;
    // `onShow` starts an interval without asking for a fix right away, hence nothing at 9999 ms
    // and one call at 10000 ms. It does not look at the upload timer, which stays null.
    app.onShow();
    await advance(9999);
    expect(t.location.calls).toBe(fixes);
    await advance(1);
    expect(t.location.calls).toBe(fixes + 1);
    await advance(20000);
    expect(uploads().length).toBe(sent);
    expect(app.globalData.timerGcj02).toBeNull();
  });

  // The last column is the number of uploads in the 20 s after the event: two ticks of 10 s when
  // the timers survive, none when they were cleared.
  it.each([
    ['kept in the back-forward cache, it keeps uploading on its return', true, 2],
    ['really left, it stops both timers', false, 0],
  ])('when the page is hidden and %s', async (_when, persisted, after) => {
    uni.setStorageSync('userinfo', session());
    hub = new FakeMessagingHub();
    app = createAppObject({ createClient: (id) => hub.client(id) });
    t = await startTestRuntime({
      pages, app: { onLaunch: () => app.onLaunch(), onShow: () => app.onShow(), onHide: () => app.onHide(), onUnload: () => app.onUnload() },
    });
    t.network.reply(200, { status: 'ok' });
    t.location.fix = fix;
    await advance(10000);
    // `persisted` is how a browser tells a page kept for a return from one being discarded; here
    // it is attached to a plain event.
    const pageEvent = (type: string) => window.dispatchEvent(Object.assign(new Event(type), { persisted }));
    pageEvent('pagehide');
    if (persisted) pageEvent('pageshow');
    const sent = uploads().length;
    await advance(20000);
    expect(uploads().length - sent).toBe(after);
    if (!persisted) expect([app.globalData.timer, app.globalData.timerGcj02]).toEqual([null, null]);
    // In the persisted case the intervals are still running at this point, so they are cleared by
    // hand.
    app.onUnload();
  });
});

describe('position fix and upload', () => {
  it('asks and sends nothing without a session; after sign-in the next ticks fix, then upload', async () => {
    await launch();
    t.location.fix = fix;
    // Six fix ticks and three upload ticks pass, and each returns early because there is no
    // session record.
    await advance(30000);
    expect(t.location.calls).toBe(0);
    expect(uploads()).toHaveLength(0);

    uni.setStorageSync('userinfo', session());
    // The clock now stands at 35 s: a fix tick, but not an upload tick. The next upload is due at
    // 40 s, which the second 5 s step reaches.
    await advance(5000);
    expect(t.location.calls).toBe(1);
    const [lon, lat] = WGS84TransformGCJ02(fix.longitude, fix.latitude);
    expect(JSON.parse(uni.getStorageSync('gcj02') as string)).toEqual([lon, lat]);
    expect(app.globalData.lonlat).toEqual([lon, lat]);
    expect(store.state.currentPosition1).toMatchObject({ ...fix, gcj02: [lon, lat] });
    expect(uploads()).toHaveLength(0);
    await advance(5000);
    expect(uploads()).toHaveLength(1);
    expect(uploads()[0]).toMatchObject({ method: 'POST', header: { 'X-Access-Token': 'tok' } });
    expect(uploads()[0].data).toMatchObject({ method: 'add', user_id: 'glz1', unit: '城关镇' });
    // Exact equality, so an extra field in the uploaded record would fail here.
    expect(uploadData(0)).toEqual({ person_id: 'glz1', person_name: '城关镇管理站', lon, lat });
  });

  it('with a session but no stored position, the first upload follows the first fix', async () => {
    uni.setStorageSync('userinfo', session());
    hub = new FakeMessagingHub();
    app = createAppObject({ createClient: (id) => hub.client(id) });
    // The runtime gets no launch hook, so `onLaunch` can be called by hand once the fix is in
    // place and the launch's own request is answered with it.
    t = await startTestRuntime({ pages, app: { onShow: () => undefined } });
    t.location.fix = fix;
    app.onLaunch();
    await advance(0);
    expect(t.location.calls).toBe(1);
    // `onLaunch` asks for the fix and then calls `upLonLat` in the same synchronous run, before
    // the answer can arrive, so that first upload has no position to send.
    expect(uploads()).toHaveLength(0);
    await advance(10000);
    expect(uploads()).toHaveLength(1);
    app.onUnload();
  });

  it('a failed fix changes nothing and the last good position keeps being sent', async () => {
    uni.setStorageSync('userinfo', session());
    uni.setStorageSync('gcj02', JSON.stringify([117.21, 31.76]));
    await launch();
    t.location.fix = null;
    await advance(10000);
    expect(uni.getStorageSync('gcj02')).toBe(JSON.stringify([117.21, 31.76]));
    // Two equal uploads: one at launch from the stored pair, one from the tick at 10 s.
    expect(uploads().map((_, i) => [uploadData(i).lon, uploadData(i).lat])).toEqual([[117.21, 31.76], [117.21, 31.76]]);
  });

  it('sends this run\'s last fix as it holds it, not what storage holds', async () => {
    uni.setStorageSync('userinfo', session());
    await launch();
    t.location.fix = fix;
    await advance(5000);
    // what another writer left in storage since is not read back
    uni.setStorageSync('gcj02', JSON.stringify([0, 31.7]));
    // The upload is inspected without advancing the clock, so `upLonLat` has to reach the network
    // synchronously.
    app.upLonLat();
    expect([uploadData(uploads().length - 1).lon, uploadData(uploads().length - 1).lat]).toEqual(WGS84TransformGCJ02(fix.longitude, fix.latitude));
  });

  it('an unreadable stored position sends nothing', async () => {
    uni.setStorageSync('userinfo', session());
    // Cut-off JSON. No fix is supplied in this test, so this text is the only place a position
    // could come from.
    uni.setStorageSync('gcj02', '[117.2,');
    await launch();
    await advance(10000);
    expect(uploads()).toHaveLength(0);
  });
});

describe('received push', () => {
  // Writes a time relative to the faked now as 14 digits, in whole seconds.
  const at = (ms: number) => formatDate(new Date(Date.now() + ms), 'yyyyMMddhhmmss');

  // Contents are functions so that their times are computed after the clock has been set. The
  // limit is 3000 ms: an age of 1000 passes, 5000 does not, and a future time gives a negative
  // age, which passes. The last row builds `20261328093001`; month 13 would roll over into January
  // 2027, so the parts no longer match and the time is rejected.
  it.each([
    ['one second old', true, () => `养护问题_${at(-1000)}`],
    ['in the future', true, () => `养护问题_${at(60000)}`],
    ['five seconds old', false, () => `养护问题_${at(-5000)}`],
    ['without "_"', false, () => `养护问题${at(0)}`],
    ['whose second piece is no time', false, () => '养护问题_新的问题_x'],
    ['with a month that does not exist', false, () => `x_${at(0).slice(0, 4)}13${at(0).slice(6)}`],
  ])('a content %s reports at once: %s', async (_name, fires, content) => {
    // A fixed whole second keeps the ages exact, since the content drops milliseconds.
    vi.setSystemTime(new Date(2026, 11, 28, 9, 30, 0));
    uni.setStorageSync('userinfo', session());
    uni.setStorageSync('gcj02', JSON.stringify([117.21, 31.76]));
    await launch();
    t.location.fix = fix;
    // Long enough for the launch requests to settle, yet short of the first 5 s tick, so that what
    // follows is caused by the push alone.
    await advance(1000);
    const before = { fixes: t.location.calls, sent: uploads().length };
    t.push.deliver({ title: '养护问题', content: content() });
    await advance(0);
    // The upload uses the position already held, so it goes out in the same step as the new fix
    // request.
    expect([t.location.calls - before.fixes, uploads().length - before.sent]).toEqual(fires ? [1, 1] : [0, 0]);
  });

  it('reads the dashed date text as well', () => {
    // Local time on both sides, as the dashed text is parsed as local too, so the result does not
    // depend on the time zone. The ages are 1 s and 10 s.
    const now = new Date(2026, 11, 28, 9, 30, 0).getTime();
    expect(isFreshPush('x_2026-12-28 09:29:59', now)).toBe(true);
    expect(isFreshPush('x_2026-12-28 09:29:50', now)).toBe(false);
  });
});

describe('tapped push', () => {
  // An empty route means the tap opens nothing. `mv_lzzfd` gets its list whatever the title, while
  // `mv_yhds` shows that a role must match its key exactly and not merely begin like `mv_yhd`.
  it.each([
    ['mv_glz', '养护问题', 'pages/problemAudit/index'],
    ['mv_glz', '公路病害', 'pages/diseaseAudit/index'],
    ['mv_glz', '路政事件', 'pages/roadAudit/index'],
    ['mv_yhzx', '养护问题', 'pages/issuesMaintenance/index'],
    ['mv_yhzx', '公路病害', 'pages/diseasesHighway/index'],
    ['mv_yhzx', '路政事件', 'pages/affairsRoad/index'],
    ['mv_yhd', '养护问题', 'pages/teamIssues/index'],
    ['mv_yhd', '公路病害', 'pages/teamDisease/index'],
    ['mv_yhd', '路政事件', ''],
    ['mv_glz', '养护日志', ''],
    ['mv_lzzfd', '养护问题', 'pages/eventRoad/index'],
    ['mv_lzzfd', '任意标题', 'pages/eventRoad/index'],
    ['mv_hly', '养护问题', ''],
    ['mv_yhy', '公路病害', ''],
    ['mv_yhds', '养护问题', ''],
    ['mv_lzzfy', '路政事件', ''],
  ])('%s, "%s" opens "%s"', (role, title, route) => {
    expect(pushRoute(role, title)).toBe(route);
  });

  it('opens the list on top of the current page from the payload title only, and nothing without a session', async () => {
    await launch();
    // Stubbed because the list pages are not among the registered test pages; only the requested
    // address matters.
    const nav = vi.spyOn(uni, 'navigateTo').mockResolvedValue(undefined);
    t.push.tap({ title: '', content: '', payload: { title: '路政事件' } });
    expect(nav).not.toHaveBeenCalled();
    // Stored after launch on purpose: the session is read at the moment of the tap.
    uni.setStorageSync('userinfo', session('lzzfd1', 'mv_lzzfd'));
    t.push.tap({ title: '', content: '', payload: { title: '' } });
    // Without a payload, the notification's own title is not used as a substitute.
    t.push.tap({ title: '养护问题', content: '养护问题_x' });
    expect(nav).not.toHaveBeenCalled();
    // A payload may also arrive as JSON text, which is parsed before its title is read.
    t.push.tap({ title: '', content: '', payload: JSON.stringify({ title: '公路病害' }) });
    expect(nav).toHaveBeenCalledWith({ url: '/pages/eventRoad/index' });
  });
});

describe('messaging client', () => {
  it('being signed in elsewhere leaves the sign-in page as the only page and keeps the session record', async () => {
    uni.setStorageSync('userinfo', session());
    await launch();
    // Puts a second page on the stack, so the route check below can tell clearing the whole stack
    // from replacing the top page.
    await t.uni.navigateTo({ url: '/pages/my/changePassword' });
    const toast = vi.spyOn(uni, 'showToast');
    await app.messaging!.tim.login({ userID: 'glz1', userSig: 'sig' });
    hub.kickOut('glz1');
    await advance(0);
    expect(toast).toHaveBeenCalledWith({ title: '您被踢下线', icon: 'error' });
    expect(t.routes()).toEqual(['pages/login/index']);
    expect(uni.getStorageSync('userinfo')).toEqual(session());
  });

  it('makes the user signature on the back end for the signed-in user only', async () => {
    uni.setStorageSync('userinfo', session());
    await launch();
    const ice = [{ urls: 'stun:stun.example.org:3478' }, { urls: ['turn:turn.example.org'], username: 'u', credential: 'c' }];
    // The last two entries are dropped: one is not an object, the other has `urls` that is neither
    // text nor a list. The two real servers cover both accepted forms of `urls`.
    t.network.reply(200, { status: 'ok', result: 'sig-from-back-end', ice_servers: [...ice, 'not a server', { urls: 5 }] });
    expect(await app.genTestUserSig('glz1')).toEqual({ SDKAppID: app.globalData.SDKAppID, userSig: 'sig-from-back-end', iceServers: ice });
    expect(t.network.calls.at(-1)).toMatchObject({ url: expect.stringMatching(/\/maintenance\/chat_msg$/), data: { method: 'user_sig' } });
    const asked = t.network.calls.length;
    expect((await app.genTestUserSig('')).userSig).toBe('');
    // An empty user id is answered without any request to the back end.
    expect(t.network.calls.length).toBe(asked);
  });

  it('sends a picture through the file service and the message carries its address', async () => {
    uni.setStorageSync('userinfo', session());
    await launch();
    hub.addUser('yhy2');
    t.network.uploadHandler = () => ({ statusCode: 200, data: JSON.stringify({ status: 'ok', result: 'a1b2', msg: '上传成功' }) });
    const { tim } = app.messaging!;
    await tim.login({ userID: 'glz1', userSig: 'sig' });
    const blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    const sent = await tim.sendMessage(tim.createImageMessage({ to: 'yhy2', file: { blob, name: 'a.jpg', type: 'image/jpeg', size: 3 } }));
    expect(t.network.uploads[0]).toMatchObject({ name: 'file', formData: { table_name: 'maintaine_problems' }, header: { 'X-Access-Token': 'tok' } });
    // Searching the serialized payload keeps the check independent of where in the message the
    // address sits.
    expect(JSON.stringify(sent.data.message.payload)).toContain(fileUrl('a1b2'));
  });

  it('a refused upload fails the message', async () => {
    uni.setStorageSync('userinfo', session());
    await launch();
    hub.addUser('yhy2');
    // The HTTP status is still 200; the refusal is only in the body's `status`. The upload plug-in
    // turns that into a thrown error, which must surface as a rejected `sendMessage`.
    t.network.uploadHandler = () => ({ statusCode: 200, data: JSON.stringify({ status: 'error', msg: '文件类型不允许' }) });
    const { tim } = app.messaging!;
    await tim.login({ userID: 'glz1', userSig: 'sig' });
    const file = { blob: new Blob(['x']), name: 'a.exe', type: 'application/octet-stream', size: 1 };
    await expect(tim.sendMessage(tim.createImageMessage({ to: 'yhy2', file }))).rejects.toBeDefined();
  });
});
