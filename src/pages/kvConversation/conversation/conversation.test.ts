/*
 * Runs the conversation list page against an in-memory messaging hub. Messages delivered before
 * the page opens must show in its first list, and later ones must reach it through the client's
 * update event. The tests also count the listeners on that event, as each open list page holds one
 * until it is unloaded.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { EVENT } from '@/platform/messaging';
import { startTestRuntime } from '../../../../test/web/runtime';
import { FakeMessagingHub, signedIn, useMessaging } from '../../kvChat/testMessaging';
import Conversation from './conversation.vue';

const LIST = 'pages/kvConversation/conversation/conversation';
const chatStub = defineComponent({ render: () => h('div', 'chat') });

async function open(hub: FakeMessagingHub, userID = 'yhd1') {
  const me = await signedIn(hub, userID);
  useMessaging(me);
  const t = await startTestRuntime({
    pages: { [LIST]: Conversation, 'pages/kvChat/chat': chatStub, 'pages/kvConversation/addressBook/addressBook': chatStub },
    url: `/${LIST}`,
  });
  await flushPromises();
  return { t, me };
}

/**
 * Gives each row as "name:unread", with nothing after the colon when there is no badge.
 */
const rows = (el: HTMLElement) => [...el.querySelectorAll('.conversation-item')].map((r) =>
  [r.querySelector('.conversation-item__name')?.textContent, r.querySelector('.conversation-item__badge')?.textContent ?? ''].join(':'));

describe('conversation list', () => {
  it('shows the conversations newest first and follows every update with its unread count', async () => {
    const hub = new FakeMessagingHub().addUser('yhy1', '孙建国').addUser('yhy_s3');
    // Added by hand because the deliveries come before `signedIn` would add this user.
    hub.addUser('yhd1');
    hub.deliver('yhy_s3', 'yhd1', '早');
    hub.deliver('yhy1', 'yhd1', '桥头有落石');
    const { t } = await open(hub);
    // `yhy_s3` has no nickname, so its id is shown.
    expect(rows(t.page())).toEqual(['孙建国:1', 'yhy_s3:1']);

    // Delivered to the open page: the count rises to 2 and the row moves to the top without a
    // reload.
    hub.deliver('yhy_s3', 'yhd1', '收到');
    await flushPromises();
    expect(rows(t.page())).toEqual(['yhy_s3:2', '孙建国:1']);
  });

  it('opens the chat of a tapped row and an unloaded list stops listening', async () => {
    const hub = new FakeMessagingHub().addUser('yhy1');
    hub.addUser('yhd1');
    hub.deliver('yhy1', 'yhd1', '好');
    const { t, me } = await open(hub);
    expect(me.client.listenerCount(EVENT.CONVERSATION_LIST_UPDATED)).toBe(1);
    t.page().querySelector<HTMLElement>('.conversation-item')!.click();
    await flushPromises();
    expect(t.routes().at(-1)).toBe('pages/kvChat/chat');
    expect(t.runtime.top?.options).toEqual({ conversationID: 'C2Cyhy1' });

    await t.uni.navigateBack({ delta: 1 });
    await t.uni.navigateTo({ url: `/${LIST}` });
    await flushPromises();
    // The first list is only covered, not unloaded, so it goes on listening beside the second.
    // Going back unloads just the upper one.
    expect(me.client.listenerCount(EVENT.CONVERSATION_LIST_UPDATED)).toBe(2);
    await t.uni.navigateBack({ delta: 1 });
    await flushPromises();
    expect(me.client.listenerCount(EVENT.CONVERSATION_LIST_UPDATED)).toBe(1);
  });

  it('stays as it is when the client does not answer the list', async () => {
    const hub = new FakeMessagingHub();
    // Only this call is silenced, so signing in still works.
    hub.silent.add('getConversationList');
    const { t } = await open(hub);
    expect(rows(t.page())).toEqual([]);
  });
});
