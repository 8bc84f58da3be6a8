/** The conversation on the chat page, as plain data: entries, loading them, and the answer request. */
import type { ExchangeRecord } from '@/api/chat';
import type { ChatChunk } from '@/utils/SseAssembler';

export type ChatRole = 'system' | 'user' | 'assistant';

/** One entry of the conversation on screen. */
export interface ChatEntry {
  role: ChatRole;
  content: string;
  /** The answer was asked for with deep thinking (loaded entries carry their exchange's value). */
  think?: boolean;
  reasoning_content?: string;
  /** Whole seconds the answer took; 0 until its final chunk. */
  thinkTime?: number;
  /** The reasoning text is expanded. */
  isShow?: boolean;
  collect?: boolean;
  /** The stored exchange the entry belongs to; missing until the service names it. */
  chileId?: string;
  /** The answer broke off (or never started) for a failed connection; only this screen knows. */
  failed?: boolean;
  /** Members of a stored message beyond these travel along unchanged. */
  [member: string]: unknown;
}

/** Never shown and never sent: it only makes a new conversation's list non-empty. */
export const SYSTEM_PERSONA =
  '你是DeepSeek智能助手，由Quorvix视频工坊接入。请用简洁、友好、准确的中文回答用户的问题。';

export const REQUEST_TABLE_NAME = 'AI对话';

export interface Suggestion {
  title: string;
  color: string;
}

export const SUGGESTIONS: readonly Suggestion[] = [
  { title: '小狗玩过家家的视频描述词', color: '#50E4FF' },
  { title: '中医讲述养生知识的视频文案', color: '#FFE150' },
  { title: '如何将跳舞的视频替换成自己的照片', color: '#50FF56' },
];

/** A new conversation: the one system entry. */
export function newConversation(): ChatEntry[] {
  return [{ role: 'system', content: SYSTEM_PERSONA }];
}

export function userEntry(content: string): ChatEntry {
  return { role: 'user', content };
}

export function assistantEntry(think: boolean): ChatEntry {
  return { role: 'assistant', content: '', think, reasoning_content: '', thinkTime: 0, isShow: true };
}

/** The welcome screen shows while nothing but the system entry is there. */
export function showsWelcome(list: readonly ChatEntry[]): boolean {
  return list.length <= 1;
}

function messagesOf(record: ExchangeRecord): Record<string, unknown>[] {
  const info = record.chatInfo;
  if (info === undefined || info === null || info === '') return [];
  const parsed: unknown = JSON.parse(info);
  if (!Array.isArray(parsed)) throw new Error('chatInfo is not a list of messages');
  return parsed.filter((m): m is Record<string, unknown> => m !== null && typeof m === 'object');
}

/**
 * The entries of stored exchanges, in order: each stored message with all its members, plus its
 * exchange's `think`, `thinkTime`, `collect` and id. A record that does not parse stops the build;
 * the entries before it are kept and the error is returned for the log.
 */
export function entriesFromRecords(
  records: readonly ExchangeRecord[],
  isShow: boolean,
): { entries: ChatEntry[]; error?: unknown } {
  const entries: ChatEntry[] = [];
  for (const record of records) {
    let messages: Record<string, unknown>[];
    try {
      messages = messagesOf(record);
    } catch (error) {
      return { entries, error };
    }
    for (const message of messages) {
      entries.push({
        ...message,
        role: message.role as ChatRole,
        content: typeof message.content === 'string' ? message.content : '',
        think: record.think === true,
        thinkTime: typeof record.thinkTime === 'number' ? record.thinkTime : 0,
        collect: record.collect === true,
        chileId: record.chileChatId,
        reasoning_content: typeof message.reasoningContent === 'string' ? message.reasoningContent : '',
        isShow,
      });
    }
  }
  return { entries };
}

export interface ChatRequestBody {
  messageList: ChatEntry[];
  reasoningEffort: 'medium' | 'minimal';
  network: boolean;
  chatId: string | null;
  tableName: typeof REQUEST_TABLE_NAME;
}

/** The body of an answer request: every entry but the system one, as it stands at this moment. */
export function chatRequestBody(
  list: readonly ChatEntry[],
  options: { deepThinking: boolean; network: boolean; chatId: string | null },
): ChatRequestBody {
  return {
    // A copy: what is sent must not change while the request is being prepared.
    messageList: list.filter((e) => e.role !== 'system').map((e) => ({ ...e })),
    reasoningEffort: options.deepThinking ? 'medium' : 'minimal',
    network: options.network,
    chatId: options.chatId,
    tableName: REQUEST_TABLE_NAME,
  };
}

/** The answer and reasoning text a chunk adds; empty texts when it carries none. */
export function chunkTexts(chunk: ChatChunk): { content: string; reasoning: string } {
  const choice = Array.isArray(chunk.choices) ? chunk.choices[0] : undefined;
  const message = choice?.message;
  if (!message || typeof message !== 'object') return { content: '', reasoning: '' };
  return {
    content: typeof message.content === 'string' ? message.content : '',
    reasoning: typeof message.reasoning_content === 'string' ? message.reasoning_content : '',
  };
}

/** An answer with something to copy or collect: its text or its reasoning. */
export function hasAnswerText(entry: ChatEntry): boolean {
  return entry.content !== '' || (entry.reasoning_content ?? '') !== '';
}

/** The thinking header's label. */
export function thinkingLabel(thinkTime: number | undefined): string {
  return thinkTime ? `已深度思考(用时${thinkTime}秒)` : '思考中';
}

/** "stateData": which conversation the page shows, kept across launches. */
export interface ChatStateData {
  chatId?: string | null;
  [member: string]: unknown;
}

/** The stored state as an object; anything else reads as empty. */
export function readStateData(stored: unknown): ChatStateData {
  return stored !== null && typeof stored === 'object' && !Array.isArray(stored)
    ? (stored as ChatStateData)
    : {};
}
