/*
 * Checks what one row of the conversation list shows, first through plain calls to the text and
 * time functions, then through the mounted row component. One helper builds a complete one-to-one
 * conversation and each case replaces just the fields it is about. The time cases pass a fixed
 * instant as the present, so their answers do not depend on when the tests run. The mounted cases
 * look at the name element, the badge and the picture, and leave the time alone.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { TYPES, type Conversation } from '@/platform/messaging';
import { timeAgo } from '@/platform/messaging/ui/timeAgo';
import ConversationItem from './conversation-item.vue';
import { conversationName, groupAvatar, lastMessageText, lastMessageTime, unreadBadge } from './conversationRow';

/**
 * Milliseconds, with months counted from 0: 11 is December, so this is 28 December 2026, 04:00
 * UTC.
 */
const NOW = Date.UTC(2026, 11, 28, 4, 0, 0);

/**
 * `lastTime` is in seconds, hence `NOW / 1000`; minus 120 puts the message two minutes before
 * `NOW`. The spread is shallow: a case that overrides `lastMessage` or `userProfile` replaces the
 * whole object and must give all its fields.
 */
function conv(over: Partial<Conversation> = {}): Conversation {
  return {
    conversationID: 'C2Cyhy2', type: TYPES.CONV_C2C, remark: '', userProfile: { userID: 'yhy2', nick: '', avatar: '' },
    unreadCount: 0, lastMessage: { lastTime: NOW / 1000 - 120, messageForShow: '好', type: 'text', fromAccount: 'yhy2' },
    ...over,
  };
}

describe('conversation row', () => {
  it.each([[0, ''], [1, '1'], [99, '99'], [100, '99+']])('shows %i unread as "%s"', (n, shown) => {
    expect(unreadBadge(n)).toBe(shown);
  });

  // Empty strings count as missing, which is why the default conversation falls through remark and
  // nick to 'yhy2'. The system case keeps that same user id, yet its fixed title wins because the
  // type is tested first.
  it.each([
    ['the remark first', conv({ remark: '老孙', userProfile: { userID: 'yhy2', nick: '孙', avatar: '' } }), '老孙'],
    ['the nick without a remark', conv({ userProfile: { userID: 'yhy2', nick: '陈永明', avatar: '' } }), '陈永明'],
    ['the user id without remark and nick', conv(), 'yhy2'],
    ['the system notices', conv({ type: TYPES.CONV_SYSTEM }), '系统通知'],
    ['a group by its name', conv({ type: TYPES.CONV_GROUP, groupProfile: { name: '南区群', groupID: 'g1', avatar: '' } }), '南区群'],
    ['a group without a name by its id', conv({ type: TYPES.CONV_GROUP, groupProfile: { name: '', groupID: 'g1', avatar: '' } }), 'g1'],
  ])('names %s', (_case, c, name) => {
    expect(conversationName(c)).toBe(name);
  });

  // The first text is matched whole and replaced; the second has 20 characters and is cut to 15;
  // the third, with 5, passes unchanged.
  it.each([
    ['[自定义消息]', '[语音或视频]'],
    ['一二三四五六七八九十甲乙丙丁戊己庚辛壬癸', '一二三四五六七八九十甲乙丙丁戊'],
    ['桥头有落石', '桥头有落石'],
  ])('shows the last message "%s" as "%s"', (text, shown) => {
    expect(lastMessageText(conv({ lastMessage: { lastTime: 1, messageForShow: text, type: 'text', fromAccount: '' } }))).toBe(shown);
  });

  it('shows no time for a conversation without a last message and a relative time otherwise', () => {
    expect(lastMessageTime(conv({ lastMessage: { lastTime: 0, messageForShow: '', type: '', fromAccount: '' } }), NOW)).toBe('');
    expect(lastMessageTime(conv(), NOW)).toBe('2分钟前');
  });

  it.each([
    [NOW - 20_000, '刚刚'],
    [NOW - 5 * 60_000, '5分钟前'],
    [NOW - 3 * 3_600_000, '3小时前'],
    [NOW - 2 * 86_400_000, '2天前'],
  ])('tells %i as "%s"', (at, text) => {
    expect(timeAgo(at, NOW)).toBe(text);
  });

  it('tells a time a week old or in the future as its day', () => {
    // Eight days before `NOW` is 20 December, 04:00 UTC, which is still the 19th in a zone more
    // than four hours behind UTC.
    expect(timeAgo(NOW - 8 * 86_400_000, NOW)).toMatch(/^2026-12-(19|20)$/);
    expect(timeAgo(NOW + 60_000, NOW)).toMatch(/^2026-12-28$/);
  });

  it('draws nothing for a conversation without an id and swaps a broken picture for the group picture', async () => {
    expect(mount(ConversationItem, { props: { conversation: conv({ conversationID: '' }) } }).html()).not.toContain('conversation-item__name');
    const row = mount(ConversationItem, {
      props: { conversation: conv({ unreadCount: 100, userProfile: { userID: 'yhy2', nick: '', avatar: 'http://x/broken.png' } }) },
    });
    expect(row.find('.conversation-item__badge').text()).toBe('99+');
    expect(row.find('img').attributes('src')).toBe('http://x/broken.png');
    // Awaiting the trigger lets Vue render again before `src` is read. The replacement is the
    // group picture although this is a one-to-one conversation, for which `avatarOf` falls back to
    // a different picture when the address is empty.
    await row.find('img').trigger('error');
    expect(row.find('img').attributes('src')).toBe(groupAvatar);
  });
});
