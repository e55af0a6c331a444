// The messaging kit: one client per app, over a WebSocket to the stand-in's messaging service. It keeps
// the signed-in user's conversations, so the pages get the whole list on every change, and reconnects
// by itself after a dropped connection (never after being signed in elsewhere).
import type {
  IceServerConfig, MessageListPage, MessageType, Op, PayloadOf, PushFrame, ReplyData, ReplyFrame, RequestData, SignalIn,
  SignalOut, WireConversation, WireMessage, WireProfile,
} from '../../../contract/messaging.ts';
import { c2cId, ERROR, IM_WS_PATH, KICKED_OUT_CLOSE, messageForShow, partnerOf } from '../../../contract/messaging.ts';

export const VERSION = '1.0.0';

/**
 * The values double as the keys of `EventData`, which is how `on` and `emit` know the data type of
 * an event.
 */
export const EVENT = {
  NOT_READY: 'notReady',
  KICKED_OUT: 'kickedOut',
  ERROR: 'error',
  NET_STATE_CHANGE: 'netStateChange',
  RELOADED: 'reloaded',
  READY: 'ready',
  MESSAGE_RECEIVED: 'messageReceived',
  CONVERSATION_LIST_UPDATED: 'conversationListUpdated',
  TOTAL_UNREAD_COUNT_UPDATED: 'totalUnreadCountUpdated',
  /** Call signalling for the calling plug-in. */
  SIGNAL: 'signal',
} as const;

export const TYPES = {
  MSG_TEXT: 'text',
  MSG_IMAGE: 'image',
  MSG_VIDEO: 'video',
  MSG_SOUND: 'sound',
  MSG_CUSTOM: 'custom',
  CONV_C2C: 'C2C',
  CONV_GROUP: 'GROUP',
  CONV_SYSTEM: 'SYSTEM',
  NET_CONNECTED: 'connected',
  NET_CONNECTING: 'connecting',
  NET_DISCONNECTED: 'disconnected',
  KICKED_OUT_OTHER_DEVICE: 'otherDevice',
} as const;

export type NetState = typeof TYPES.NET_CONNECTED | typeof TYPES.NET_CONNECTING | typeof TYPES.NET_DISCONNECTED;
export type ConversationType = typeof TYPES.CONV_C2C | typeof TYPES.CONV_GROUP | typeof TYPES.CONV_SYSTEM;
export type Profile = WireProfile;
export interface GroupProfile { name: string; groupID: string; avatar: string }

/** A conversation as pages read it; this service has one-to-one conversations only. */
export interface Conversation extends Omit<WireConversation, 'type'> {
  type: ConversationType;
  groupProfile?: GroupProfile;
}

/**
 * A draft starts as `unsent` and passes through `sending` to `success` or `fail`; messages that
 * come from the service are marked `success`.
 */
export type MessageStatus = 'unsent' | 'sending' | 'success' | 'fail';
export interface Message extends WireMessage { status: MessageStatus }

/**
 * The list event carries the whole list, newest first, not just the change. After an automatic
 * reconnection `ready` comes first and `reloaded` follows.
 */
export interface EventData {
  notReady: Record<string, never>;
  kickedOut: { type: typeof TYPES.KICKED_OUT_OTHER_DEVICE };
  error: { code: number; message: string };
  netStateChange: { state: NetState };
  reloaded: Record<string, never>;
  ready: Record<string, never>;
  messageReceived: Message[];
  conversationListUpdated: Conversation[];
  totalUnreadCountUpdated: number;
  signal: SignalIn;
}
export type EventName = keyof EventData;
export interface KitEvent<E extends EventName> { name: E; data: EventData[E] }
export type Handler<E extends EventName> = (event: KitEvent<E>) => void;

/** The events half of a client, the same for the socket kit and its fake. */
export abstract class KitEvents {
  private readonly handlers = new Map<EventName, Set<Handler<EventName>>>();

  /**
   * Handlers sit in a set, so adding the same function twice still calls it once.
   */
  on<E extends EventName>(name: E, handler: Handler<E>): void {
    if (!this.handlers.has(name)) this.handlers.set(name, new Set());
    this.handlers.get(name)!.add(handler as unknown as Handler<EventName>);
  }

  /**
   * Needs the very function given to `on`; an unknown one is ignored.
   */
  off<E extends EventName>(name: E, handler: Handler<E>): void {
    this.handlers.get(name)?.delete(handler as unknown as Handler<EventName>);
  }

  protected emit<E extends EventName>(name: E, data: EventData[E]): void {
    // Handlers run synchronously over a copy, so one may remove itself without disturbing the
    // others.
    for (const h of [...(this.handlers.get(name) ?? [])]) h({ name, data } as KitEvent<EventName>);
  }

  protected handlerCount(name: EventName): number {
    return this.handlers.get(name)?.size ?? 0;
  }
}

/** A picked file as the camera and album pickers hand it over. */
export interface UploadFile { blob: Blob; name: string; type: string; size: number }
/** Uploads one file to the file service and gives its address. */
export type UploadPlugin = (file: UploadFile, kind: 'image' | 'video' | 'cover' | 'sound') => Promise<string>;

/**
 * Carries the numeric code apart from the text, so callers can tell cases apart, such as an
 * offline partner from a network failure.
 */
export class MessagingError extends Error {
  constructor(readonly code: number, message: string) {
    super(message);
  }
}

/**
 * The code is 0 by type: a failure arrives as a rejected promise, not as a result with another
 * code.
 */
export interface Result<T> { code: 0; data: T }

/** What pages and the app object use; the in-memory fake gives the same. */
export interface MessagingClient {
  readonly SDKAppID: number;
  registerPlugin(plugins: { upload?: UploadPlugin }): void;
  on<E extends EventName>(name: E, handler: Handler<E>): void;
  off<E extends EventName>(name: E, handler: Handler<E>): void;
  /**
   * Rejects when the first sign-in fails and does not retry by itself; retries are for a
   * connection lost later.
   */
  login(o: { userID: string; userSig: string }): Promise<Result<{ userID: string }>>;
  logout(): Promise<Result<Record<string, never>>>;
  isReady(): boolean;
  getConversationList(): Promise<Result<{ conversationList: Conversation[] }>>;
  getConversationProfile(conversationID: string): Promise<Result<{ conversation: Conversation }>>;
  getUserProfile(o: { userIDList: string[] }): Promise<Result<Profile[]>>;
  getMessageList(o: { conversationID: string; nextReqMessageID?: string; count?: number }):
    Promise<Result<MessageListPage & { messageList: Message[] }>>;
  /**
   * The create methods build a local draft and send nothing; `sendMessage` does the upload and the
   * request.
   */
  createTextMessage(o: { to: string; text: string }): Message;
  createImageMessage(o: { to: string; file: UploadFile }): Message;
  createVideoMessage(o: { to: string; file: UploadFile; cover?: UploadFile; duration?: number }): Message;
  /** A voice message of `second` whole seconds (the service takes 1 to 60). */
  createSoundMessage(o: { to: string; file: UploadFile; second: number }): Message;
  createCustomMessage(o: { to: string; data: string; description?: string; extension?: string }): Message;
  sendMessage(message: Message): Promise<Result<{ message: Message }>>;
  setMessageRead(o: { conversationID: string }): Promise<Result<Record<string, never>>>;
  deleteConversation(conversationID: string): Promise<Result<{ conversationID: string }>>;
  getTotalUnreadMessageCount(): number;
  sendSignal(signal: SignalOut): Promise<Result<Record<string, never>>>;
}

/** The storage key the app sets to true once the kit is in use, one per application id. */
export const kitFlagKey = (SDKAppID: number): string => `imkit_${SDKAppID}_inUse`;

/** The service's socket address under a host root such as "https://host/". */
export function messagingUrl(hostRoot: string): string {
  return hostRoot.replace(/^http/, 'ws').replace(/\/?$/, '/') + IM_WS_PATH;
}

/** The signature, or the signature with the STUN/TURN servers that come with it. */
export type SignatureSupplier = (userID: string) => Promise<string | { userSig: string; iceServers?: IceServerConfig[] }>;
export interface SignedUser { SDKAppID: number; userSig: string; iceServers?: IceServerConfig[] }
/** The app's signature maker: the signature comes from the back end; an empty user id reads only the id. */
export function userSigMaker(SDKAppID: number, supply: SignatureSupplier) {
  return async (userID: string): Promise<SignedUser> => {
    if (!userID) return { SDKAppID, userSig: '' };
    const got = await supply(userID);
    // A supplier may return the bare signature or an object; the object's fields, servers
    // included, are passed through.
    return typeof got === 'string' ? { SDKAppID, userSig: got } : { SDKAppID, ...got };
  };
}

/** The part of a WebSocket the kit uses; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export interface CreateOptions {
  SDKAppID: number;
  /** The socket address; defaults to the page's own origin. */
  url?: string;
  socket?: (url: string) => SocketLike;
  /** How long a request waits for its reply. */
  timeoutMs?: number;
  /** The first wait before reconnecting; it doubles up to 30 s. */
  retryMs?: number;
}

/**
 * The standard `readyState` value of an open WebSocket, kept here because `SocketLike` has no
 * constants.
 */
const OPEN = 1;
/**
 * Copies the message, so the status is not written onto the object from the service.
 */
const kitMessage = (m: WireMessage, status: MessageStatus = 'success'): Message => ({ ...m, status });
const byLastTime = (a: Conversation, b: Conversation) => b.lastMessage.lastTime - a.lastMessage.lastTime;

/**
 * A request waiting for its reply. Whoever settles it also clears the timer and takes it out of
 * the map.
 */
interface Pending { resolve: (data: unknown) => void; reject: (err: MessagingError) => void; timer: ReturnType<typeof setTimeout> }

/**
 * Sends numbered requests over one socket and matches replies by id, while pushes update the
 * conversations and raise events. `credentials` says whether a user should be signed in, `ready`
 * whether the list has been loaded for that user. `call` opens the socket on demand, and
 * `onClosed` starts the reconnection.
 */
class SocketClient extends KitEvents implements MessagingClient {
  readonly SDKAppID: number;
  private readonly url: string;
  private readonly makeSocket: (url: string) => SocketLike;
  private readonly timeoutMs: number;
  private readonly retryMs: number;
  /**
   * Set once the socket has opened. Close handling compares against it to tell a lost connection
   * from one that never opened or was let go on purpose.
   */
  private socket: SocketLike | null = null;
  /**
   * The attempt in progress, shared by requests made before the socket is open.
   */
  private opening: Promise<SocketLike> | null = null;
  private seq = 0;
  private pending = new Map<number, Pending>();
  private credentials: { userID: string; userSig: string } | null = null;
  private ready = false;
  /**
   * A `wait` of 0 means the next delay starts again from `retryMs`.
   */
  private retry: { timer: ReturnType<typeof setTimeout> | null; wait: number } = { timer: null, wait: 0 };
  private conversations = new Map<string, Conversation>();
  private upload: UploadPlugin | null = null;
  private localSeq = 0;
  /**
   * Keyed by the draft object itself, so `sendMessage` must get that object and not a copy. The
   * weak keys let the files go together with the draft.
   */
  private files = new WeakMap<Message, { file: UploadFile; cover?: UploadFile }>();

  constructor(o: CreateOptions) {
    super();
    this.SDKAppID = o.SDKAppID;
    const here = (globalThis as { location?: { origin: string } }).location;
    this.url = o.url ?? messagingUrl(`${here?.origin ?? 'http://localhost'}/`);
    // Looks the constructor up when connecting, so a client can be created where no WebSocket
    // exists yet.
    this.makeSocket = o.socket ?? ((url) => {
      const Ctor = (globalThis as unknown as { WebSocket?: new (url: string) => SocketLike }).WebSocket;
      if (!Ctor) throw new MessagingError(ERROR.network, 'no WebSocket here');
      return new Ctor(url);
    });
    this.timeoutMs = o.timeoutMs ?? 10_000;
    this.retryMs = o.retryMs ?? 2_000;
  }

  registerPlugin(plugins: { upload?: UploadPlugin }): void {
    if (plugins.upload) this.upload = plugins.upload;
  }

  async login(o: { userID: string; userSig: string }): Promise<Result<{ userID: string }>> {
    // Changing users signs the previous one out first and drops their conversations; a failure
    // there does not stop the new sign-in.
    if (this.credentials && this.credentials.userID !== o.userID) await this.logout().catch(() => undefined);
    // Held before `signIn`, which reads them and then loads the conversations, a request `call`
    // refuses without credentials.
    this.credentials = { ...o };
    // This sign-in takes the place of a waiting retry, which would otherwise sign in a second
    // time.
    if (this.retry.timer) clearTimeout(this.retry.timer);
    this.retry.timer = null;
    try {
      await this.signIn();
    } catch (err) {
      // nothing is retried: the next showing of the home page signs in again
      this.credentials = null;
      throw err;
    }
    return { code: 0, data: { userID: o.userID } };
  }

  /**
   * Shared by `login` and the automatic retry, so both reload the conversations after signing in.
   */
  private async signIn(): Promise<void> {
    const creds = this.credentials!;
    await this.call('login', { SDKAppID: this.SDKAppID, userID: creds.userID, userSig: creds.userSig });
    const wasReady = this.ready;
    // The service has accepted the user, so a later drop starts from the short delay again.
    this.retry.wait = 0;
    // The list is loaded before `ready` is raised, so a handler of that event finds the
    // conversations in place.
    await this.refreshConversations();
    this.ready = true;
    // Signing in again while already ready raises no second event.
    if (!wasReady) this.emit(EVENT.READY, {});
  }

  async logout(): Promise<Result<Record<string, never>>> {
    // Without an open socket no request is made, so signing out does not connect just to say so.
    const signedIn = this.credentials !== null;
    this.ready = false;
    if (this.retry.timer) clearTimeout(this.retry.timer);
    this.retry.timer = null;
    try {
      // the service is told while the credentials are still held: `call` refuses once they are gone
      if (signedIn && this.socket?.readyState === OPEN) await this.call('logout', {});
    } finally {
      // The local state is dropped even when the request fails, though the caller still sees the
      // error.
      this.credentials = null;
      this.conversations.clear();
      this.closeSocket();
    }
    return { code: 0, data: {} };
  }

  isReady(): boolean {
    return this.ready;
  }

  async getConversationList(): Promise<Result<{ conversationList: Conversation[] }>> {
    // Asks the service on each call and raises the list event on the way, so a handler of that
    // event that calls this method starts another round.
    await this.refreshConversations();
    return { code: 0, data: { conversationList: this.sortedConversations() } };
  }

  async getConversationProfile(conversationID: string): Promise<Result<{ conversation: Conversation }>> {
    // A held conversation is returned without a request. One fetched from the service is not added
    // to the list.
    const cached = this.conversations.get(conversationID);
    if (cached) return { code: 0, data: { conversation: cached } };
    const conversation = await this.call('getConversationProfile', { conversationID });
    return { code: 0, data: { conversation } };
  }

  async getUserProfile(o: { userIDList: string[] }): Promise<Result<Profile[]>> {
    return { code: 0, data: await this.call('getUserProfile', { userIDList: o.userIDList }) };
  }

  async getMessageList(o: { conversationID: string; nextReqMessageID?: string; count?: number }) {
    const page = await this.call('getMessageList', o);
    // The arrow function matters: given directly to `map`, `kitMessage` would take the index as
    // its status.
    return { code: 0 as const, data: { ...page, messageList: page.messageList.map((m) => kitMessage(m)) } };
  }

  /**
   * Gives the draft a local id such as `local-1`, which the service's id replaces after sending.
   * The time is in whole seconds: 1700000000500 ms becomes 1700000000. The sender is empty when
   * nobody is signed in.
   */
  private draft<T extends MessageType>(to: string, type: T, payload: PayloadOf[T]): Message {
    return {
      ID: `local-${++this.localSeq}`, conversationID: c2cId(to), type, payload, from: this.credentials?.userID ?? '',
      to, flow: 'out', time: Math.floor(Date.now() / 1000), isRead: false, status: 'unsent',
    };
  }

  createTextMessage(o: { to: string; text: string }): Message {
    return this.draft(o.to, 'text', { text: o.text });
  }

  createImageMessage(o: { to: string; file: UploadFile }): Message {
    // The address stays empty until `uploadFiles` has run; the size is already known from the
    // picked file.
    const m = this.draft(o.to, 'image', { url: '', width: 0, height: 0, size: o.file.size });
    this.files.set(m, { file: o.file });
    return m;
  }

  createVideoMessage(o: { to: string; file: UploadFile; cover?: UploadFile; duration?: number }): Message {
    // A duration that was not given is stored as 0.
    const m = this.draft(o.to, 'video', { url: '', coverUrl: '', duration: o.duration ?? 0, size: o.file.size });
    this.files.set(m, { file: o.file, cover: o.cover });
    return m;
  }

  createSoundMessage(o: { to: string; file: UploadFile; second: number }): Message {
    const m = this.draft(o.to, 'sound', { url: '', second: o.second, size: o.file.size });
    this.files.set(m, { file: o.file });
    return m;
  }

  createCustomMessage(o: { to: string; data: string; description?: string; extension?: string }): Message {
    return this.draft(o.to, 'custom', { data: o.data, description: o.description ?? '', extension: o.extension ?? '' });
  }

  async sendMessage(message: Message): Promise<Result<{ message: Message }>> {
    // Works on the caller's own object, so a page holding the draft sees its status change.
    message.status = 'sending';
    try {
      // The uploaded payload is kept apart from the draft until the reply comes. After a failure
      // the draft still has its files and can be sent again, which uploads them anew.
      const payload = await this.uploadFiles(message);
      const sent = kitMessage(await this.call('sendMessage', { to: message.to, type: message.type, payload }));
      // Overwrites the local id and time with the service's values but keeps the same object.
      Object.assign(message, sent);
      return { code: 0, data: { message } };
    } catch (err) {
      message.status = 'fail';
      throw err;
    }
  }

  private async uploadFiles(message: Message): Promise<Message['payload']> {
    const files = this.files.get(message);
    // Text and custom messages have no entry and go out with their payload unchanged.
    if (!files) return message.payload;
    if (!this.upload) throw new MessagingError(ERROR.badFrame, 'no upload plug-in registered');
    const kind = message.type === 'image' || message.type === 'sound' ? message.type : 'video';
    const url = await this.upload(files.file, kind);
    if (message.type === 'image') return { ...(message.payload as PayloadOf['image']), url };
    if (message.type === 'sound') return { ...(message.payload as PayloadOf['sound']), url };
    // The cover goes up after the video has succeeded; without a cover its address is empty.
    const coverUrl = files.cover ? await this.upload(files.cover, 'cover') : '';
    return { ...(message.payload as PayloadOf['video']), url, coverUrl };
  }

  async setMessageRead(o: { conversationID: string }): Promise<Result<Record<string, never>>> {
    const conv = await this.call('setMessageRead', { conversationID: o.conversationID });
    // Updates a conversation that is already held; one that is not held stays out of the list.
    if (this.conversations.has(conv.conversationID)) this.upsert(conv);
    return { code: 0, data: {} };
  }

  async deleteConversation(conversationID: string): Promise<Result<{ conversationID: string }>> {
    await this.call('deleteConversation', { conversationID });
    // The events are raised only if the conversation was in the list.
    if (this.conversations.delete(conversationID)) this.listChanged();
    return { code: 0, data: { conversationID } };
  }

  /**
   * Summed afresh from the held conversations, so no separate counter can drift from them; an
   * empty list gives 0.
   */
  getTotalUnreadMessageCount(): number {
    let n = 0;
    for (const c of this.conversations.values()) n += c.unreadCount;
    return n;
  }

  async sendSignal(signal: SignalOut): Promise<Result<Record<string, never>>> {
    await this.call('signal', signal);
    return { code: 0, data: {} };
  }

  // ---- conversations ----

  private sortedConversations(): Conversation[] {
    return [...this.conversations.values()].sort(byLastTime);
  }

  private async refreshConversations(): Promise<void> {
    const list = await this.call('getConversationList', {});
    // Read after the reply, so pushes that arrived while waiting are already counted in the old
    // total.
    const before = this.getTotalUnreadMessageCount();
    // Replaces the whole map, so conversations the service no longer lists disappear here too.
    this.conversations = new Map(list.map((c) => [c.conversationID, c]));
    this.emit(EVENT.CONVERSATION_LIST_UPDATED, this.sortedConversations());
    if (before !== this.getTotalUnreadMessageCount()) {
      this.emit(EVENT.TOTAL_UNREAD_COUNT_UPDATED, this.getTotalUnreadMessageCount());
    }
  }

  private upsert(conv: WireConversation): void {
    // Must be read before the conversation is replaced. If the total is 3 and this conversation
    // drops from 2 unread to 0, the new total 1 differs and is announced.
    const before = this.getTotalUnreadMessageCount();
    this.conversations.set(conv.conversationID, conv);
    this.listChanged(before);
  }

  /**
   * The default of -1 matches no count, so a caller that passes no earlier total gets the unread
   * event as well.
   */
  private listChanged(before = -1): void {
    this.emit(EVENT.CONVERSATION_LIST_UPDATED, this.sortedConversations());
    const total = this.getTotalUnreadMessageCount();
    if (total !== before) this.emit(EVENT.TOTAL_UNREAD_COUNT_UPDATED, total);
  }

  // ---- the connection ----

  private open(): Promise<SocketLike> {
    if (this.socket?.readyState === OPEN) return Promise.resolve(this.socket);
    // Requests made during an attempt wait for it together instead of opening a second socket.
    if (this.opening) return this.opening;
    this.emit(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_CONNECTING });
    this.opening = new Promise<SocketLike>((resolve, reject) => {
      let socket: SocketLike;
      try {
        socket = this.makeSocket(this.url);
      } catch (err) {
        // Turns whatever the constructor threw into a network error, so callers can rely on a
        // code.
        reject(err instanceof MessagingError ? err : new MessagingError(ERROR.network, String(err)));
        return;
      }
      socket.onopen = () => {
        // Stored before the event and before the promise resolves, so requests made from either
        // find the socket open.
        this.socket = socket;
        this.emit(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_CONNECTED });
        resolve(socket);
      };
      socket.onmessage = (ev) => this.onFrame(ev.data);
      // A failing WebSocket also fires its close event, and the handling is done there.
      socket.onerror = () => undefined;
      socket.onclose = (ev) => {
        // Reached when the socket never opened, which fails the attempt, or after `closeSocket`
        // let it go; then the promise has long been resolved and the rejection has no effect.
        if (this.socket !== socket) return reject(new MessagingError(ERROR.network, 'connection refused'));
        this.onClosed(ev.code);
      };
    }).finally(() => {
      // Cleared on success and failure alike, so a refused connection can be tried again.
      this.opening = null;
    });
    return this.opening;
  }

  private closeSocket(): void {
    const s = this.socket;
    // Cleared before closing, so the close event is not taken for a lost connection and starts no
    // retry.
    this.socket = null;
    if (s) s.close(1000);
    this.failPending();
  }

  /**
   * No reply can come over a closed socket, so waiting requests fail at once rather than at their
   * timeout.
   */
  private failPending(): void {
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      p.reject(new MessagingError(ERROR.network, 'connection closed'));
    }
    this.pending.clear();
  }

  private onClosed(code: number): void {
    this.socket = null;
    this.failPending();
    // Being signed in elsewhere has its own event, raised by the push, and must not lead to a
    // reconnection, or two devices would keep pushing each other out.
    if (code === KICKED_OUT_CLOSE) return;
    this.emit(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_DISCONNECTED });
    if (!this.credentials) return;
    // Failed retries find `ready` already false, so `notReady` is raised once per loss.
    if (this.ready) {
      this.ready = false;
      this.emit(EVENT.NOT_READY, {});
    }
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    // A retry whose connection opens and then drops gets here twice, from the close and from the
    // failed sign-in; the timer check keeps that to one retry.
    if (this.retry.timer || !this.credentials) return;
    // With the default settings the waits are 2, 4, 8 and 16 seconds, then 30, as doubling to 32
    // would pass the limit.
    this.retry.wait = Math.min(this.retry.wait ? this.retry.wait * 2 : this.retryMs, 30_000);
    this.retry.timer = setTimeout(() => {
      // Emptied first, or the check above would block the next retry if this one fails.
      this.retry.timer = null;
      // Being signed in elsewhere clears the credentials without stopping the timer, so they are
      // checked again here.
      if (!this.credentials) return;
      this.signIn().then(() => this.emit(EVENT.RELOADED, {}), (err: MessagingError) => {
        // Trying again with the same refused signature would not help, so the app is told and the
        // retries stop.
        if (err.code === ERROR.badSignature) {
          this.emit(EVENT.ERROR, { code: err.code, message: err.message });
        } else this.scheduleRetry();
      });
    }, this.retry.wait);
  }

  private onFrame(raw: unknown): void {
    let frame: ReplyFrame | PushFrame;
    try {
      frame = JSON.parse(String(raw)) as ReplyFrame | PushFrame;
    } catch {
      return;
    }
    // Pushes carry an `event` field and replies the id of their request.
    if ('event' in frame) return this.onPush(frame);
    const p = this.pending.get(frame.id);
    // The request has already timed out or the id was not ours. A late success is dropped, a
    // failure is reported as an event.
    if (!p) {
      if (!frame.ok) this.emit(EVENT.ERROR, { code: frame.code, message: frame.message });
      return;
    }
    this.pending.delete(frame.id);
    clearTimeout(p.timer);
    if (frame.ok) p.resolve(frame.data);
    else p.reject(new MessagingError(frame.code, frame.message));
  }

  private onPush(frame: PushFrame): void {
    switch (frame.event) {
      case 'message':
        // The event's data is a list, so the single pushed message is wrapped in one.
        this.emit(EVENT.MESSAGE_RECEIVED, [kitMessage(frame.data)]);
        break;
      case 'conversation':
        // The conversation list changes through this push; a `message` push alone leaves it as it
        // is.
        this.upsert(frame.data);
        break;
      case 'kickedOut':
        // Cleared before the event, so handlers see a signed-out client and the close that follows
        // starts no retry.
        this.credentials = null;
        this.ready = false;
        this.conversations.clear();
        this.emit(EVENT.KICKED_OUT, { type: TYPES.KICKED_OUT_OTHER_DEVICE });
        break;
      case 'signal':
        this.emit(EVENT.SIGNAL, frame.data);
        break;
    }
  }

  /**
   * The operation name ties the request and reply types together. The promise settles through
   * `onFrame`, through the timeout, or through `failPending` when the connection closes.
   */
  private async call<K extends Op>(op: K, data: RequestData[K]): Promise<ReplyData[K]> {
    // Sign-in is let through without credentials; anything else would reach a service that does
    // not know the user.
    if (op !== 'login' && !this.credentials) throw new MessagingError(ERROR.notSignedIn, 'not signed in');
    const socket = await this.open();
    // Numbers keep rising across reconnections, so a reply cannot be matched to a request from an
    // earlier connection.
    const id = ++this.seq;
    return new Promise<ReplyData[K]>((resolve, reject) => {
      // Starts once the socket is open, so the time spent connecting is not counted. Removing the
      // entry makes a late reply find nothing to settle.
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new MessagingError(ERROR.network, 'no reply'));
      }, this.timeoutMs);
      // Registered before sending, so even a reply delivered during `send` finds its request.
      this.pending.set(id, { resolve: resolve as (d: unknown) => void, reject, timer });
      socket.send(JSON.stringify({ id, op, data }));
    });
  }
}

/** Creates the app's one messaging client. */
export function create(o: CreateOptions): MessagingClient {
  return new SocketClient(o);
}

export { c2cId, messageForShow, partnerOf };
export type { MessageListPage, SignalIn, SignalOut };
