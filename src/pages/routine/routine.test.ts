/*
 * Runs the daily-work list and its entry form against a scripted network. Each test sets the rows
 * to be served, opens a page through start, works it by taps, and then checks both what is on
 * screen and which calls were recorded. The runtime, the served rows and the call log are shared
 * by the whole file, so start renews the runtime and empties the log, while the clean-up after
 * each test resets timers, spies and the stash.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { uni } from '@/platform';
import { buildUrl } from '@/platform/url';
import { formatDate } from '@/utils/util';
import type { TestRuntime } from '../../../test/web/runtime';
import { ok, startPages, tap, texts } from '../../../test/web/replies';
import placeholder from '@/components/common/checkFileImgsVideos/defaultPicture.svg';
import index from './index.vue';
import add from './add.vue';
import { STASH_KEY } from './routine';

const station = { userId: 'glz1', name: '城关镇管理站', roles: ['mv_glz'], department: { id: '110', name: '城关镇', parentId: '100' } };
const PAGES = { 'pages/routine/index': index, 'pages/routine/add': add };
/**
 * The same eight-digit form that begins an entry's time, so rows dated today can be built by
 * adding six digits.
 */
const today = formatDate(new Date(), 'yyyyMMdd');

let t: TestRuntime;
/**
 * Read at the moment of each list call, so a test can change it midway and the next reload serves
 * the new rows.
 */
let stored: Array<Record<string, unknown>> = [];
const calls: Array<{ key: string; method: string; data: Record<string, unknown> }> = [];

/**
 * Rows must be put in stored before this is called, because the page loads its list while opening.
 */
async function start(url: string): Promise<void> {
  t = await startPages(station, PAGES, {});
  // The array is a constant shared by the tests, so it is emptied in place; calls of an earlier
  // test would otherwise be counted.
  calls.length = 0;
  t.network.handler = async (o) => {
    // The last part of the address names the service, which is how dictionary calls are told from
    // register calls.
    const key = String(o.url).split('/').pop() ?? '';
    const { method, data } = o.data as { method: string; data: Record<string, unknown> };
    calls.push({ key, method, data });
    // A method that is not scripted below gets an error reply, so an unexpected call cannot pass
    // as a success.
    let reply: unknown = { status: 'error', msg: 'no' };
    if (key === 'common_dict') reply = ok([{ id: 1, value: '路况巡查' }, { id: 2, value: '会议培训' }]);
    else if (method === 'list') reply = ok(stored);
    else if (method === 'add' || method === 'update' || method === 'delete') reply = ok('n1');
    return { statusCode: 200, data: reply, header: {} };
  };
  await uni.navigateTo({ url });
  await flushPromises();
}
/**
 * Dictionary calls use the method list as well, so they are left out; otherwise they would add to
 * the number of list loads.
 */
const sentOf = (method: string) => calls.filter((c) => c.key !== 'common_dict' && c.method === method).map((c) => c.data);

// Runs after a failed test too. The stash has to go because the next new form would open with it.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  uni.removeStorageSync(STASH_KEY);
});

describe('daily-work register', () => {
  it('groups entries by calendar day, newest first: today with no month, two 5ths under their months', async () => {
    // Given out of order on purpose. Sorted by time text, newest first, they come as d, b, c, a,
    // and the first eight digits make the groups: d and b share today, while c and a both read "5"
    // but fall in different months and stay apart.
    stored = [
      { id: 'a', time: '20240305080000', type: '安全检查', content: '护栏', position: '渡口', pictures: 'p1,p2', videos: '' },
      { id: 'b', time: `${today}091500`, type: '路况巡查', content: '巡查', position: '主街', pictures: '', videos: 'v1' },
      { id: 'c', time: '20240405100000', type: '会议培训', content: '培训', position: '站部', pictures: '', videos: '' },
      { id: 'd', time: `${today}153000`, type: '其他', content: '', position: '站部', pictures: '', videos: '' },
    ];
    await start('/pages/routine/index');
    expect(calls[0]).toMatchObject({ key: 'daily_work', method: 'list', data: { page_no: 1, page_size: 50 } });
    const days = [...t.page().querySelectorAll('.routine__day')].map((g) => [
      g.querySelector('.routine__day-label')?.textContent?.trim(),
      g.querySelector('.routine__month-label')?.textContent?.trim(),
      [...g.querySelectorAll('.routine__type')].map((n) => n.textContent),
    ]);
    expect(days).toEqual([['今天', '', ['其他', '路况巡查']], ['5', '2024-04', ['会议培训']], ['5', '2024-03', ['安全检查']]]);
    // Index 1 is entry b, the earlier of today's two.
    expect(texts(t, '.routine__place')[1]).toBe('主街 09:15:00');
    const pics = [...t.page().querySelectorAll<HTMLImageElement>('.routine__pic')].map((i) => i.getAttribute('src'));
    // The pictures follow the same order: index 1 is b, which has no photo and gets the
    // placeholder, and index 3 is a, whose "p1,p2" is cut to the first id.
    expect(pics[1]).toBe(placeholder);
    expect(pics[3]).toMatch(/scaling=True&uid=p1$/);
  });

  it('asks before deleting; confirm deletes and reloads, cancel does nothing; an empty list shows "暂无数据"', async () => {
    stored = [{ id: 'a', time: '20240305080000', type: '安全检查', content: '', position: '渡口', pictures: '', videos: '' }];
    await start('/pages/routine/index');
    // The first answer is a cancel, so no delete call may follow. The confirming answer is queued
    // later, just before the second press.
    const modal = vi.spyOn(uni, 'showModal').mockResolvedValueOnce({ confirm: false, cancel: true });
    await tap(t, '.routine__delete');
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '确定删除吗' });
    expect(sentOf('delete')).toEqual([]);
    modal.mockResolvedValueOnce({ confirm: true, cancel: false });
    const toast = vi.spyOn(uni, 'showToast');
    // Emptied before the confirmed press, so the reload that follows the deletion finds nothing.
    stored = [];
    await tap(t, '.routine__swipe-delete');
    expect(sentOf('delete')).toEqual([{ id: 'a' }]);
    expect(toast).toHaveBeenCalledWith({ title: '删除成功', duration: 2000 });
    // One load on opening and one after the confirmed deletion; the cancelled one adds none.
    expect(sentOf('list')).toHaveLength(2);
    expect(t.page().querySelector('.routine__empty')?.textContent).toBe('暂无数据');
  });
});

const fill = async (position: string) => {
  const input = t.page().querySelector<HTMLInputElement>('.routine-form__position')!;
  input.value = position;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
};
const chooseType = async () => {
  await tap(t, '.routine-form__type');
  // Looked up in the whole document and not just in the page. The second option is 会议培训, from the
  // scripted dictionary reply.
  (document.querySelectorAll<HTMLElement>('.option-sheet__item')[1]).click();
  await flushPromises();
};
const messages = () => texts(t, '.routine-form__msg');

describe('daily-work entry form', () => {
  // Each case mends one more gap than the last, which pins the order of the checks: type, place,
  // then media. One message at a time is shown.
  it.each([
    ['nothing filled', async () => {}, ['请选择类型']],
    ['only the type', chooseType, ['请选择地点']],
    ['type and place, no media', async () => { await chooseType(); await fill('站部'); }, ['请选择图片或视频']],
  ])('提交 with %s shows only the first failure', async (_name, steps, expected) => {
    await start('/pages/routine/add');
    await steps();
    await tap(t, '.routine-form__submit');
    expect(messages()).toEqual(expected);
    expect(sentOf('add')).toEqual([]);
  });

  it('an entry whose photo failed to go up says so on 提交, and sends once the retry has taken it', async () => {
    // The video already meets the media check, so what holds this entry back can only be the
    // failed photo.
    const row = { id: 'e1', time: '', type: '其他', position: '站部', content: '整理', pictures: '', videos: 'v1', is_submit: 1 };
    await start(buildUrl('/pages/routine/add', { row: JSON.stringify(row), navIndex: '0' }));
    // The upload handler reads this flag on each try, so switching it later lets the retry
    // through.
    let online = false;
    t.network.uploadHandler = () => {
      if (!online) throw new Error('timeout');
      return { statusCode: 200, data: JSON.stringify({ status: 'ok', result: 'p9' }) };
    };
    t.media.images = [{ path: 'blob:p', name: 'p.jpg', size: 3, type: 'image/jpeg', blob: new Blob(['jpg']) }];
    await tap(t, '.old-pick__add');
    const toast = vi.spyOn(uni, 'showToast');
    await tap(t, '.routine-form__submit');
    expect(toast).toHaveBeenCalledWith({ title: '有附件上传失败，请点重试或删除', icon: 'none', duration: 2000 });
    expect(sentOf('update')).toEqual([]);
    online = true;
    // A tap on the waiting photo sends it again; the id p9 it gets back is what the update then
    // carries.
    await tap(t, '.att-waiting');
    await tap(t, '.routine-form__submit');
    expect(sentOf('update')).toEqual([expect.objectContaining({ id: 'e1', pictures: 'p9' })]);
  });

  it('an opened entry with a video only passes and is sent by update with the time of the 提交 when none was picked', async () => {
    const row = { id: 'e1', time: '', type: '其他', position: '站部', content: '整理', pictures: '', videos: 'v1', is_submit: 1 };
    await start(buildUrl('/pages/routine/add', { row: JSON.stringify(row), navIndex: '0' }));
    await tap(t, '.routine-form__submit');
    expect(messages()).toEqual([]);
    const [sentEntry] = sentOf('update');
    expect(sentEntry).toMatchObject({ id: 'e1', type: '其他', pictures: '', videos: 'v1', is_submit: 1 });
    // The row has no time, so the moment of sending is used. Its seconds can't be foreseen, hence
    // a check for today's date and any six digits.
    expect(String(sentEntry.time)).toMatch(new RegExp(`^${today}\\d{6}$`));
  });

  it('"取消" stashes the form; the next new form opens with it, and again after a successful 提交', async () => {
    // The clock still moves on with real time, so awaited work can finish, and the test can also
    // jump ahead past the delay before the page goes back.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await start('/pages/routine/add');
    await chooseType();
    await fill('镇东路口');
    const back = vi.spyOn(uni, 'navigateBack');
    await tap(t, '.routine-form__cancel');
    expect(back).toHaveBeenCalledWith({ delta: 1 });
    expect(JSON.parse(uni.getStorageSync(STASH_KEY) as string)).toMatchObject({ type: '会议培训', position: '镇东路口', pictures: [] });

    // Adds a photo id and a time to the stash, so the reopened form passes the media check without
    // an upload.
    uni.setStorageSync(STASH_KEY, JSON.stringify({ ...JSON.parse(uni.getStorageSync(STASH_KEY) as string), pictures: ['p9'], time: '2024-03-05 08:09:10' }));
    await uni.navigateTo({ url: '/pages/routine/add' });
    await flushPromises();
    expect(texts(t, '.routine-form__time')).toEqual(['2024-03-05 08:09:10']);
    expect(t.page().querySelector<HTMLInputElement>('.routine-form__position')!.value).toBe('镇东路口');
    const toast = vi.spyOn(uni, 'showToast');
    await tap(t, '.routine-form__submit');
    // The stashed list of photos is sent as joined text, and the shown time is cut to its digits:
    // 2024-03-05 08:09:10 becomes 20240305080910.
    expect(sentOf('add')).toEqual([expect.objectContaining({ type: '会议培训', pictures: 'p9', time: '20240305080910', is_submit: 1 })]);
    expect(toast).toHaveBeenCalledWith({ title: '提交成功', duration: 2000 });
    // The one call so far is from the cancel. After a successful send the page waits a second
    // before it goes back.
    expect(back).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(back).toHaveBeenCalledTimes(2);
    // Sending does not clear the stash: it still holds the form, with the photos as a list.
    expect(JSON.parse(uni.getStorageSync(STASH_KEY) as string)).toMatchObject({ position: '镇东路口', pictures: ['p9'] });
  });

  it('a stash that cannot be read opens an empty form', async () => {
    // The text fails to parse, readStash returns undefined, and the form falls back to its empty
    // state.
    uni.setStorageSync(STASH_KEY, '{not json');
    await start('/pages/routine/add');
    expect(texts(t, '.routine-form__type')).toEqual(['请选择']);
  });
});
