import { USER_PATHS } from '@/api/paths';
import { buildHeaders, sendRequest, type ApiResult } from '@/utils/request';

/** The user's profile as the service sends it; pages read these members, the rest is kept as it came. */
export interface UserInfo {
  avatar?: string;
  nickName?: string;
  phone?: string;
  username?: string;
  [member: string]: unknown;
}

/** The `data` of a successful login or token refresh. */
export interface TokenPair {
  accessToken?: string;
  refreshToken?: string;
}

/** The body of a feedback report, exactly as the form holds it. */
export interface FeedbackForm {
  text: string;
  phone: string;
  type: string;
  images: string;
}

/** Login type codes of the login body. */
const LOGIN_TYPE = { wechat: 0, smsCode: 2 } as const;
/** Platform code of the login body. */
const LOGIN_PLATFORM = 2;
/** SMS code purpose: login. */
const MSG_CODE_TYPE_LOGIN = 1;

/** GET the signed-in user's profile; on code 200 `data` is the `UserInfo`. */
export function fetchLoginInfo(): Promise<ApiResult<UserInfo | null>> {
  return sendRequest({ url: USER_PATHS.loginInfo, method: 'GET', header: buildHeaders() }) as Promise<
    ApiResult<UserInfo | null>
  >;
}

/** POST a refresh token for a new token pair; on code 200 `data` is the `TokenPair`. */
export function refreshAccessToken(refreshToken: string): Promise<ApiResult<TokenPair | null>> {
  return sendRequest({
    url: USER_PATHS.refreshToken,
    method: 'POST',
    header: buildHeaders(),
    extraData: { refreshToken },
  }) as Promise<ApiResult<TokenPair | null>>;
}

/** Asks the service to text a login code to `mobile`; success is code 200. */
export function sendMsgCode(mobile: string): Promise<ApiResult> {
  return sendRequest({
    url: USER_PATHS.sendMsgCode,
    method: 'POST',
    header: buildHeaders(),
    extraData: { mobile, msgCodeType: MSG_CODE_TYPE_LOGIN },
  });
}

function login(loginType: number, credentials: Record<string, string>): Promise<ApiResult<TokenPair | null>> {
  return sendRequest({
    url: USER_PATHS.login,
    method: 'POST',
    header: buildHeaders(),
    extraData: { platform: LOGIN_PLATFORM, loginType, msgCodeType: MSG_CODE_TYPE_LOGIN, ...credentials },
  }) as Promise<ApiResult<TokenPair | null>>;
}

/** Logs in with a mobile number and its SMS code; success is code 200 with a non-empty `data.accessToken`. */
export function loginWithSmsCode(mobile: string, code: string): Promise<ApiResult<TokenPair | null>> {
  return login(LOGIN_TYPE.smsCode, { mobile, code });
}

/** Logs in with a WeChat authorization code; success as for the SMS login. */
export function loginWithWechat(appCode: string): Promise<ApiResult<TokenPair | null>> {
  return login(LOGIN_TYPE.wechat, { appCode });
}

/** Ends the session at the service (GET); the reply is not examined. */
export function logoutSession(): Promise<ApiResult> {
  return sendRequest({ url: USER_PATHS.logout, method: 'GET', header: buildHeaders() });
}

/** Asks the service to delete the account (POST); the reply is not examined. */
export function cancelAccount(): Promise<ApiResult> {
  return sendRequest({ url: USER_PATHS.cancelAccount, method: 'POST', header: buildHeaders() });
}

/** Device report: the device travels in the common headers; the reply is ignored. */
export function reportDevice(): Promise<ApiResult> {
  return sendRequest({ url: USER_PATHS.deviceInfo, method: 'POST', header: buildHeaders() });
}

/** First-entry report of this installation; the reply is ignored. */
export function reportFirstEntry(): Promise<ApiResult> {
  return sendRequest({ url: USER_PATHS.activate, method: 'POST', header: buildHeaders() });
}

/** Sends a feedback report; success is code 200. */
export function submitFeedback(form: FeedbackForm): Promise<ApiResult> {
  const { text, phone, type, images } = form;
  return sendRequest({
    url: USER_PATHS.feedback,
    method: 'POST',
    header: buildHeaders(),
    extraData: { text, phone, type, images },
  });
}
