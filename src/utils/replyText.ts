import { NETWORK_FAILED_TEXT } from '@/utils/networkFailure';
import { replyOrigin, type ApiResult } from '@/utils/request';

/** The code of a request that got no reply: its `msg` is the browser's own error text. */
export const NO_REPLY_CODE = -1;

export { NETWORK_FAILED_TEXT };

/**
 * What to tell the user about a refused or failed call: the service's own `msg`, or the page's own
 * `fallback` when there is no usable one. Only the service's envelope speaks for the service: a
 * request that got no reply carries the browser's English error ("Failed to fetch"), an HTTP error
 * its status text and a reply that is not the envelope (a portal's page) "success"; none is shown.
 */
export function replyText(reply: Pick<ApiResult, 'code' | 'msg'>, fallback: string): string {
  if (replyOrigin(reply) !== 'service') return fallback;
  return typeof reply.msg === 'string' && reply.msg.trim() !== '' ? reply.msg : fallback;
}

/**
 * Like `replyText`, but a call that got no reply says it was the network: `network`, or our own
 * words when the page names none.
 */
export function failureText(
  reply: Pick<ApiResult, 'code' | 'msg'>,
  fallback: string,
  network: string = NETWORK_FAILED_TEXT,
): string {
  return replyOrigin(reply) === 'no-reply' ? network : replyText(reply, fallback);
}
