/** The collections list's records and selection, as plain data. */
import type { ExchangeRecord } from '@/api/chat';

/** A stored message of an exchange; other members travel along. */
export interface StoredMessage {
  role?: string;
  content?: string;
  reasoningContent?: string;
  [member: string]: unknown;
}

/** A collected exchange with its `chatInfo` read into messages. */
export interface CollectedRecord extends ExchangeRecord {
  messages: StoredMessage[];
}

/** Reads each record's messages; a `chatInfo` that is not a JSON list throws, as a damaged reply. */
export function collectedRecords(list: readonly ExchangeRecord[]): CollectedRecord[] {
  return list.map((record) => {
    const info = record.chatInfo;
    const parsed: unknown = info ? JSON.parse(info) : [];
    if (!Array.isArray(parsed)) throw new Error('chatInfo is not a list of messages');
    return { ...record, messages: parsed as StoredMessage[] };
  });
}

export const idOf = (record: ExchangeRecord): string => String(record.chileChatId);

/** The card's preview: the first answer's text, or nothing. */
export function previewOf(record: CollectedRecord): string {
  const answer = record.messages.find((m) => m?.role === 'assistant');
  return typeof answer?.content === 'string' ? answer.content : '';
}

/** The card's date: `createdAt` up to its first space. */
export function dateOf(createdAt: unknown): string {
  const text = typeof createdAt === 'string' ? createdAt : '';
  const space = text.indexOf(' ');
  return space < 0 ? text : text.slice(0, space);
}

/** Every listed record is selected (and there is one). */
export function allSelected(records: readonly ExchangeRecord[], selection: readonly string[]): boolean {
  const chosen = new Set(selection);
  return records.length > 0 && records.every((r) => chosen.has(idOf(r)));
}

/** "全选": nothing when all are selected, otherwise every listed record. */
export function toggleAll(records: readonly ExchangeRecord[], selection: readonly string[]): string[] {
  return allSelected(records, selection) ? [] : records.map(idOf);
}

export function toggleOne(selection: readonly string[], id: string): string[] {
  return selection.includes(id) ? selection.filter((s) => s !== id) : [...selection, id];
}

/** The records that are not named in `ids`. */
export function withoutIds<T extends ExchangeRecord>(records: readonly T[], ids: readonly unknown[]): T[] {
  const gone = new Set(ids.map(String));
  return records.filter((r) => !gone.has(idOf(r)));
}

/** The selection, keeping only ids that are still listed. */
export function listedOnly(records: readonly ExchangeRecord[], selection: readonly string[]): string[] {
  const listed = new Set(records.map(idOf));
  return selection.filter((id) => listed.has(id));
}

/** The payloads of "collections-changed". */
export type CollectionsChange = { uncollectedIds: string[] } | { shouldRefresh: true };

export function uncollectedIdsOf(payload: unknown): unknown[] {
  const ids = (payload as { uncollectedIds?: unknown } | null | undefined)?.uncollectedIds;
  return Array.isArray(ids) ? ids : [];
}

export function asksRefresh(payload: unknown): boolean {
  return (payload as { shouldRefresh?: unknown } | null | undefined)?.shouldRefresh === true;
}
