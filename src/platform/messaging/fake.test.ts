/*
 * Exercises the in-memory hub through the clients it hands out: signing in, delivering and reading
 * messages, profiles, being kicked out, and calls that never answer. Each test builds its own hub,
 * so accounts and messages don't carry over. Handlers are attached after sign-in, so the events of
 * that first login aren't collected.
 */
import { describe, expect, it } from 'vitest';
import { FakeMessagingHub } from './fake';
import { EVENT, type Conversation } from './client';

const signedIn = async (hub: FakeMessagingHub, userID: string) => {
  const client = hub.client();
  await client.login({ userID, userSig: 'sig' });
  return client;
};

describe('in-memory messaging kit', () => {
  it('counts a delivered message unread, updates the list and clears it when read', async () => {
    const hub = new FakeMessagingHub().addUser('yhy2', '李四');
    const me = await signedIn(hub, 'yhy1');
    const lists: Conversation[][] = [];
    me.on(EVENT.CONVERSATION_LIST_UPDATED, (e) => lists.push(e.data));
    hub.deliver('yhy2', 'yhy1', '桥头有落石');
    // The delivery stores the message before it pushes the list, so the last list already holds
    // the raised count.
    expect(lists.at(-1)).toMatchObject([{ conversationID: 'C2Cyhy2', unreadCount: 1,
      userProfile: { nick: '李四' }, lastMessage: { messageForShow: '桥头有落石' } }]);
    expect(me.getTotalUnreadMessageCount()).toBe(1);
    await me.setMessageRead({ conversationID: 'C2Cyhy2' });
    expect(lists.at(-1)).toMatchObject([{ unreadCount: 0 }]);
  });

  it('sends between two clients with the sender from the session', async () => {
    const hub = new FakeMessagingHub();
    const a = await signedIn(hub, 'yhy1');
    const b = await signedIn(hub, 'yhy2');
    const got: string[] = [];
    b.on(EVENT.MESSAGE_RECEIVED, (e) => got.push(...e.data.map((m) => `${m.from}:${m.flow}`)));
    const { data } = await a.sendMessage(a.createTextMessage({ to: 'yhy2', text: '好' }));
    expect(data.message).toMatchObject({ from: 'yhy1', status: 'success', flow: 'out' });
    expect(got).toEqual(['yhy1:in']);
    // No account named nobody was added or signed in, so the hub refuses the message before
    // storing it.
    await expect(a.sendMessage(a.createTextMessage({ to: 'nobody', text: 'x' }))).rejects.toMatchObject({ code: 4005 });
  });

  it('gives profiles only for accounts the service has', async () => {
    const hub = new FakeMessagingHub().addUser('yhy2');
    const me = await signedIn(hub, 'yhy1');
    // Unknown ids are dropped from the answer, while asking for the conversation of one rejects.
    expect((await me.getUserProfile({ userIDList: ['yhy2', 'ghost'] })).data.map((p) => p.userID)).toEqual(['yhy2']);
    await expect(me.getConversationProfile('C2Cghost')).rejects.toMatchObject({ code: 4006 });
  });

  it('kicks the older client out when the user signs in on another', async () => {
    const hub = new FakeMessagingHub();
    const older = await signedIn(hub, 'yhy1');
    const kicked: string[] = [];
    older.on(EVENT.KICKED_OUT, (e) => kicked.push(e.data.type));
    // A repeated login on the same client replaces nothing, so only the second client below
    // triggers the kick.
    await older.login({ userID: 'yhy1', userSig: 'again' });
    expect(kicked).toEqual([]);
    await signedIn(hub, 'yhy1');
    expect(kicked).toEqual(['otherDevice']);
    expect(older.isReady()).toBe(false);
  });

  it('leaves a silent call unanswered and records every call', async () => {
    const hub = new FakeMessagingHub();
    const me = await signedIn(hub, 'yhy1');
    // Silenced after sign-in, since a silent login would hang the helper.
    hub.silent.add('getConversationList');
    let settled = false;
    void me.getConversationList().finally(() => { settled = true; });
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).toBe(false);
    // The unanswered call is listed too, because recording comes before the silence check.
    expect(hub.calls.map((c) => c.method)).toEqual(['login', 'getConversationList']);
  });
});
