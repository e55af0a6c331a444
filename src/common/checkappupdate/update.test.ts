/*
 * Follows the app update from the question to the restart: `askForUpdate` and its answers,
 * `downloadAndInstall` with a package address, then the mounted component that joins the two.
 * Network and app runtime are fakes renewed before each test, so recorded calls, installs and
 * restarts belong to one test alone. Where system information or a reply matters, a test sets it
 * before calling the code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { installFacilities, uni } from '@/platform';
import { FakeAppRuntime, FakeNetwork } from '@/platform/fakes';
import { NetworkError } from '@/platform/types';
import { defaultHost } from '@/api/baseUrl';
import { ok, serve, sessionOf } from '@/pages/index/testBackEnd';
import { askForUpdate, downloadAndInstall, packageUrl, PACKAGE_TIMEOUT } from './update';
import CheckAppUpdate from './checkappupdate.vue';

let net: FakeNetwork;
let runtime: FakeAppRuntime;

const system = (romName: string) => vi.spyOn(uni, 'getSystemInfoSync').mockReturnValue({
  platform: 'android', romName, windowWidth: 390, windowHeight: 844, statusBarHeight: 0,
});

beforeEach(() => {
  net = new FakeNetwork();
  runtime = new FakeAppRuntime();
  runtime.version = '1.2.0';
  installFacilities({ network: net, appRuntime: runtime });
  uni.setStorageSync('userinfo', sessionOf('mv_glz'));
});

afterEach(() => {
  // Puts the real `getSystemInfoSync` and `showToast` back; otherwise one test's stub would answer
  // in the next.
  vi.restoreAllMocks();
});

describe('asking for an update', () => {
  it('sends the version and the ROM name as a GET, "EMUI" when none is known', async () => {
    system('');
    const sent = serve(net, { 'update_file_info GET': () => ok({ isUpdate: false }) });
    await askForUpdate();
    expect(sent[0].options.method).toBe('GET');
    // `askForUpdate` passes only the version and the ROM name; the user id is that of the session
    // stored before the test.
    expect(sent[0].data).toMatchObject({ app_version: '1.2.0', sys_name: 'EMUI', user_id: 'glz1' });
    system('MIUI');
    await askForUpdate();
    expect(sent[1].data).toMatchObject({ sys_name: 'MIUI' });
  });

  // The line between "none" and "unknown" matters to the profile form: "none" clears its update
  // mark, "unknown" leaves it as it was. Another status still counts as an answer, while status
  // "ok" without a result does not.
  it.each([
    ['an offer', ok({ isUpdate: true, downloadUrl: 'app/index.html' }), { kind: 'offered', url: `${defaultHost}app/index.html` }],
    ['no update due', ok({ isUpdate: false, downloadUrl: 'app/' }), { kind: 'none' }],
    ['another status', { status: 'error', msg: 'x' }, { kind: 'none' }],
    ['an offer without an address', ok({ isUpdate: true }), { kind: 'none' }],
    ['no result', ok(undefined), { kind: 'unknown' }],
    ['no reply', undefined, { kind: 'unknown' }],
  ])('reads %s', async (_name, reply, answer) => {
    system('EMUI');
    serve(net, { 'update_file_info GET': () => reply });
    expect(await askForUpdate()).toEqual(answer);
  });

  it('counts unreadable system information apart and asks nothing', async () => {
    // The throw comes before the request is built, hence no recorded call.
    vi.spyOn(uni, 'getSystemInfoSync').mockImplementation(() => {
      throw new Error('no system info');
    });
    expect(await askForUpdate()).toEqual({ kind: 'noSystemInfo' });
    expect(net.calls).toHaveLength(0);
  });

  it('fetches the package from the default root even with another host chosen', async () => {
    uni.setStorageSync('targetHost', 'http://other-host.test/');
    // The roots are computed once as their module loads, so only a fresh import sees the host
    // stored above.
    vi.resetModules();
    const fresh = await import('./update');
    const roots = await import('@/api/baseUrl');
    // Proves that the chosen host took effect; without this the next check would pass even if the
    // host had been ignored.
    expect(roots.maintenance).toBe('http://other-host.test/maintenance');
    expect(fresh.packageUrl('app/index.html')).toBe(`${defaultHost}app/index.html`);
  });
});

describe('downloading and installing', () => {
  const url = packageUrl('app/index.html');

  it('reports progress, installs a 200 download with its own time-out and restarts', async () => {
    net.downloadHandler = (o) => {
      o.onProgress?.(40);
      o.onProgress?.(100);
      return { statusCode: 200, tempFilePath: 'blob:pkg' };
    };
    const seen: number[] = [];
    expect(await downloadAndInstall(url, (p) => seen.push(p))).toBe(true);
    expect(seen).toEqual([40, 100]);
    expect(net.downloads[0]).toMatchObject({ url, timeout: PACKAGE_TIMEOUT });
    // What is installed is the address, not the downloaded temporary file `blob:pkg`.
    expect(runtime.installed).toEqual([url]);
    expect(runtime.restarts).toBe(1);
  });

  it.each([
    ['another status', () => ({ statusCode: 404, tempFilePath: '' })],
    ['a failed download', () => { throw new NetworkError('timeout', 'timeout'); }],
  ])('installs nothing after %s', async (_name, handler) => {
    net.downloadHandler = handler;
    expect(await downloadAndInstall(url, () => undefined)).toBe(false);
    expect(runtime.installed).toEqual([]);
    expect(runtime.restarts).toBe(0);
  });

  // The first address stops at the empty check, the second at the origin comparison with the
  // default root, both before a download starts.
  it.each(['', 'http://elsewhere.test/app/index.html'])('downloads nothing from %j', async (address) => {
    expect(await downloadAndInstall(address, () => undefined)).toBe(false);
    expect(net.downloads).toHaveLength(0);
  });
});

describe('the update component', () => {
  it('opens its dialog for an offer, and a failed download closes the progress popup with "下载失败"', async () => {
    system('EMUI');
    serve(net, { 'update_file_info GET': () => ok({ isUpdate: true, downloadUrl: 'app/index.html' }) });
    net.downloadHandler = (o) => {
      o.onProgress?.(30);
      return { statusCode: 500, tempFilePath: '' };
    };
    const toast = vi.spyOn(uni, 'showToast').mockImplementation(() => undefined);
    const wrapper = mount(CheckAppUpdate);
    const vm = wrapper.vm as unknown as { checkIsUpdate(): Promise<void>; dialogConfirm(): void; updateDialog: boolean; downloading: boolean; downloadNum: number; showTip: boolean };
    await vm.checkIsUpdate();
    expect([vm.updateDialog, vm.showTip]).toEqual([true, true]);
    vm.dialogConfirm();
    // `dialogConfirm` sets both flags at once and does not wait for the download, so the popup can
    // be seen open here, before the 500 reply is handled.
    expect([vm.updateDialog, vm.downloading]).toEqual([false, true]);
    await flushPromises();
    // A failure closes the popup but leaves the last progress, 30, in place.
    expect(vm.downloadNum).toBe(30);
    expect(vm.downloading).toBe(false);
    expect(toast).toHaveBeenCalledWith({ title: '下载失败', icon: 'none' });
    wrapper.unmount();
  });
});
