// An in-memory messaging service with its clients, for page tests: the same client interface as the
// socket kit, with accounts, conversations, unread counts and events kept the way the service keeps them.
import type {
  Conversation, EventData, EventName, Message, MessagingClient, Profile, Result, UploadFile,
  UploadPlugin,
} from './client.ts';
import { EVENT, KitEvents, MessagingError, TYPES } from './client.ts';
import type { MessageType, PayloadOf, SignalOut } from '../../../contract/messaging.ts';
import { c2cId, ERROR, messageForShow, partnerOf } from '../../../contract/messaging.ts';

/**
 * One stored copy serves both sides; flow, partner and read flag are worked out per viewer by
 * view().
 */
interface Stored { id: number; from: string; to: string; type: MessageType; payload: PayloadOf[MessageType]; time: number }
/**
 * One side's state of a conversation. The three marks are message ids, with 0 meaning none; hidden
 * lasts until the next message in either direction.
 */
interface ConvState { unread: number; lastId: number; readUpto: number; clearedUpto: number; hidden: boolean }

/**
 * The shared state behind the clients. Its methods run synchronously and report failure by
 * throwing; the clients turn those throws into rejected promises, but a test that calls deliver()
 * directly gets the throw itself.
 */
export class FakeMessagingHub {
  readonly users = new Map<string, Profile>();
  /** Every client call, in order: who made it, which method, its first argument. */
  readonly calls: Array<{ userID: string; method: string; arg: unknown }> = [];
  /** Methods whose promises never settle, as when the service does not answer. */
  readonly silent = new Set<keyof MessagingClient>();
  /** Accepts a signature; by default any non-empty one. */
  checkSig: (userID: string, userSig: string) => boolean = (_u, s) => s !== '';
  /**
   * Append-only: a message's id is its index plus one, and conversation() looks messages up by
   * that, so removing or reordering entries would break it.
   */
  private messages: Stored[] = [];
  /**
   * Keyed by owner, a newline and peer, so a pair of users has two independent entries.
   */
  private convs = new Map<string, ConvState>();
  /**
   * The one client per user that receives pushes; a later sign-in takes the place over.
   */
  private live = new Map<string, FakeMessagingClient>();
  private clock = 1_700_000_000;

  addUser(userID: string, nick = '', avatar = ''): this {
    // Adding an existing id replaces its profile, and conversations built afterwards show the new
    // one.
    this.users.set(userID, { userID, nick, avatar });
    return this;
  }

  client(SDKAppID = 1400000001): FakeMessagingClient {
    return new FakeMessagingClient(this, SDKAppID);
  }

  /** A message from another phone, delivered as the service would. */
  deliver(from: string, to: string, text: string): Message {
    // Only the sender is created on demand. The receiver must already exist, by addUser or a
    // sign-in, or store() throws.
    if (!this.users.has(from)) this.addUser(from);
    return this.store(from, to, 'text', { text });
  }

  /** The service signs the user out as when the account signs in on another phone. */
  kickOut(userID: string): void {
    this.live.get(userID)?.kicked();
  }

  // ---- used by the fake clients ----

  signIn(client: FakeMessagingClient, userID: string): void {
    const older = this.live.get(userID);
    // The same client signing in again must not kick itself out.
    if (older && older !== client) older.kicked();
    this.live.set(userID, client);
    // Signing in creates the account if needed, but keeps a profile the test set up earlier.
    if (!this.users.has(userID)) this.addUser(userID);
  }

  signOut(client: FakeMessagingClient, userID: string): void {
    // A client that has already been replaced must not remove its successor's entry.
    if (this.live.get(userID) === client) this.live.delete(userID);
  }

  store(from: string, to: string, type: MessageType, payload: PayloadOf[MessageType]): Message {
    // Checked before anything changes, so a refused message uses up no id and touches no
    // conversation.
    if (!this.users.has(to) || to === from) throw new MessagingError(ERROR.unknownUser, 'no such user');
    // Ids start at 1, which leaves 0 free to mean no message; the clock steps by one, so times
    // rise in sending order and are the same on every run.
    const m: Stored = { id: this.messages.length + 1, from, to, type, payload, time: ++this.clock };
    this.messages.push(m);
    for (const [owner, peer] of [[from, to], [to, from]]) {
      const c = this.state(owner, peer);
      c.lastId = m.id;
      // A new message brings a deleted conversation back for its owner. clearedUpto stays as it
      // was, so the old messages don't return with it.
      c.hidden = false;
      if (owner === to) c.unread += 1;
    }
    // Both sides' state is complete by now, so handlers read the new counts. The receiver gets the
    // message as incoming; the sender gets null, meaning just a refreshed list. A user who isn't
    // signed in is skipped here but finds the unread count at the next login.
    this.live.get(to)?.pushed(this.view(m, to));
    this.live.get(from)?.pushed(null);
    return this.view(m, from);
  }

  conversations(owner: string): Conversation[] {
    // The newline in the prefix keeps yhy1 from matching the entries of yhy10. Requiring lastId
    // drops entries that markRead() made for a peer with no messages. The highest last id, the
    // newest message, comes first.
    return [...this.convs.entries()]
      .filter(([key, c]) => key.startsWith(`${owner}\n`) && !c.hidden && c.lastId)
      .sort(([, a], [, b]) => b.lastId - a.lastId)
      .map(([key]) => this.conversation(owner, key.split('\n')[1])!);
  }

  conversation(owner: string, peer: string): Conversation | null {
    const profile = this.users.get(peer);
    // Null means the account is unknown. A known peer without messages still gets a conversation,
    // with no unread and a blank last message.
    if (!profile) return null;
    const c = this.convs.get(`${owner}\n${peer}`);
    // With lastId 3 the message is at index 2. A hidden conversation shows no last message
    // although its lastId is kept.
    const last = c && !c.hidden && c.lastId ? this.messages[c.lastId - 1] : undefined;
    return {
      conversationID: c2cId(peer), type: TYPES.CONV_C2C, remark: '', userProfile: { ...profile },
      unreadCount: c?.hidden ? 0 : c?.unread ?? 0,
      lastMessage: last
        ? { lastTime: last.time, messageForShow: messageForShow(last.type, last.payload), type: last.type, fromAccount: last.from }
        : { lastTime: 0, messageForShow: '', type: '', fromAccount: '' },
    };
  }

  messageList(owner: string, peer: string): Message[] {
    // Deletion clears history for one side only: if the owner deletes after message 3 and message
    // 4 arrives, the owner sees just 4, while a peer who deleted nothing sees all four.
    const cleared = this.convs.get(`${owner}\n${peer}`)?.clearedUpto ?? 0;
    return this.messages
      .filter((m) => m.id > cleared && ((m.from === owner && m.to === peer) || (m.from === peer && m.to === owner)))
      .map((m) => this.view(m, owner));
  }

  markRead(owner: string, peer: string): void {
    const c = this.state(owner, peer);
    c.unread = 0;
    // This mark also makes the peer's sent messages show as read. The peer gets no event for it
    // and sees the change when fetching the messages again.
    c.readUpto = c.lastId;
  }

  remove(owner: string, peer: string): boolean {
    const c = this.convs.get(`${owner}\n${peer}`);
    if (!c) return false;
    // The entry is hidden rather than dropped, since clearedUpto must outlive the deletion. Moving
    // readUpto along makes the peer's messages count as read, and deleting again still returns
    // true.
    Object.assign(c, { hidden: true, unread: 0, clearedUpto: c.lastId, readUpto: c.lastId });
    return true;
  }

  relay(from: string, s: SignalOut): void {
    const to = this.live.get(s.to);
    // Signals aren't stored, so a partner who isn't signed in can't get them later and the sender
    // is told at once.
    if (!to || s.to === from) throw new MessagingError(ERROR.partnerOffline, 'partner is not online');
    to.signalled({ from, kind: s.kind, callId: s.callId, payload: s.payload });
  }

  private state(owner: string, peer: string): ConvState {
    // Creates the entry on first use and returns the live object, which callers change in place.
    // Lookups that must not create one, such as remove(), read the map directly.
    const key = `${owner}\n${peer}`;
    if (!this.convs.has(key)) this.convs.set(key, { unread: 0, lastId: 0, readUpto: 0, clearedUpto: 0, hidden: false });
    return this.convs.get(key)!;
  }

  private view(m: Stored, viewer: string): Message {
    const out = m.from === viewer;
    const partner = out ? m.to : m.from;
    // An outgoing message is read when the partner's side has read it, an incoming one when the
    // viewer's has. If yhy2 reads after message 1 from yhy1 and message 2 follows, yhy1 sees 1 as
    // read and 2 as unread.
    const readUpto = (out ? this.convs.get(`${partner}\n${viewer}`) : this.convs.get(`${viewer}\n${partner}`))?.readUpto ?? 0;
    return { ID: String(m.id), conversationID: c2cId(partner), type: m.type, payload: m.payload, from: m.from, to: m.to,
      flow: out ? 'out' : 'in', time: m.time, isRead: m.id <= readUpto, status: 'success' };
  }
}

export class FakeMessagingClient extends KitEvents implements MessagingClient {
  /**
   * Null means signed out; isReady() and the check in answer() both rest on it.
   */
  private userID: string | null = null;
  private upload: UploadPlugin | null = null;
  /**
   * Keyed by the message object itself, so sendMessage() must be given the very object a create
   * method returned; a copy would go out without its file.
   */
  private files = new WeakMap<Message, UploadFile>();
  private localSeq = 0;

  constructor(private readonly hub: FakeMessagingHub, readonly SDKAppID: number) {
    super();
  }

  registerPlugin(plugins: { upload?: UploadPlugin }): void {
    if (plugins.upload) this.upload = plugins.upload;
  }
  /** How many handlers an event has, so a test can see a page unsubscribe. */
  listenerCount(name: EventName): number {
    return this.handlerCount(name);
  }

  /** Runs one call as the service would answer it, or never when the test made the method silent. */
  private answer<T>(method: keyof MessagingClient, arg: unknown, run: (user: string) => T, signedIn = true): Promise<T> {
    // Recorded before any check, so silent and refused calls appear too. The user is the one
    // signed in at that moment, which is blank for a first login.
    this.hub.calls.push({ userID: this.userID ?? '', method, arg });
    if (this.hub.silent.has(method)) return new Promise<T>(() => undefined);
    // The executor runs at once, so the hub has changed by the time the call returns, and anything
    // thrown inside becomes a rejection.
    return new Promise<T>((resolve) => {
      if (signedIn && !this.userID) throw new MessagingError(ERROR.notSignedIn, 'not signed in');
      resolve(run(this.userID ?? ''));
    });
  }

  login(o: { userID: string; userSig: string }): Promise<Result<{ userID: string }>> {
    return this.answer('login', o, () => {
      // A refused signature leaves any existing session as it was.
      if (!this.hub.checkSig(o.userID, o.userSig)) throw new MessagingError(ERROR.badSignature, 'user signature refused');
      // Read before userID is set: READY fires when the client was signed out, including after a
      // logout or a kick, but not on a repeated login.
      const first = this.userID === null;
      this.userID = o.userID;
      this.hub.signIn(this, o.userID);
      this.emit(EVENT.CONVERSATION_LIST_UPDATED, this.hub.conversations(o.userID));
      if (first) this.emit(EVENT.READY, {});
      return { code: 0 as const, data: { userID: o.userID } };
    }, false);
  }
  logout(): Promise<Result<Record<string, never>>> {
    return this.answer('logout', undefined, () => {
      // Logging out while signed out also resolves.
      if (this.userID) this.hub.signOut(this, this.userID);
      this.userID = null;
      return { code: 0 as const, data: {} };
    }, false);
  }
  isReady(): boolean {
    return this.userID !== null;
  }
  getConversationList() {
    return this.answer('getConversationList', undefined, (u) =>
      ({ code: 0 as const, data: { conversationList: this.hub.conversations(u) } }));
  }
  getConversationProfile(conversationID: string) {
    return this.answer('getConversationProfile', conversationID, (u) => {
      const conversation = this.hub.conversation(u, partnerOf(conversationID) ?? '');
      if (!conversation) throw new MessagingError(ERROR.notFound, 'no such conversation');
      return { code: 0 as const, data: { conversation } };
    });
  }
  getUserProfile(o: { userIDList: string[] }) {
    // Profiles come in the order asked for, without the unknown ids.
    return this.answer('getUserProfile', o, () => ({ code: 0 as const,
      data: o.userIDList.map((id) => this.hub.users.get(id)).filter((p): p is Profile => p !== undefined) }));
  }
  getMessageList(o: { conversationID: string; nextReqMessageID?: string; count?: number }) {
    return this.answer('getMessageList', o, (u) => {
      const all = this.hub.messageList(u, partnerOf(o.conversationID) ?? '');
      // Pages run backwards from the end, and the given id is the first message of the page
      // before, itself excluded. With messages 1 to 20 and the default of 15, the first page is 6
      // to 20 with next id 6; the second ends at index 5, gives 1 to 5 and is completed.
      const end = o.nextReqMessageID ? all.findIndex((m) => m.ID === o.nextReqMessageID) : all.length;
      const page = all.slice(Math.max(0, end - (o.count ?? 15)), end);
      return { code: 0 as const, data: { messageList: page, nextReqMessageID: page[0]?.ID ?? '',
        isCompleted: end - page.length <= 0 } };
    });
  }
  private draft<T extends MessageType>(to: string, type: T, payload: PayloadOf[T]): Message {
    // A draft exists only in the client: the hub learns of it on sending, which also replaces the
    // local id.
    return { ID: `local-${++this.localSeq}`, conversationID: c2cId(to), type, payload, from: this.userID ?? '', to,
      flow: 'out', time: 0, isRead: false, status: 'unsent' };
  }
  createTextMessage(o: { to: string; text: string }): Message {
    return this.draft(o.to, 'text', { text: o.text });
  }
  createImageMessage(o: { to: string; file: UploadFile }): Message {
    // The url stays blank until sendMessage() has uploaded the file.
    const m = this.draft(o.to, 'image', { url: '', width: 0, height: 0, size: o.file.size });
    this.files.set(m, o.file);
    return m;
  }
  createVideoMessage(o: { to: string; file: UploadFile; cover?: UploadFile; duration?: number }): Message {
    const m = this.draft(o.to, 'video', { url: '', coverUrl: '', duration: o.duration ?? 0, size: o.file.size });
    this.files.set(m, o.file);
    return m;
  }
  createSoundMessage(o: { to: string; file: UploadFile; second: number }): Message {
    const m = this.draft(o.to, 'sound', { url: '', second: o.second, size: o.file.size });
    this.files.set(m, o.file);
    return m;
  }
  createCustomMessage(o: { to: string; data: string; description?: string; extension?: string }): Message {
    return this.draft(o.to, 'custom', { data: o.data, description: o.description ?? '', extension: o.extension ?? '' });
  }
  async sendMessage(message: Message): Promise<Result<{ message: Message }>> {
    const file = this.files.get(message);
    let payload = message.payload;
    // The upload runs before answer(), so a missing plug-in or failed upload rejects without the
    // send being recorded in the hub's calls.
    if (file) {
      if (!this.upload) throw new MessagingError(ERROR.badFrame, 'no upload plug-in registered');
      const kind = message.type === 'image' || message.type === 'sound' ? message.type : 'video';
      // Spread into a new payload, so the draft keeps its own until the hub has accepted the
      // message.
      payload = { ...payload, url: await this.upload(file, kind) };
    }
    return this.answer('sendMessage', message, (u) => {
      // Updates the caller's own object: local-1 becomes the stored id with status success. If the
      // hub throws, the draft stays unsent and can be sent again.
      Object.assign(message, this.hub.store(u, message.to, message.type, payload));
      return { code: 0 as const, data: { message } };
    });
  }
  setMessageRead(o: { conversationID: string }) {
    return this.answer('setMessageRead', o, (u) => {
      this.hub.markRead(u, partnerOf(o.conversationID) ?? '');
      // Comes after the change, because the events carry whatever the hub holds at that moment.
      this.listChanged();
      return { code: 0 as const, data: {} };
    });
  }
  deleteConversation(conversationID: string) {
    return this.answer('deleteConversation', conversationID, (u) => {
      if (!this.hub.remove(u, partnerOf(conversationID) ?? '')) throw new MessagingError(ERROR.notFound, 'no such conversation');
      this.listChanged();
      return { code: 0 as const, data: { conversationID } };
    });
  }
  getTotalUnreadMessageCount(): number {
    // Sums the listed conversations, so a deleted one adds nothing.
    return this.userID ? this.hub.conversations(this.userID).reduce((n, c) => n + c.unreadCount, 0) : 0;
  }
  sendSignal(signal: SignalOut) {
    return this.answer('sendSignal', signal, (u) => {
      this.hub.relay(u, signal);
      return { code: 0 as const, data: {} };
    });
  }

  // ---- called by the hub ----

  pushed(message: Message | null): void {
    // The message event goes out before the list and count events.
    if (message) this.emit(EVENT.MESSAGE_RECEIVED, [message]);
    this.listChanged();
  }
  signalled(data: EventData['signal']): void {
    this.emit(EVENT.SIGNAL, data);
  }
  kicked(): void {
    // Signing out needs the id, so it precedes the clearing; the event comes last, so a handler
    // already finds the client not ready.
    if (this.userID) this.hub.signOut(this, this.userID);
    this.userID = null;
    this.emit(EVENT.KICKED_OUT, { type: TYPES.KICKED_OUT_OTHER_DEVICE });
  }
  private listChanged(): void {
    // Without a session there is no owner whose list could be built.
    if (!this.userID) return;
    this.emit(EVENT.CONVERSATION_LIST_UPDATED, this.hub.conversations(this.userID));
    this.emit(EVENT.TOTAL_UNREAD_COUNT_UPDATED, this.getTotalUnreadMessageCount());
  }
}
