// What one row of the conversation list shows, from a conversation as the messaging client gives it.
import { TYPES, type Conversation } from '@/platform/messaging';
import { timeAgo } from '@/platform/messaging/ui/timeAgo';
import groupAvatar from './gruopavatar.svg';
import defaultAvatar from './defaultAvatar.svg';
import systemAvatar from './systemAvatar.svg';

export { groupAvatar };

/** The first text that is not empty, or ''. */
export const firstFilled = (...texts: Array<string | undefined>): string => texts.find((t) => !!t) ?? '';

/** The title of a conversation: the row's name and the chat page's title. */
export function conversationName(c: Conversation): string {
  if (c.type === TYPES.CONV_SYSTEM) return '系统通知';
  if (c.type === TYPES.CONV_GROUP) return firstFilled(c.groupProfile?.name, c.groupProfile?.groupID);
  return firstFilled(c.remark, c.userProfile?.nick, c.userProfile?.userID);
}

export function avatarOf(c: Conversation): string {
  if (c.type === TYPES.CONV_SYSTEM) return systemAvatar;
  if (c.type === TYPES.CONV_GROUP) return c.groupProfile?.avatar || groupAvatar;
  return c.userProfile?.avatar || defaultAvatar;
}

/** The unread badge: none for 0, the count up to 99, "99+" above. */
export function unreadBadge(count: number): string {
  if (!(count > 0)) return '';
  return count > 99 ? '99+' : String(count);
}

/** The last message as the row shows it; a call record is named as such. */
export function lastMessageText(c: Conversation): string {
  const text = c.lastMessage?.messageForShow ?? '';
  return text === '[自定义消息]' ? '[语音或视频]' : [...text].slice(0, 15).join('');
}

/** The time of the last message, or '' for a conversation without one. */
export function lastMessageTime(c: Conversation, now: number = Date.now()): string {
  const seconds = c.lastMessage?.lastTime ?? 0;
  if (!(seconds > 0)) return '';
  const text = timeAgo(seconds * 1000, now);
  return text === '1970-01-01' ? '' : text;
}
