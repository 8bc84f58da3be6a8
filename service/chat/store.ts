import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { runMigrations } from '../db.ts';

const CHAT_MIGRATIONS: string[] = [
  `
  CREATE TABLE chat_conversations (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX chat_conversations_user ON chat_conversations(user_id, updated_at DESC);
  CREATE TABLE chat_exchanges (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL,
    -- NULL once the conversation is deleted while the exchange stays in the user's collections
    conversation_id TEXT,
    title TEXT NOT NULL,
    chat_info TEXT NOT NULL,
    think INTEGER NOT NULL,
    think_time INTEGER NOT NULL,
    collect INTEGER NOT NULL DEFAULT 0,
    collected_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX chat_exchanges_conversation ON chat_exchanges(conversation_id, seq);
  CREATE INDEX chat_exchanges_collected ON chat_exchanges(user_id, collected_at DESC) WHERE collect = 1;
  `,
  // An answer the client stopped (or left) is kept as far as it was sent.
  `ALTER TABLE chat_exchanges ADD COLUMN stopped INTEGER NOT NULL DEFAULT 0;`,
];

export function migrateChat(db: Database.Database): void {
  runMigrations(db, 'chat', CHAT_MIGRATIONS);
}

/** Ids travel in the end marker, which the client only accepts as word characters. */
export function newChatId(): string {
  return randomBytes(12).toString('hex');
}

/** One message of an exchange as the client reads it back from `chatInfo`. */
export interface StoredMessage {
  role: 'user' | 'assistant';
  content: string;
  reasoningContent: string;
}

export interface ExchangeRecord {
  chileChatId: string;
  chatId: string | null;
  chileChatTitle: string;
  chatInfo: string;
  think: boolean;
  thinkTime: number;
  collect: boolean;
  /** The answer ended when the client stopped it or went away: it is what had been sent by then. */
  stopped: boolean;
  createdAt: string;
}

export interface ChatSummary {
  chatId: string;
  chatTitle: string;
  createdAt: string;
  updatedAt: string;
}

export interface NewExchange {
  userId: number;
  conversationId: string;
  /** Whether the question was asked in a conversation that existed when it was asked. */
  continues: boolean;
  exchangeId: string;
  question: string;
  answer: string;
  reasoning: string;
  think: boolean;
  thinkTime: number;
  stopped?: boolean;
  createdAt: number;
}

interface ExchangeRow {
  id: string;
  conversation_id: string | null;
  title: string;
  chat_info: string;
  think: number;
  think_time: number;
  collect: number;
  stopped: number;
  created_at: number;
}

interface ConversationRow {
  id: string;
  title: string;
  created_at: number;
  updated_at: number;
}

const TITLE_LENGTH = 30;

/** Titles are the question's first words on one line, as the side bar and the cards show them. */
export function titleOf(question: string): string {
  const line = question.replace(/\s+/g, ' ').trim();
  return [...line].slice(0, TITLE_LENGTH).join('') || '新对话';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss": the collection cards show the part before the space as the date. */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

function toRecord(row: ExchangeRow): ExchangeRecord {
  return {
    chileChatId: row.id,
    chatId: row.conversation_id,
    chileChatTitle: row.title,
    chatInfo: row.chat_info,
    think: row.think === 1,
    thinkTime: row.think_time,
    collect: row.collect === 1,
    stopped: row.stopped === 1,
    createdAt: formatTime(row.created_at),
  };
}

const EXCHANGE_COLUMNS =
  'id, conversation_id, title, chat_info, think, think_time, collect, stopped, created_at';

/** Why a finished answer was not stored: its account or its conversation went away while it streamed. */
export type SaveOutcome = 'saved' | 'ownerGone' | 'conversationGone';

/** Every query names the owner, so a record of another user reads as absent. */
export class ChatStore {
  private readonly stmt;

  constructor(
    private readonly db: Database.Database,
    /** Asked inside each storing transaction; an account cancelled meanwhile stores nothing. */
    private readonly ownerExists: (userId: number) => boolean = () => true,
  ) {
    this.stmt = {
      conversations: db.prepare(
        'SELECT id, title, created_at, updated_at FROM chat_conversations WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC',
      ),
      conversationOwned: db.prepare('SELECT 1 FROM chat_conversations WHERE id = ? AND user_id = ?'),
      exchangesOf: db.prepare(
        `SELECT ${EXCHANGE_COLUMNS} FROM chat_exchanges WHERE conversation_id = ? AND user_id = ? ORDER BY seq`,
      ),
      exchange: db.prepare(`SELECT ${EXCHANGE_COLUMNS} FROM chat_exchanges WHERE id = ? AND user_id = ?`),
      collected: db.prepare(
        `SELECT ${EXCHANGE_COLUMNS} FROM chat_exchanges WHERE user_id = ? AND collect = 1 ORDER BY collected_at DESC, seq DESC`,
      ),
      insertConversation: db.prepare(
        'INSERT INTO chat_conversations (id, user_id, title, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      ),
      touchConversation: db.prepare(
        'UPDATE chat_conversations SET updated_at = ? WHERE id = ? AND user_id = ?',
      ),
      insertExchange: db.prepare(
        `INSERT INTO chat_exchanges (id, user_id, conversation_id, title, chat_info, think, think_time, stopped, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      detachCollected: db.prepare(
        'UPDATE chat_exchanges SET conversation_id = NULL WHERE conversation_id = ? AND user_id = ? AND collect = 1',
      ),
      deleteExchangesOf: db.prepare('DELETE FROM chat_exchanges WHERE conversation_id = ? AND user_id = ?'),
      deleteConversation: db.prepare('DELETE FROM chat_conversations WHERE id = ? AND user_id = ?'),
      deleteExchange: db.prepare('DELETE FROM chat_exchanges WHERE id = ? AND user_id = ?'),
      flipCollect: db.prepare(
        `UPDATE chat_exchanges SET collect = 1 - collect, collected_at = CASE WHEN collect = 0 THEN ? ELSE NULL END
         WHERE id = ? AND user_id = ?`,
      ),
      dropReleased: db.prepare(
        'DELETE FROM chat_exchanges WHERE user_id = ? AND conversation_id IS NULL AND collect = 0',
      ),
      deleteAllExchanges: db.prepare('DELETE FROM chat_exchanges WHERE user_id = ?'),
      deleteAllConversations: db.prepare('DELETE FROM chat_conversations WHERE user_id = ?'),
    };
  }

  conversations(userId: number): ChatSummary[] {
    return (this.stmt.conversations.all(userId) as ConversationRow[]).map((row) => ({
      chatId: row.id,
      chatTitle: row.title,
      createdAt: formatTime(row.created_at),
      updatedAt: formatTime(row.updated_at),
    }));
  }

  ownsConversation(userId: number, conversationId: string): boolean {
    return this.stmt.conversationOwned.get(conversationId, userId) !== undefined;
  }

  /** The exchanges in the order they were asked, or null when the conversation is not the user's. */
  exchangesOf(userId: number, conversationId: string): ExchangeRecord[] | null {
    if (!this.ownsConversation(userId, conversationId)) return null;
    return (this.stmt.exchangesOf.all(conversationId, userId) as ExchangeRow[]).map(toRecord);
  }

  exchange(userId: number, exchangeId: string): ExchangeRecord | null {
    const row = this.stmt.exchange.get(exchangeId, userId) as ExchangeRow | undefined;
    return row ? toRecord(row) : null;
  }

  /**
   * The user's collections, newest first. Answers whose conversation is gone and that are no longer
   * collected are dropped here rather than on un-collecting, so the detail page can still collect
   * them again until the user returns to the list.
   */
  collected(userId: number): ExchangeRecord[] {
    this.stmt.dropReleased.run(userId);
    return (this.stmt.collected.all(userId) as ExchangeRow[]).map(toRecord);
  }

  /**
   * Stores a finished or stopped answer in one transaction; a new conversation is created with the question as
   * its title. One deleted while the answer streamed stays deleted.
   */
  saveExchange(x: NewExchange): SaveOutcome {
    const messages: StoredMessage[] = [
      { role: 'user', content: x.question, reasoningContent: '' },
      { role: 'assistant', content: x.answer, reasoningContent: x.reasoning },
    ];
    const now = Date.now();
    return this.db.transaction((): SaveOutcome => {
      if (!this.ownerExists(x.userId)) return 'ownerGone';
      if (x.continues) {
        if (!this.ownsConversation(x.userId, x.conversationId)) return 'conversationGone';
        this.stmt.touchConversation.run(now, x.conversationId, x.userId);
      } else {
        this.stmt.insertConversation.run(x.conversationId, x.userId, titleOf(x.question), now, now);
      }
      this.stmt.insertExchange.run(
        x.exchangeId,
        x.userId,
        x.conversationId,
        titleOf(x.question),
        JSON.stringify(messages),
        x.think ? 1 : 0,
        x.thinkTime,
        x.stopped ? 1 : 0,
        x.createdAt,
      );
      return 'saved';
    })();
  }

  /**
   * Deletes all the named conversations or none: false when any of them is not the user's.
   * Collected answers outlive their conversation, as the user chose to keep them.
   */
  deleteConversations(userId: number, ids: string[]): boolean {
    return this.db.transaction(() => {
      if (!ids.every((id) => this.ownsConversation(userId, id))) return false;
      for (const id of ids) {
        this.stmt.detachCollected.run(id, userId);
        this.stmt.deleteExchangesOf.run(id, userId);
        this.stmt.deleteConversation.run(id, userId);
      }
      return true;
    })();
  }

  deleteExchange(userId: number, exchangeId: string): boolean {
    return this.stmt.deleteExchange.run(exchangeId, userId).changes === 1;
  }

  /** Flips every named exchange or none: false when any of them is not the user's. */
  toggleCollect(userId: number, ids: string[]): boolean {
    const now = Date.now();
    return this.db.transaction(() => {
      if (!this.ownerExists(userId)) return false;
      if (!ids.every((id) => this.stmt.exchange.get(id, userId) !== undefined)) return false;
      for (const id of ids) this.stmt.flipCollect.run(now, id, userId);
      return true;
    })();
  }

  deleteAllOf(userId: number): void {
    this.db.transaction(() => {
      this.stmt.deleteAllExchanges.run(userId);
      this.stmt.deleteAllConversations.run(userId);
    })();
  }
}

export function deleteChatDataOf(db: Database.Database, userId: number): void {
  new ChatStore(db).deleteAllOf(userId);
}
