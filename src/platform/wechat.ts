/** WeChat authorization. Unavailable in a browser: it says so rather than hanging. */
export type WechatOutcome =
  /** The authorization code for the login request. */
  | { kind: 'ok'; code: string }
  /** No WeChat on this platform. */
  | { kind: 'unavailable'; errorText: string }
  /** Refused, cancelled or broken. */
  | { kind: 'failed'; errorText: string };

export interface Wechat {
  /** Authorization only (no user profile); resolves, never rejects. */
  authorize(): Promise<WechatOutcome>;
}

/** A browser has no WeChat to hand over to. */
export const webWechat: Wechat = {
  authorize: () =>
    Promise.resolve({ kind: 'unavailable', errorText: 'WeChat authorization is not available in a browser' }),
};

let wechat: Wechat = webWechat;
/** Replaces the WeChat facility (tests install a fake with a scripted outcome). */
export function setWechat(next: Wechat): void {
  wechat = next;
}

/** Asks WeChat for an authorization code. */
export const authorize = (): Promise<WechatOutcome> => wechat.authorize();
