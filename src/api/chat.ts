import {
  CHAT_PATHS,
  chatDeletePath,
  chatDetailPath,
  collectDetailPath,
  collectTogglePath,
  exchangeDeletePath,
} from '@/api/paths';
import { SERVICE_BASE_URL } from '@/config';
import { buildHeaders, sendRequest, type ApiResult } from '@/utils/request';

/** One conversation of the history list. */
export interface ChatSummary {
  chatId: string;
  chatTitle: string;
  [member: string]: unknown;
}

/** The service's record of one stored exchange (question and answer). */
export interface ExchangeRecord {
  chileChatId: string;
  /** JSON text of the exchange's messages; missing or empty counts as none. */
  chatInfo?: string;
  think?: boolean;
  thinkTime?: number;
  collect?: boolean;
  chileChatTitle?: string;
  createdAt?: string;
  [member: string]: unknown;
}

type ListReply<T> = ApiResult<{ data?: T[] } | null>;
type Ids = string | number | readonly (string | number)[];

/** Full address of the streamed answer endpoint, for the stream component. */
export const CHAT_STREAM_URL = SERVICE_BASE_URL + CHAT_PATHS.chat;

/** GET the user's conversations; on code 200 the list is at `data.data`. */
export function fetchChatList(): Promise<ListReply<ChatSummary>> {
  return sendRequest({ url: CHAT_PATHS.list, method: 'GET', header: buildHeaders() }) as Promise<
    ListReply<ChatSummary>
  >;
}

/** GET the exchanges of one conversation, in display order, at `data.data`. */
export function fetchChatDetail(chatId: string | number): Promise<ListReply<ExchangeRecord>> {
  return sendRequest({ url: chatDetailPath(chatId), method: 'GET', header: buildHeaders() }) as Promise<
    ListReply<ExchangeRecord>
  >;
}

/** DELETE conversations (ids joined with ","); the reply is not read. */
export function deleteChats(chatIds: Ids): Promise<ApiResult> {
  return sendRequest({ url: chatDeletePath(chatIds), method: 'DELETE', header: buildHeaders() });
}

/** DELETE one exchange; the reply is not read. */
export function deleteExchange(exchangeId: string | number): Promise<ApiResult> {
  return sendRequest({ url: exchangeDeletePath(exchangeId), method: 'DELETE', header: buildHeaders() });
}

/** PUT the collect toggle: flips the collected state of each exchange; code 200 when done. */
export function toggleCollect(exchangeIds: Ids): Promise<ApiResult> {
  return sendRequest({ url: collectTogglePath(exchangeIds), method: 'PUT', header: buildHeaders() });
}

/** GET the collected exchanges; on code 200 the list is at `data.data`. */
export function fetchCollectList(): Promise<ListReply<ExchangeRecord>> {
  return sendRequest({ url: CHAT_PATHS.collectList, method: 'GET', header: buildHeaders() }) as Promise<
    ListReply<ExchangeRecord>
  >;
}

/** GET one collected exchange; on code 200 `data` is its ExchangeRecord. */
export function fetchCollectDetail(exchangeId: string | number): Promise<ApiResult<ExchangeRecord | null>> {
  return sendRequest({
    url: collectDetailPath(exchangeId),
    method: 'GET',
    header: buildHeaders(),
  }) as Promise<ApiResult<ExchangeRecord | null>>;
}
