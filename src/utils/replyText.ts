import type { ApiResult } from '@/utils/request';

/** The code of a request that got no reply: its `msg` is the browser's own error text. */
export const NO_REPLY_CODE = -1;

/**
 * What to tell the user about a refused or failed call: the service's own `msg`, or the page's own
 * `fallback` when there is no usable one. A request that got no reply carries the browser's English
 * error ("Failed to fetch") as `msg`, which is never shown.
 */
export function replyText(reply: Pick<ApiResult, 'code' | 'msg'>, fallback: string): string {
  if (reply.code === NO_REPLY_CODE) return fallback;
  return typeof reply.msg === 'string' && reply.msg.trim() !== '' ? reply.msg : fallback;
}
