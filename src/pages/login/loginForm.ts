/** The login page's checks and reply handling, free of the page and the platform. */
import type { TokenPair } from '@/api/user';
import { isAccepted, replyOrigin, type ApiResult } from '@/utils/request';
import { NETWORK_FAILED_TEXT, failureText, replyText } from '@/utils/replyText';

/** The method the user last tried; consent given in the sheet resumes that one. */
export const LOGIN_METHOD = { smsCode: 0, wechat: 1 } as const;
export type LoginMethod = (typeof LOGIN_METHOD)[keyof typeof LOGIN_METHOD];

export const MOBILE_MAX_LENGTH = 11;
export const CODE_MAX_LENGTH = 6;
export const CODE_MIN_LENGTH = 4;

/** Seconds the send-code control stays dead after a code was sent. */
export const COUNTDOWN_SECONDS = 59;
export const CODE_BUTTON_TEXT = '获取验证码';
export const RESEND_BUTTON_TEXT = '重新获取';

/** Milliseconds between the success toast and leaving the page. */
export const LEAVE_DELAY_MS = 1000;

export const TEXTS = {
  badMobile: '手机号有误，请重试',
  badCode: '请输入正确的验证码',
  sending: '正在发送...',
  codeSent: '验证码已发送',
  sendRefused: '发送失败',
  sendFailed: '请求失败，请重试',
  loggingIn: '登录中...',
  loggedIn: '登录成功',
  loginRefused: '登录失败',
  loginFailed: '登录请求失败',
  /** Not a Part text: a browser or a phone without WeChat cannot authorize at all. */
  wechatUnavailable: '当前环境不支持微信登录',
} as const;

/** Eleven digits, the first 1 and the second 3 to 9. */
export function isValidMobile(mobile: string): boolean {
  return /^1[3-9]\d{9}$/.test(mobile);
}

/** What a number or code field keeps of typed or pasted text: its digits, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}

/** The send-code control's text while `remaining` seconds are left. */
export function countdownText(remaining: number): string {
  return `${remaining}s`;
}

/** Why an SMS login cannot be sent yet (the toast to show), or null when the inputs will do. */
export function smsLoginProblem(mobile: string, code: string): string | null {
  if (!isValidMobile(mobile)) return TEXTS.badMobile;
  if (code.length < CODE_MIN_LENGTH) return TEXTS.badCode;
  return null;
}

/**
 * The toast after a send-code reply; `sent` starts the countdown. Only the service's envelope sends:
 * a portal's page answering with 200 has sent nothing. A call that got no reply says it was the network.
 */
export function sendCodeOutcome(res: ApiResult): { sent: boolean; toast: string } {
  if (isAccepted(res)) return { sent: true, toast: TEXTS.codeSent };
  return { sent: false, toast: failureText(res, TEXTS.sendRefused) };
}

export type LoginOutcome =
  | { ok: true; tokens: TokenPair }
  /** `noReply`: the request itself failed, as opposed to a refusal by the service. */
  | { ok: false; toast: string; noReply?: boolean };

/** A login counts only with the service's code 200 and an access token; anything else is a refusal. */
export function loginOutcome(res: ApiResult<TokenPair | null>): LoginOutcome {
  const tokens = res.data;
  if (isAccepted(res) && tokens && typeof tokens.accessToken === 'string' && tokens.accessToken !== '') {
    return { ok: true, tokens };
  }
  if (replyOrigin(res) === 'no-reply') return { ok: false, toast: NETWORK_FAILED_TEXT, noReply: true };
  return { ok: false, toast: replyText(res, TEXTS.loginRefused) };
}
