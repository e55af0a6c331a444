/*
 * Runs the reminders page in a test runtime against a fake back end, then scrolls, taps or
 * advances the clock and compares the rendered rows with the calls that were sent. `open` is the
 * common entry: it stores a session, starts the runtime and navigates to the page. Tests about
 * paging or polling install fake timers before calling it, so that the page's poll runs on the
 * fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { facilities, uni } from '@/platform';
import type { FakeNetwork } from '@/platform/fakes';
import { startTestRuntime, type TestRuntime } from '../../../test/web/runtime';
import { ok, serve, sessionOf, type answer, type sentCall } from '@/pages/index/testBackEnd';
import { listEndBelow, scrollToListEnd } from '../../../test/web/listEnd';
import Notify, { NOTIFY_POLL_MS } from './index.vue';

const target = (name: string) => defineComponent({ render: () => h('div', { class: 'target' }, name) });
const routes = ['pages/index/index', 'pages/problemAudit/index', 'pages/issuesMaintenance/index', 'pages/teamIssues/index',
  'pages/diseaseAudit/index', 'pages/diseasesHighway/index', 'pages/teamDisease/index', 'pages/roadAudit/index',
  'pages/affairsRoad/index', 'pages/eventRoad/index', 'pages/maintenanceLog/index'];
const pages = { ...Object.fromEntries(routes.map((r) => [r, target(r)])), 'pages/notify/index': Notify };

const reminder = (id: number, msg_type: string) =>
  ({ id, msg_type, content: `内容${id}`, create_time: '20260105093005', target_id: 'd-1', is_read: 0 });

/**
 * `list` is either a fixed set of rows, returned for every list call whatever page is asked, or a
 * function that answers each call itself. The returned `sent` keeps growing as the page makes
 * calls, so tests read it again after each step.
 */
async function open(role: string, list: unknown[] | answer): Promise<{ t: TestRuntime; sent: sentCall[] }> {
  // The session is stored before the runtime starts, so the role is already there when the page
  // opens.
  uni.setStorageSync('userinfo', sessionOf(role));
  let sent: sentCall[] = [];
  const t = await startTestRuntime({
    pages,
    setup: () => {
      sent = serve(facilities.network as FakeNetwork, {
        'message_remind list': typeof list === 'function' ? list : () => ok(list),
        'message_remind update': () => ok(''),
      });
    },
  });
  // Opened on top of the index page, which gives `navigateBack` somewhere to return to.
  await uni.navigateTo({ url: '/pages/notify/index' });
  await flushPromises();
  return { t, sent };
}

const listed = (sent: sentCall[]) => sent.filter((c) => c.method === 'list').length;

// Runs after tests with real timers too, where it changes nothing; without it a fake clock would
// leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('reminders page', () => {
  it('lists the unread reminders in reply order with their time, or the empty text', async () => {
    const { t, sent } = await open('mv_glz', [reminder(2, '路政问题'), reminder(1, '养护问题')]);
    // All whitespace is stripped, so the date and the time of day run together in the expected
    // text.
    expect([...t.page().querySelectorAll('.notify-row')].map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual([
      '路政问题内容22026-01-0509:30:05', '养护问题内容12026-01-0509:30:05',
    ]);
    expect(sent[0].data).toEqual({ page_no: 1, page_size: 20, search: { is_read: 0, target_id: 'd-1' } });
    const empty = await open('mv_glz', []);
    expect(empty.t.page().querySelector('.notify__empty')?.textContent).toBe('暂无消息~');
  });

  it('pages as the list scrolls to its end, keeps every page on a refresh, and stops at the last', async () => {
    vi.useFakeTimers();
    listEndBelow();
    // 45 rows make two full pages of 20 and a last one of 5. The answer function reads this
    // variable on each call, so removing a row later changes what the server returns.
    let unread = Array.from({ length: 45 }, (_, i) => reminder(i + 1, '养护问题'));
    const { t, sent } = await open('mv_glz', (c) => {
      const { page_no: no, page_size: size } = c.data as { page_no: number; page_size: number };
      return ok(unread.slice((no - 1) * size, no * size));
    });
    const rows = () => t.page().querySelectorAll('.notify-row').length;
    const toBottom = async () => {
      scrollToListEnd();
      // Advancing by 0 ms lets the pending promises and zero-delay timers finish without reaching
      // the next poll.
      await vi.advanceTimersByTimeAsync(0);
    };
    expect(rows()).toBe(20);
    await toBottom();
    expect(rows()).toBe(40);
    // one read elsewhere: the next page starts a row later, and no row shows twice
    unread = unread.filter((r) => r.id !== 3);
    await toBottom();
    // 45 less the one read leaves 44, and the server's page 3 is then `slice(40, 60)`, four rows.
    expect(rows()).toBe(44);
    await vi.advanceTimersByTimeAsync(NOTIFY_POLL_MS);
    // The refresh asks for the three loaded pages in one call, 3 × 20 = 60; asking for 20 would
    // shrink the list under the reader.
    expect(sent.at(-1)?.data).toMatchObject({ page_no: 1, page_size: 60 });
    expect(rows()).toBe(44);
    expect(t.page().querySelector('.van-list__finished-text')?.textContent).toBe('没有更多了');
    const asked = listed(sent);
    await toBottom();
    expect(listed(sent)).toBe(asked);
  });

  it('shows "加载中" while a further page is on its way, and a failed page as failed until tapped', async () => {
    vi.useFakeTimers();
    listEndBelow();
    // Ids are built from the page number, 100 to 119 for page 1 and from 200 for page 2, so rows
    // of different pages never collide. A full page of 20 keeps the list open for more.
    let answer: (c: sentCall) => unknown = (c) => ok(Array.from({ length: 20 }, (_, i) => reminder(Number((c.data as { page_no: number }).page_no) * 100 + i, '养护问题')));
    let release = () => {};
    // The wrapper looks up `answer` at call time, so reassigning it below takes effect on the page
    // already open.
    const { t, sent } = await open('mv_glz', (c) => answer(c));
    // Holds the reply back until `release` is called, which keeps the loading text on screen long
    // enough to check. It resolves with an error status and does not reject.
    answer = (c) => new Promise((resolve) => { release = () => resolve({ status: 'error', msg: '失败' }); void c; });
    scrollToListEnd();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.page().querySelector('.van-list__loading')?.textContent).toBe('加载中');
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.page().querySelector('.van-list__error-text')?.textContent).toBe('加载失败，点击重新加载');
    const asked = listed(sent);
    scrollToListEnd();
    await vi.advanceTimersByTimeAsync(0);
    // After a failure scrolling alone sends nothing; only the tap below retries.
    expect(listed(sent)).toBe(asked);
    answer = (c) => ok([reminder(Number((c.data as { page_no: number }).page_no) * 100, '养护问题')]);
    scrollToListEnd();
    (t.page().querySelector('.van-list__error-text') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    // The failed page is asked again as page 2, not skipped, and its single row brings the total
    // to 20 + 1 = 21.
    expect(sent.at(-1)?.data).toMatchObject({ page_no: 2 });
    expect(t.page().querySelectorAll('.notify-row')).toHaveLength(21);
  });

  it('keeps the rows when a later list fails', async () => {
    vi.useFakeTimers();
    let reply: unknown = ok([reminder(1, '养护问题')]);
    const { t } = await open('mv_glz', () => reply);
    // Only the poll sees this failure, because the first list was answered before the
    // reassignment.
    reply = { status: 'error', msg: '失败' };
    await vi.advanceTimersByTimeAsync(NOTIFY_POLL_MS);
    expect(t.page().querySelectorAll('.notify-row')).toHaveLength(1);
  });

  it('asks once at show and every minute, stops when left, and runs one poll after a return', async () => {
    vi.useFakeTimers();
    const { sent } = await open('mv_yhzx', [reminder(1, '养护日志')]);
    await vi.advanceTimersByTimeAsync(3 * NOTIFY_POLL_MS);
    // One call at show and one for each of the three minutes.
    expect(listed(sent)).toBe(4);
    await uni.navigateTo({ url: '/pages/maintenanceLog/index' });
    await vi.advanceTimersByTimeAsync(2 * NOTIFY_POLL_MS);
    expect(listed(sent)).toBe(4);
    await uni.navigateBack();
    await vi.advanceTimersByTimeAsync(0);
    // Coming back asks at once, without waiting for the interval.
    expect(listed(sent)).toBe(5);
    await vi.advanceTimersByTimeAsync(NOTIFY_POLL_MS);
    // One more minute adds exactly one call; a timer surviving from before the page was left would
    // make it two.
    expect(listed(sent)).toBe(6);
    await uni.navigateBack();
    await vi.advanceTimersByTimeAsync(5 * NOTIFY_POLL_MS);
    expect(listed(sent)).toBe(6);
  });

  // The same type can lead to different results by role: 路政问题 opens a page for `mv_lzzfd` and none
  // for `mv_lzzfy`. Null marks the pairs that open nothing.
  it.each([
    ['mv_glz', '养护问题', 'pages/problemAudit/index'],
    ['mv_yhzx', '养护日志', 'pages/maintenanceLog/index'],
    ['mv_yhd', '病害上报', 'pages/teamDisease/index'],
    ['mv_lzzfd', '路政问题', 'pages/eventRoad/index'],
    ['mv_yhd', '路政问题', null],
    ['mv_lzzfy', '路政问题', null],
    ['mv_hly', '养护问题', null],
  ])('%s taps a %s reminder: marked read, opens %s', async (role, type, opened) => {
    const { t, sent } = await open(role, [reminder(7, type)]);
    (t.page().querySelector('.notify-row') as HTMLElement).click();
    await flushPromises();
    // The update is expected in the null cases as well, so marking as read does not depend on a
    // page being opened.
    expect(sent.filter((c) => c.method === 'update').map((c) => c.data)).toEqual([{ id: 7, is_read: 1 }]);
    expect(t.routes()).toEqual(['pages/index/index', 'pages/notify/index', ...(opened ? [opened] : [])]);
    // Checked only when nothing opened, since otherwise another page is on top.
    if (!opened) expect(t.page().querySelectorAll('.notify-row')).toHaveLength(1);
  });
});
