/*
 * Runs the address book page against a fake network and an in-memory messaging hub. The stored
 * session decides which unit the page asks for and which row of the reply it drops; the tests
 * check the request, the rows left and the toast shown on a bad reply. A tapped row then leads to
 * the chat, provided the hub knows the account.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { facilities, uni } from '@/platform';
import type { FakeNetwork } from '@/platform/fakes';
import { startTestRuntime } from '../../../../test/web/runtime';
import { ok, serve, type answer } from '../../index/testBackEnd';
import { FakeMessagingHub, signedIn, useMessaging } from '../../kvChat/testMessaging';
import AddressBook from './addressBook.vue';

const BOOK = 'pages/kvConversation/addressBook/addressBook';
const chatStub = defineComponent({ render: () => h('div', 'chat') });

/**
 * The second row's `id` equals the team's account, so a team can be dropped by id. The first row's
 * `id` is `r1` while its account is `yhy1`, so a maintainer's own row can be matched only by name.
 */
const TEAM = [
  { id: 'r1', name: '孙建国', user_name: 'yhy1', unit: '南区养护队' },
  { id: 'yhd1', name: '南区养护队', user_name: 'yhd1', unit: '南区养护队' },
  { id: 'r3', name: '何大勇', user_name: 'yhy_s3', unit: '南区养护队' },
];

const session = (role: string, userId: string, name: string) => ({
  userId, name, roles: [role], department: { id: '201', name: '南区养护队', parentId: '100' }, token: 't',
});

/**
 * Session and client are in place before the runtime starts, because the page sends its request as
 * it opens. For the same reason the reply is served from `setup`; `sent` is the call log that
 * `serve` returns there.
 */
async function open(user: ReturnType<typeof session>, reply: answer, hub = new FakeMessagingHub()) {
  uni.setStorageSync('userinfo', user);
  useMessaging(await signedIn(hub, user.userId));
  let sent: ReturnType<typeof serve> = [];
  const t = await startTestRuntime({
    pages: { [BOOK]: AddressBook, 'pages/kvChat/chat': chatStub },
    url: `/${BOOK}`,
    setup: () => {
      sent = serve(facilities.network as FakeNetwork, { 'maintainer list': reply });
    },
  });
  await flushPromises();
  const entries = () => [...t.page().querySelectorAll('.book-row')].map((r) =>
    `${r.querySelector('.book-row__title')?.textContent}/${r.querySelector('.book-row__value')?.textContent}`);
  return { t, sent, entries };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('address book', () => {
  it.each([
    ['a team: its own account dropped by id', session('mv_yhd', 'yhd1', '南区养护队'), ['孙建国/yhy1', '何大勇/yhy_s3']],
    ['a maintainer: its own entry dropped by name', session('mv_yhy', 'yhy1', '孙建国'), ['南区养护队/yhd1', '何大勇/yhy_s3']],
  ])('lists the maintainers of the team for %s', async (_case, user, shown) => {
    const { sent, entries } = await open(user, () => ok(TEAM));
    // Both roles end in the same query: the team's unit is its own name, the maintainer's is the
    // name of the department.
    expect(sent.map((c) => c.data)).toEqual([{ page_no: 1, page_size: 100, search: { unit: '南区养护队', role: 'yhy' } }]);
    expect(entries()).toEqual(shown);
  });

  // The request still goes out, and the three rows that come back are dropped by the page itself.
  it('keeps no row for any other role, asking with an empty unit', async () => {
    const { sent, entries } = await open(session('mv_glz', 'glz1', '城关镇管理站'), () => ok(TEAM));
    expect(sent[0].data.search).toEqual({ unit: '', role: 'yhy' });
    expect(entries()).toEqual([]);
  });

  // The first two rows both make `bookEntries` return null, so they share one toast and the
  // server's own `msg` is not shown. An `undefined` reply stands for no answer.
  it.each([
    ['an error reply', () => ({ status: 'error', msg: '只能查看本队的人员' }), [{ title: '接口异常', duration: 2000 }]],
    ['an ok reply without rows', () => ({ status: 'ok' }), [{ title: '接口异常', duration: 2000 }]],
    ['no reply', () => undefined, [{ title: '网络错误', icon: 'error' }]],
  ])('stays empty on %s', async (_case, reply, toasts) => {
    const toast = vi.spyOn(uni, 'showToast');
    const { entries } = await open(session('mv_yhd', 'yhd1', '南区养护队'), reply);
    expect(entries()).toEqual([]);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts);
  });

  it('opens the chat of an account the messaging service has, and refuses one it has not', async () => {
    // The hub knows `yhy1` but not `yhy_s3`, the two rows left for this team, in that order.
    const hub = new FakeMessagingHub().addUser('yhy1', '孙建国');
    const toast = vi.spyOn(uni, 'showToast');
    const { t } = await open(session('mv_yhd', 'yhd1', '南区养护队'), () => ok(TEAM), hub);
    const [known, unknown] = t.page().querySelectorAll<HTMLElement>('.book-row');

    // The unknown account goes first, while the book is still the page on top.
    unknown.click();
    await flushPromises();
    expect(t.routes()).toEqual([BOOK]);
    expect(toast).toHaveBeenCalledWith({ title: '用户不存在', icon: 'error' });

    known.click();
    await flushPromises();
    expect(t.routes()).toEqual([BOOK, 'pages/kvChat/chat']);
    expect(t.runtime.top?.options).toEqual({ conversationID: 'C2Cyhy1' });
  });
});
