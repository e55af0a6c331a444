// What the chat page makes of a conversation's profile: its title, and whether it is a group and
// whether it takes input.
import { TYPES, type Conversation, type Message, type PayloadOf } from '@/platform/messaging';
import { conversationName } from '@/components/conversation/conversationRow';

export interface chatHeader {
  conversationName: string;
  isGroup: boolean;
  showInput: boolean;
}

export function chatHeaderOf(c: Conversation): chatHeader {
  return {
    conversationName: conversationName(c),
    isGroup: c.type === TYPES.CONV_GROUP,
    // the system notices are read only
    showInput: c.type !== TYPES.CONV_SYSTEM,
  };
}

/** The request to play a video message, as the message list sends it. */
export interface videoPlayerRequest {
  isPlay: boolean;
  message: Message;
}

export function readVideoRequest(payload: unknown): videoPlayerRequest | null {
  if (!payload || typeof payload !== 'object') return null;
  const { isPlay, message } = payload as Partial<videoPlayerRequest>;
  return message && typeof message === 'object' ? { isPlay: !!isPlay, message } : null;
}

export function videoOf(message: Message | null): { url: string; cover: string } {
  if (message?.type !== 'video') return { url: '', cover: '' };
  const p = message.payload as PayloadOf['video'];
  return { url: p.url, cover: p.coverUrl };
}
