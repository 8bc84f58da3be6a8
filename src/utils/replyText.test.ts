/*
 * Checks the choice of user-facing text against literal replies, judged by their `code`, and
 * against mapped outcomes, judged by the origin recorded when they were mapped.
 */
import { describe, expect, it } from 'vitest';
import { failureText, replyText } from '@/utils/replyText';
import { mapRequestOutcome, mapUploadOutcome } from '@/utils/request';

/**
 * Maps to code 200 with msg "success". Its origin is held by object identity, so a spread copy
 * would count as the service's reply and show "success".
 */
const portal = mapUploadOutcome({ kind: 'reply', status: 200, bodyText: '<html>Wi-Fi 登录</html>' });
const gateway = mapRequestOutcome({ kind: 'reply', status: 502, bodyText: '', errorText: 'Bad Gateway' });
const noReply = mapUploadOutcome({ kind: 'no-reply', errorText: 'Failed to fetch' });

describe('replyText', () => {
  it.each([
    [{ code: 500, msg: '任务数量已达上限' }, '任务数量已达上限'],
    [{ code: -1, msg: 'Failed to fetch' }, '提交失败'],
    [{ code: -1, msg: '' }, '提交失败'],
    [{ code: 401, msg: '' }, '提交失败'],
    [{ code: 400, msg: '   ' }, '提交失败'],
    [{ code: 400, msg: undefined }, '提交失败'],
    // only the service's envelope speaks for the service
    [portal, '提交失败'],
    [gateway, '提交失败'],
  ])('%o shows %s', (reply, shown) => {
    // The cast admits the row whose `msg` is undefined.
    expect(replyText(reply as { code: number; msg: string }, '提交失败')).toBe(shown);
  });
});

describe('failureText', () => {
  // An undefined `network` triggers the default parameter, so the first row gets the shared
  // network text.
  it.each([
    ['no reply', noReply, undefined, '网络异常，请稍后再试'],
    ['no reply, where the page names its words', noReply, '网络错误', '网络错误'],
    ['a refusal', { code: 601, msg: '余额不足' }, '网络错误', '余额不足'],
    ['a refusal without words', { code: 601, msg: '' }, undefined, '创作失败'],
    ['a portal page', portal, undefined, '创作失败'],
    ['an HTTP error', gateway, undefined, '创作失败'],
  ])('after %s', (_name, reply, network, shown) => {
    expect(failureText(reply, '创作失败', network)).toBe(shown);
  });
});
