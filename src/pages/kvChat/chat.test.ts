/*
 * Runs the chat page against an in-memory messaging hub that plays the server for both partners,
 * from titles and unread counts to files, video and calls. `open` signs in "yhd1", lets the test
 * prepare that client, hands it to the page's messaging and then navigates to the conversation
 * with "yhy1". Tests act on the page through `q` or on the partner's side through the hub, and
 * compare the rows shown with the hub's own records. Each test has its own hub, but the document
 * is shared, so leftover call screens are cleared away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { TYPES, type Conversation } from '@/platform/messaging';
import { attachCallScreen, profileName } from '@/platform/messaging/ui/callScreen';
import { startTestRuntime } from '../../../test/web/runtime';
import { FakeMessagingHub, signedIn, useMessaging } from './testMessaging';
import Chat from './chat.vue';

const CHAT = 'pages/kvChat/chat';
/**
 * A page beneath the chat, so that the back arrow has somewhere to return to.
 */
const below = defineComponent({ render: () => h('div', 'list') });

async function open(hub: FakeMessagingHub, conversationID = 'C2Cyhy1', prepare?: (me: Awaited<ReturnType<typeof signedIn>>) => void) {
  const me = await signedIn(hub, 'yhd1');
  // Runs after sign-in and before the page exists, so spies and plug-ins are in place for the
  // page's very first calls.
  prepare?.(me);
  useMessaging(me);
  const t = await startTestRuntime({ pages: { 'pages/index/index': below, [CHAT]: Chat }, url: '/pages/index/index' });
  await t.uni.navigateTo({ url: `/${CHAT}?conversationID=${conversationID}` });
  await flushPromises();
  const q = <E extends Element = HTMLElement>(sel: string) => t.page().querySelector<E>(sel);
  // One string per message in display order, with ">" before those sent by this user and "<"
  // before those received: "<好" is an incoming "好".
  const texts = () => [...t.page().querySelectorAll('.message-list__row')].map((r) => `${r.className.includes('--out') ? '>' : '<'}${r.textContent?.trim()}`);
  return { t, me, q, texts };
}

/**
 * Counts from the owner's side of the conversation; the same pair has a separate count when the
 * names are swapped.
 */
const unread = (hub: FakeMessagingHub, owner: string, peer: string) => hub.conversation(owner, peer)?.unreadCount;

afterEach(() => {
  vi.restoreAllMocks();
  // Call screens sit outside the page element, and one left by a failed test would be found by the
  // next search of the whole document. The parent goes too, as it is the host the screen was put
  // in.
  document.querySelectorAll('.call-screen').forEach((el) => el.parentElement?.remove());
});

describe('chat page', () => {
  it('reads the conversation on load, titles a partner without remark or nick by the id, and shows the messages', async () => {
    const hub = new FakeMessagingHub().addUser('yhy1');
    hub.addUser('yhd1');
    // Delivered before the page opens, so the 0 unread at the end is the work of loading the
    // conversation.
    hub.deliver('yhy1', 'yhd1', '桥头有落石');
    const { q, texts } = await open(hub);
    expect(q('.chat__title')?.textContent).toBe('yhy1');
    expect(q('.message-input')).not.toBeNull();
    expect(q('.group-profile')).toBeNull();
    expect(texts()).toEqual(['<桥头有落石']);
    expect(unread(hub, 'yhd1', 'yhy1')).toBe(0);
  });

  it.each([
    ['the system notices: no input', { type: TYPES.CONV_SYSTEM }, '系统通知', false, false],
    ['a group by its name, with its profile', { type: TYPES.CONV_GROUP, groupProfile: { name: '南区群', groupID: 'g1', avatar: '' } }, '南区群', true, true],
    ['a group without a name by its id', { type: TYPES.CONV_GROUP, groupProfile: { name: '', groupID: 'g1', avatar: '' } }, 'g1', true, true],
  ])('shows %s', async (_case, over, title, input, group) => {
    const hub = new FakeMessagingHub().addUser('yhy1');
    const { q } = await open(hub, 'C2Cyhy1', (me) => {
      // Bound before the spy takes its place; calling the method through the client inside the
      // mock would call the mock again without end.
      const real = me.client.getConversationProfile.bind(me.client);
      vi.spyOn(me.client, 'getConversationProfile').mockImplementation(async (id) => {
        const { data } = await real(id);
        // Only the fields in `over` change. The id stays that of the one-to-one chat, so the page
        // must judge by the profile's `type`, not by the id's prefix.
        return { code: 0, data: { conversation: { ...data.conversation, ...over } as Conversation } };
      });
    });
    expect(q('.chat__title')?.textContent).toBe(title);
    expect(!!q('.message-input')).toBe(input);
    expect(!!q('.group-profile')).toBe(group);
  });

  it('keeps the title empty and the input shown when the profile never comes', async () => {
    const hub = new FakeMessagingHub().addUser('yhy1');
    // Makes this one call stay unanswered. Until a profile says otherwise, the page has to leave
    // the input usable.
    hub.silent.add('getConversationProfile');
    const { q } = await open(hub);
    expect(q('.chat__title')?.textContent).toBe('');
    expect(q('.message-input')).not.toBeNull();
  });

  it('shows a sent text at once and a received one as it arrives', async () => {
    const hub = new FakeMessagingHub().addUser('yhy1');
    const { q, texts } = await open(hub);
    const input = q<HTMLInputElement>('.message-input__text')!;
    expect(input.placeholder).toBe('说点什么呢~');
    expect(input.maxLength).toBe(140);
    input.value = '收到，马上去';
    // Setting `value` from code raises no event, so the input event must be sent by hand for the
    // page to notice the text.
    input.dispatchEvent(new Event('input'));
    await flushPromises();
    q('.message-input__send')!.click();
    await flushPromises();
    expect(texts()).toEqual(['>收到，马上去']);
    // The partner's side now holds one unread message, which shows that the text reached the hub
    // and wasn't merely drawn on the page.
    expect(unread(hub, 'yhy1', 'yhd1')).toBe(1);

    hub.deliver('yhy1', 'yhd1', '好');
    await flushPromises();
    expect(texts()).toEqual(['>收到，马上去', '<好']);
  });

  it('leaves by the back arrow and reads what came in while the chat was open', async () => {
    const hub = new FakeMessagingHub().addUser('yhy1');
    const { t, q } = await open(hub);
    hub.deliver('yhy1', 'yhd1', '在吗');
    // A message arriving in the open chat is shown but stays unread for now; the page marks the
    // conversation as read when it is left.
    expect(unread(hub, 'yhd1', 'yhy1')).toBe(1);
    q('.chat__back')!.click();
    await flushPromises();
    expect(t.routes()).toEqual(['pages/index/index']);
    expect(unread(hub, 'yhd1', 'yhy1')).toBe(0);
    // Exactly two calls, one on loading and one on leaving. Marking each incoming message as read
    // would break this count.
    expect(hub.calls.filter((c) => c.method === 'setMessageRead').map((c) => c.arg)).toEqual([
      { conversationID: 'C2Cyhy1' }, { conversationID: 'C2Cyhy1' },
    ]);
  });

  it('plays a tapped video message over the whole page until the layer is tapped', async () => {
    const hub = new FakeMessagingHub().addUser('yhy1');
    hub.addUser('yhd1');
    // Put into the history before the page opens, so the video row comes from the loaded messages
    // and not from a live arrival.
    hub.store('yhy1', 'yhd1', 'video', { url: 'http://h/v.mp4', coverUrl: 'http://h/c.jpg', duration: 3, size: 10 });
    const { q } = await open(hub);
    q('.message-list__video')!.click();
    await flushPromises();
    const video = q<HTMLVideoElement>('.chat__video video')!;
    expect([video.getAttribute('src'), video.getAttribute('poster'), video.hasAttribute('autoplay')]).toEqual(['http://h/v.mp4', 'http://h/c.jpg', true]);
    q('.chat__video')!.click();
    await flushPromises();
    expect(q('.chat__video')).toBeNull();
  });

  it.each([
    ['发送图片', 'sendPhoto', 'image'],
    ['发送视频', 'sendVideo', 'video'],
  ])('sends a file picked by %s through the upload plug-in and shows it', async (_label, ext, type) => {
    const hub = new FakeMessagingHub().addUser('yhy1');
    const { t, q } = await open(hub, 'C2Cyhy1', (user) => {
      // Stands in for the upload and builds the address from the file name. It has to be
      // registered through `prepare`, before a file is sent.
      user.client.registerPlugin({ upload: async (file) => `http://h/${file.name}` });
    });
    const file = { path: 'blob:x', name: `f.${type === 'image' ? 'jpg' : 'mp4'}`, size: 3, type: `${type}/x`, blob: new Blob(['abc']) };
    // The same file is set as picked image and as picked video, so either button finds one; its
    // name and type follow the row under test.
    t.media.images = [file];
    t.media.video = file;
    q('[data-action="more"]')!.click();
    await flushPromises();
    q(`[data-ext="${ext}"]`)!.click();
    await flushPromises();
    expect(t.page().querySelector(`.message-list__row[data-type="${type}"]`)).not.toBeNull();
    expect(hub.messageList('yhy1', 'yhd1').map((m) => [m.type, (m.payload as { url: string }).url])).toEqual([[type, `http://h/${file.name}`]]);
  });

  it('closes the open panel when the messages are tapped', async () => {
    const { q } = await open(new FakeMessagingHub().addUser('yhy1'));
    q('[data-action="more"]')!.click();
    await flushPromises();
    expect([...extensionLabels(q)]).toEqual(['拍摄照片', '发送图片', '拍摄视频', '发送视频', '语音通话', '视频通话']);
    q('.chat__messages')!.click();
    await flushPromises();
    expect(q('.message-input__more')).toBeNull();
  });

  it('calls the partner from the input: the partner\'s screen rings with the caller\'s name, accepts and both hang up', async () => {
    const hub = new FakeMessagingHub();
    const partner = await signedIn(hub, 'yhy1', '孙建国');
    // The partner's screen gets a host element of its own, so the two call screens in one document
    // can be told apart.
    const partnerScreen = document.createElement('div');
    document.body.appendChild(partnerScreen);
    attachCallScreen(partner.calling, () => partnerScreen, profileName(partner.client));
    const { me, q, texts } = await open(hub);
    // Gives the caller a nickname after signing in but before the call, since the partner's screen
    // looks it up when it rings.
    hub.addUser('yhd1', '南区养护队');
    attachCallScreen(me.calling, undefined, profileName(me.client));

    q('[data-action="more"]')!.click();
    await flushPromises();
    q('[data-ext="audioCall"]')!.click();
    await flushPromises();
    expect([me.calling.state, partner.calling.state, partner.calling.media]).toEqual(['calling', 'ringing', 'audio']);
    expect(partnerScreen.querySelector('.call-screen__label')?.textContent).toBe('语音通话');
    expect(partnerScreen.querySelector('.call-screen__partner')?.textContent).toBe('南区养护队');

    partnerScreen.querySelector<HTMLElement>('[data-action="accept"]')!.click();
    // Accepting goes back and forth between the two clients in several asynchronous steps, so a
    // single flush may be too few; the same holds for hanging up.
    for (let i = 0; i < 5; i++) await flushPromises();
    expect([me.calling.state, partner.calling.state]).toEqual(['connected', 'connected']);
    // The caller's screen is the one that lies outside the partner's host.
    const mine = [...document.querySelectorAll<HTMLElement>('.call-screen')].find((el) => !partnerScreen.contains(el))!;
    expect(mine.querySelector('.call-screen__partner')?.textContent).toBe('孙建国');

    mine.querySelector<HTMLElement>('[data-action="hangup"]')!.click();
    for (let i = 0; i < 5; i++) await flushPromises();
    expect([me.calling.state, partner.calling.state]).toEqual(['idle', 'idle']);
    expect(document.querySelectorAll('.call-screen')).toHaveLength(0);
    // the caller's open chat shows its own record of the call at once
    expect(texts()).toEqual([expect.stringMatching(/^>语音通话 /)]);
  });
});

/**
 * Reads the buttons of the open "more" panel in order, and gives an empty list when the panel is
 * closed.
 */
function extensionLabels(q: (sel: string) => HTMLElement | null): string[] {
  return [...(q('.message-input__more')?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim() ?? '');
}
