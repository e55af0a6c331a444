// The frames between the messaging kit and the stand-in's messaging service, one JSON text per
// WebSocket frame. The service imports these types too, so both ends read the same shapes.

/** Where the service listens, under the host root. */
export const IM_WS_PATH = 'im/ws';

/** Message kinds the kit can send and show. */
export type MessageType = 'text' | 'image' | 'video' | 'sound' | 'custom';

export interface TextPayload { text: string }
export interface ImagePayload { url: string; width: number; height: number; size: number }
export interface VideoPayload { url: string; coverUrl: string; duration: number; size: number }
/** A voice message: the recording's address and its length in whole seconds. */
export interface SoundPayload { url: string; second: number; size: number }
/** Call records and other structured messages; `data` is the sender's own JSON text. */
export interface CustomPayload { data: string; description: string; extension: string }

export interface PayloadOf {
  text: TextPayload;
  image: ImagePayload;
  video: VideoPayload;
  sound: SoundPayload;
  custom: CustomPayload;
}

export type MessagePayload = PayloadOf[MessageType];

export interface WireProfile {
  userID: string;
  nick: string;
  avatar: string;
}

export interface WireMessage {
  /** Made by the service; message ids grow with time. */
  ID: string;
  /** As the viewer sees it: "C2C" followed by the partner's user id. */
  conversationID: string;
  type: MessageType;
  payload: MessagePayload;
  from: string;
  to: string;
  /** "out" for the viewer's own messages. */
  flow: 'in' | 'out';
  /** Seconds since 1970-01-01 UTC. */
  time: number;
  /** For an incoming message: the viewer has read it. For an outgoing one: the partner has. */
  isRead: boolean;
}

export interface WireLastMessage {
  /** Seconds since 1970-01-01 UTC; 0 for a conversation without messages. */
  lastTime: number;
  messageForShow: string;
  type: MessageType | '';
  fromAccount: string;
}

export interface WireConversation {
  conversationID: string;
  type: 'C2C';
  remark: string;
  userProfile: WireProfile;
  unreadCount: number;
  lastMessage: WireLastMessage;
}

export interface MessageListPage {
  /** Oldest first. */
  messageList: WireMessage[];
  /** Hand back to read the next older page. */
  nextReqMessageID: string;
  isCompleted: boolean;
}

/** Call signalling, relayed by the service to the partner's live session. */
export type SignalKind = 'invite' | 'accept' | 'reject' | 'busy' | 'hangup' | 'sdp' | 'ice';
export interface SignalOut { to: string; kind: SignalKind; callId: string; payload?: unknown }
export interface SignalIn { from: string; kind: SignalKind; callId: string; payload?: unknown }

/** One STUN or TURN server for calls, as RTCPeerConnection takes it; the stand-in hands the list over
 * with the user signature, from its ICE_SERVERS setting. */
export interface IceServerConfig {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface RequestData {
  login: { SDKAppID: number; userID: string; userSig: string };
  logout: Record<string, never>;
  getConversationList: Record<string, never>;
  getConversationProfile: { conversationID: string };
  getUserProfile: { userIDList: string[] };
  getMessageList: { conversationID: string; nextReqMessageID?: string; count?: number };
  sendMessage: { to: string; type: MessageType; payload: MessagePayload };
  setMessageRead: { conversationID: string };
  deleteConversation: { conversationID: string };
  signal: SignalOut;
}

export interface ReplyData {
  login: { userID: string };
  logout: Record<string, never>;
  getConversationList: WireConversation[];
  getConversationProfile: WireConversation;
  getUserProfile: WireProfile[];
  getMessageList: MessageListPage;
  sendMessage: WireMessage;
  setMessageRead: WireConversation;
  deleteConversation: { conversationID: string };
  signal: Record<string, never>;
}

export type Op = keyof RequestData;

export interface RequestFrame<K extends Op = Op> { id: number; op: K; data: RequestData[K] }

export type ReplyFrame =
  | { id: number; ok: true; data: unknown }
  | { id: number; ok: false; code: number; message: string };

export type PushFrame =
  | { event: 'message'; data: WireMessage }
  | { event: 'conversation'; data: WireConversation }
  | { event: 'kickedOut'; data: { reason: 'otherDevice' } }
  | { event: 'signal'; data: SignalIn };

/** Error codes of the service's replies. */
export const ERROR = {
  badFrame: 4000,
  unknownOp: 4001,
  notSignedIn: 4002,
  badSignature: 4003,
  alreadySignedIn: 4004,
  unknownUser: 4005,
  notFound: 4006,
  partnerOffline: 4007,
  /** The kit's own: no connection or no reply in time. */
  network: 5000,
} as const;

/** Close code sent to the older session when the same user signs in elsewhere. */
export const KICKED_OUT_CLOSE = 4100;

/** Limits the service enforces. */
export const LIMITS = {
  frameBytes: 64 * 1024,
  textChars: 4000,
  userIdChars: 64,
  profileIds: 100,
  pageDefault: 15,
  pageMax: 50,
  /** A call signal's payload, as JSON text: a session description with its candidates fits well within it. */
  signalPayloadChars: 16 * 1024,
  /** The shortest and longest voice message, in seconds. */
  soundMinSeconds: 1,
  soundMaxSeconds: 60,
} as const;

/** The short text a conversation list shows for a message. */
export function messageForShow(type: MessageType, payload: MessagePayload): string {
  switch (type) {
    case 'text': return (payload as TextPayload).text;
    case 'image': return '[图片]';
    case 'video': return '[视频]';
    case 'sound': return '[语音]';
    case 'custom': return '[自定义消息]';
  }
}

export const c2cId = (userID: string): string => `C2C${userID}`;
/** The partner of a one-to-one conversation id, or null for any other id. */
export const partnerOf = (conversationID: string): string | null =>
  typeof conversationID === 'string' && conversationID.startsWith('C2C') && conversationID.length > 3
    ? conversationID.slice(3) : null;
