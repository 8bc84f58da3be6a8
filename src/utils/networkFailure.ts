/** Our words for a call that got no reply, where a page names none of its own. */
export const NETWORK_FAILED_TEXT = '网络异常，请稍后再试';
