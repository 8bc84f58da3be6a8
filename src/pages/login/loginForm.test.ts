/*
 * Table-driven tests for the login form's pure functions, which need neither a mounted page nor a
 * fake platform. Input checks get plain strings, while the reply readers get an `ApiResult` from
 * one of two builders. `reply` writes the envelope by hand, and `portal` sends a raw body under
 * HTTP 200 through the real `mapRequestOutcome`. The second path matters because a transport
 * status of 200 alone must not count as acceptance by the service.
 */
import { describe, expect, it } from 'vitest';
import {
  digitsOnly,
  isValidMobile,
  loginOutcome,
  sendCodeOutcome,
  smsLoginProblem,
} from '@/pages/login/loginForm';
import { mapRequestOutcome, type ApiResult } from '@/utils/request';

/**
 * `msg` defaults to an empty string, so a row without one exercises the fallback text. Code -1
 * plays the request that got no reply.
 */
const reply = <T>(code: number, data: T, msg = ''): ApiResult<T> => ({ code, msg, data, total: 0 });
const portal = (bodyText: string) => mapRequestOutcome({ kind: 'reply', status: 200, bodyText });

// The pattern is anchored and nothing is trimmed, so one digit too many or a leading space fails.
describe('isValidMobile', () => {
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['12800000000', false],
    ['10800000000', false],
    ['23800000000', false],
    ['1380000000', false],
    ['138000000001', false],
    ['1380000000a', false],
    [' 13800000000', false],
    ['', false],
  ])('%j is %s', (mobile, valid) => {
    expect(isValidMobile(mobile)).toBe(valid);
  });
});

// Only the code's length is tested, with 4 as the lower bound: '123' is refused and '1234' passes.
describe('smsLoginProblem', () => {
  it.each([
    ['12800000000', '123456', '手机号有误，请重试'],
    ['1380000000', '123456', '手机号有误，请重试'],
    // the number is checked first
    ['128', '', '手机号有误，请重试'],
    ['13800000000', '123', '请输入正确的验证码'],
    ['13800000000', '', '请输入正确的验证码'],
    ['13800000000', '1234', null],
    ['13800000000', '123456', null],
  ])('%j with code %j', (mobile, code, problem) => {
    expect(smsLoginProblem(mobile, code)).toBe(problem);
  });
});

// Non-digits go before the cut, so separators use up none of `max`. The '+86' row becomes
// 8613800000000 and keeps its first 11 digits, 86138000000.
describe('digitsOnly', () => {
  it.each([
    ['138 0000 0000', 11, '13800000000'],
    ['+86-138-0000-0000', 11, '86138000000'],
    ['12a34', 6, '1234'],
    ['12345678', 6, '123456'],
    ['', 6, ''],
  ])('%j keeps %s digits at most', (text, max, kept) => {
    expect(digitsOnly(text, max)).toBe(kept);
  });
});

describe('sendCodeOutcome', () => {
  it.each([
    [reply(200, null, 'ok'), { sent: true, toast: '验证码已发送' }],
    [
      reply(429, null, '验证码发送过于频繁，请稍后再试'),
      { sent: false, toast: '验证码发送过于频繁，请稍后再试' },
    ],
    [reply(500, null), { sent: false, toast: '发送失败' }],
    [reply(500, null, ''), { sent: false, toast: '发送失败' }],
    // no reply: the transport's wording is not for the user
    [reply(-1, null, 'Failed to fetch'), { sent: false, toast: '网络异常，请稍后再试' }],
    // a Wi-Fi portal's page, or a body cut short, sent nothing
    [portal('<html><title>Wi-Fi</title></html>'), { sent: false, toast: '发送失败' }],
    [portal('{"code":200,"msg":"验证码已'), { sent: false, toast: '发送失败' }],
  ])('%j', (res, outcome) => {
    expect(sendCodeOutcome(res)).toEqual(outcome);
  });
});

describe('loginOutcome', () => {
  // The same pair succeeds as the envelope's `data` but is refused in the last row, where it is
  // the whole body and carries no service code.
  const pair = { accessToken: 'a1', refreshToken: 'r1' };
  it.each([
    [reply(200, pair), { ok: true, tokens: pair }],
    [reply(200, { accessToken: 'a1' }), { ok: true, tokens: { accessToken: 'a1' } }],
    // 200 without an access token is a refusal
    [reply(200, { refreshToken: 'r1' }, 'ok'), { ok: false, toast: 'ok' }],
    [reply(200, { accessToken: '' }), { ok: false, toast: '登录失败' }],
    [reply(200, null), { ok: false, toast: '登录失败' }],
    [reply(400, null, '验证码错误'), { ok: false, toast: '验证码错误' }],
    [reply(-1, null, 'timeout'), { ok: false, toast: '网络异常，请稍后再试', noReply: true }],
    [portal('<html><title>Wi-Fi</title></html>'), { ok: false, toast: '登录失败' }],
    [portal('{"accessToken":"a1","refreshToken":"r1"}'), { ok: false, toast: '登录失败' }],
  ])('%j', (res, outcome) => {
    // The cast admits rows whose data lacks a token. `toEqual` treats an absent `noReply` and an
    // undefined one alike.
    expect(loginOutcome(res as ApiResult<typeof pair | null>)).toEqual(outcome);
  });
});
