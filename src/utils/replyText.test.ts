/*
 * Checks when the service's own text is shown: code -1 gives the fallback whatever `msg` holds, as
 * does a blank or undefined `msg`.
 */
import { describe, expect, it } from 'vitest';
import { replyText } from '@/utils/replyText';

describe('replyText', () => {
  it.each([
    [{ code: 500, msg: '任务数量已达上限' }, '任务数量已达上限'],
    [{ code: -1, msg: 'Failed to fetch' }, '提交失败'],
    [{ code: -1, msg: '' }, '提交失败'],
    [{ code: 401, msg: '' }, '提交失败'],
    [{ code: 400, msg: '   ' }, '提交失败'],
    [{ code: 400, msg: undefined }, '提交失败'],
  ])('%o shows %s', (reply, shown) => {
    expect(replyText(reply as { code: number; msg: string }, '提交失败')).toBe(shown);
  });
});
