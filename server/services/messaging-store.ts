// The messaging service's own tables: its accounts (the seeded people's, and others' made at their
// first sign-in), the messages,
// and one conversation row per owner and partner with the owner's unread count.
import type { Database } from 'better-sqlite3';
import type {
  MessageListPage, MessagePayload, MessageType, WireConversation, WireMessage, WireProfile,
} from '../../contract/messaging.ts';
import { c2cId, messageForShow } from '../../contract/messaging.ts';

interface MessageRow {
  id: number; sender: string; receiver: string; type: MessageType; payload: string; time: number;
}
interface ConversationRow {
  owner: string; peer: string; unread: number; last_id: number | null; read_upto: number; cleared_upto: number;
  hidden: number;
}
interface UserRow { user_id: string; nick: string; avatar: string }

export class MessagingStore {
  constructor(private readonly db: Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS im_users (
        user_id TEXT PRIMARY KEY, nick TEXT NOT NULL DEFAULT '', avatar TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS im_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT, sender TEXT NOT NULL, receiver TEXT NOT NULL,
        type TEXT NOT NULL, payload TEXT NOT NULL, time INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS im_messages_pair ON im_messages (sender, receiver, id);
      CREATE TABLE IF NOT EXISTS im_conversations (
        owner TEXT NOT NULL, peer TEXT NOT NULL, unread INTEGER NOT NULL DEFAULT 0, last_id INTEGER,
        read_upto INTEGER NOT NULL DEFAULT 0, cleared_upto INTEGER NOT NULL DEFAULT 0,
        hidden INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (owner, peer));`);
  }

  /** Accounts exist on the service from the seed or from their first sign-in on. */
  ensureUser(userID: string, nowS: number): void {
    this.db.prepare('INSERT OR IGNORE INTO im_users (user_id, created_at) VALUES (?, ?)').run(userID, nowS);
  }

  profile(userID: string): WireProfile | null {
    const row = this.db.prepare('SELECT user_id, nick, avatar FROM im_users WHERE user_id = ?').get(userID) as
      UserRow | undefined;
    return row ? { userID: row.user_id, nick: row.nick || this.personName(userID), avatar: row.avatar } : null;
  }

  /**
   * The person's name where the service holds no nickname: the staff register's, else the account's, so a
   * chat title and a conversation row never show an account id such as yhy_s4 in place of a name.
   */
  private personName(userID: string): string {
    try {
      const staff = this.db.prepare(`SELECT json_extract(doc, '$.name') AS name FROM records
        WHERE endpoint = 'maintainer' AND json_extract(doc, '$.user_name') = ? LIMIT 1`).get(userID) as { name?: unknown } | undefined;
      if (typeof staff?.name === 'string' && staff.name) return staff.name;
      const account = this.db.prepare('SELECT profile FROM accounts WHERE user_id = ?').get(userID) as { profile?: string } | undefined;
      const name = (JSON.parse(account?.profile ?? '{}') as { name?: unknown }).name;
      return typeof name === 'string' ? name : '';
    } catch {
      // a messaging store on its own (no staff register beside it) knows no names
      return '';
    }
  }

  profiles(userIDs: string[]): WireProfile[] {
    return userIDs.map((id) => this.profile(id)).filter((p): p is WireProfile => p !== null);
  }

  /** Stores a message and updates both sides' conversations in one transaction. */
  addMessage(sender: string, receiver: string, type: MessageType, payload: MessagePayload, nowS: number): number {
    return this.db.transaction(() => {
      const id = Number(this.db.prepare(
        'INSERT INTO im_messages (sender, receiver, type, payload, time) VALUES (?, ?, ?, ?, ?)',
      ).run(sender, receiver, type, JSON.stringify(payload), nowS).lastInsertRowid);
      const upsert = this.db.prepare(`
        INSERT INTO im_conversations (owner, peer, unread, last_id) VALUES (?, ?, ?, ?)
        ON CONFLICT (owner, peer) DO UPDATE SET unread = unread + excluded.unread, last_id = excluded.last_id,
          hidden = 0`);
      upsert.run(sender, receiver, 0, id);
      upsert.run(receiver, sender, 1, id);
      return id;
    })();
  }

  message(id: number, viewer: string): WireMessage | null {
    const row = this.db.prepare('SELECT * FROM im_messages WHERE id = ?').get(id) as MessageRow | undefined;
    return row ? this.toWire(row, viewer) : null;
  }

  conversations(owner: string): WireConversation[] {
    const rows = this.db.prepare(`
      SELECT c.* FROM im_conversations c JOIN im_messages m ON m.id = c.last_id
      WHERE c.owner = ? AND c.hidden = 0 ORDER BY m.id DESC`).all(owner) as ConversationRow[];
    return rows.map((r) => this.toConversation(owner, r.peer, r));
  }

  /** The conversation with a partner; an empty one when they have not written yet. Null for no such user. */
  conversation(owner: string, peer: string): WireConversation | null {
    const profile = this.profile(peer);
    if (!profile) return null;
    return this.toConversation(owner, peer, this.row(owner, peer));
  }

  markRead(owner: string, peer: string): void {
    this.db.prepare(`UPDATE im_conversations SET unread = 0, read_upto = COALESCE(last_id, 0)
      WHERE owner = ? AND peer = ?`).run(owner, peer);
  }

  /** Hides the conversation and its messages from the owner only; the partner keeps them. */
  deleteConversation(owner: string, peer: string): boolean {
    return this.db.prepare(`UPDATE im_conversations SET hidden = 1, unread = 0,
      cleared_upto = COALESCE(last_id, 0), read_upto = COALESCE(last_id, 0) WHERE owner = ? AND peer = ?`)
      .run(owner, peer).changes > 0;
  }

  messageList(owner: string, peer: string, before: number | null, count: number): MessageListPage {
    const cleared = this.row(owner, peer)?.cleared_upto ?? 0;
    const rows = this.db.prepare(`
      SELECT * FROM im_messages
      WHERE ((sender = ? AND receiver = ?) OR (sender = ? AND receiver = ?)) AND id > ? AND id < ?
      ORDER BY id DESC LIMIT ?`)
      .all(owner, peer, peer, owner, cleared, before ?? Number.MAX_SAFE_INTEGER, count + 1) as MessageRow[];
    const isCompleted = rows.length <= count;
    const page = rows.slice(0, count).reverse();
    return {
      messageList: page.map((r) => this.toWire(r, owner)),
      nextReqMessageID: page.length ? String(page[0].id) : '',
      isCompleted,
    };
  }

  private row(owner: string, peer: string): ConversationRow | undefined {
    return this.db.prepare('SELECT * FROM im_conversations WHERE owner = ? AND peer = ?').get(owner, peer) as
      ConversationRow | undefined;
  }

  private toWire(row: MessageRow, viewer: string): WireMessage {
    const out = row.sender === viewer;
    const partner = out ? row.receiver : row.sender;
    // an incoming message is read once the viewer marked the conversation read past it; an outgoing one
    // once the partner did
    const readUpto = (out ? this.row(partner, viewer) : this.row(viewer, partner))?.read_upto ?? 0;
    return {
      ID: String(row.id), conversationID: c2cId(partner), type: row.type,
      payload: JSON.parse(row.payload) as MessagePayload, from: row.sender, to: row.receiver,
      flow: out ? 'out' : 'in', time: row.time, isRead: row.id <= readUpto,
    };
  }

  private toConversation(owner: string, peer: string, row: ConversationRow | undefined): WireConversation {
    const last = row?.last_id && !row.hidden
      ? this.db.prepare('SELECT * FROM im_messages WHERE id = ?').get(row.last_id) as MessageRow : undefined;
    return {
      conversationID: c2cId(peer), type: 'C2C', remark: '',
      userProfile: this.profile(peer) ?? { userID: peer, nick: this.personName(peer), avatar: '' },
      unreadCount: row?.hidden ? 0 : row?.unread ?? 0,
      lastMessage: last
        ? { lastTime: last.time, type: last.type, fromAccount: last.sender,
          messageForShow: messageForShow(last.type, JSON.parse(last.payload) as MessagePayload) }
        : { lastTime: 0, type: '', fromAccount: '', messageForShow: '' },
    };
  }
}

