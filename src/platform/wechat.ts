/** WeChat authorization. Unavailable in a browser: it says so rather than hanging. */
export type WechatOutcome = { kind: 'ok'; code: string } | { kind: 'unavailable'; errorText: string } | { kind: 'failed'; errorText: string };
export declare function authorize(): Promise<WechatOutcome>;
