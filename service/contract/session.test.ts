/*
 * Checks login, tokens and SMS codes by calling a running service over HTTP. The first suite uses
 * the fixed dev code and follows tokens through login, refresh and logout, with tables of
 * malformed requests. The second starts without that code, reads generated ones from `svc.codes`
 * and moves time by adding to a shared `clock`. That clock only goes forward and is not reset
 * between tests, so each test there takes a new number and measures time from its own first send.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, DEV_CODE, newMobile, signIn, startService, type Service } from './harness.ts';

const SMS_LOGIN = { platform: 2, loginType: 2, msgCodeType: 1 };

describe('session with the dev code', () => {
  let svc: Service;
  beforeAll(async () => {
    svc = await startService({ devSmsCode: DEV_CODE });
  });
  afterAll(() => svc.close());

  it('registers a new number on its first login and returns the profile', async () => {
    const mobile = newMobile();
    expect(
      await call(svc, '/user/sendMsgCode', { method: 'POST', body: { mobile, msgCodeType: 1 } }),
    ).toMatchObject({
      code: 200,
    });
    expect(svc.codes.get(mobile)).toBe(DEV_CODE);
    const first = await signIn(svc, mobile);
    const again = await signIn(svc, mobile);
    const a = await call(svc, '/user/login/info', { token: first.accessToken });
    const b = await call(svc, '/user/login/info', { token: again.accessToken });
    expect(a).toMatchObject({ code: 200, data: { phone: mobile, nickName: '', avatar: '' } });
    expect((a.data as { username: string }).username).toMatch(/^\d{8}$/);
    expect(b.data).toEqual(a.data);
  });

  it('rotates both tokens on refresh; the used refresh token and the old access token stop working', async () => {
    const old = await signIn(svc);
    const r = await call(svc, '/user/refresh/token', {
      method: 'POST',
      body: { refreshToken: old.refreshToken },
    });
    expect(r.code).toBe(200);
    const next = r.data as { accessToken: string; refreshToken: string };
    expect(next.accessToken).not.toBe(old.accessToken);
    expect(next.refreshToken).not.toBe(old.refreshToken);
    expect((await call(svc, '/user/login/info', { token: next.accessToken })).code).toBe(200);
    expect((await call(svc, '/user/login/info', { token: old.accessToken })).code).toBe(401);
    // A spent refresh token is refused in the body: the HTTP status stays 200 and `code` carries
    // the 401, so a client must look at `code`.
    const reused = await call(svc, '/user/refresh/token', {
      method: 'POST',
      body: { refreshToken: old.refreshToken },
    });
    expect(reused).toMatchObject({ httpStatus: 200, code: 401, data: null });
  });

  it('logout ends that access token only', async () => {
    const mobile = newMobile();
    const phoneA = await signIn(svc, mobile);
    const phoneB = await signIn(svc, mobile);
    // A 200 here proves little, since logout also gives it for an invalid token; the two calls
    // after it show which session ended.
    expect((await call(svc, '/user/logout', { token: phoneA.accessToken })).code).toBe(200);
    expect((await call(svc, '/user/login/info', { token: phoneA.accessToken })).code).toBe(401);
    expect((await call(svc, '/user/login/info', { token: phoneB.accessToken })).code).toBe(200);
    // The refresh token of the ended session cannot revive it.
    const r = await call(svc, '/user/refresh/token', {
      method: 'POST',
      body: { refreshToken: phoneA.refreshToken },
    });
    expect(r.code).toBe(401);
  });

  it('answers a logout without a valid token with success, so the client can always sign out', async () => {
    expect((await call(svc, '/user/logout', { token: 'nonsense' })).code).toBe(200);
    expect((await call(svc, '/user/logout')).code).toBe(200);
  });

  it('refuses WeChat login clearly while no WeChat app is configured', async () => {
    const r = await call(svc, '/user/login', {
      method: 'POST',
      body: { platform: 2, loginType: 0, msgCodeType: 1, appCode: 'wx-auth-code' },
    });
    expect(r).toMatchObject({ httpStatus: 200, code: 400, msg: '微信登录暂未开通，请使用手机号验证码登录' });
  });

  // A missing or empty token is answered with a request to log in, while the non-empty ones get
  // the expired message, whatever their length or characters.
  it.each([
    ['no token', undefined, '请先登录'],
    ['empty token', '', '请先登录'],
    ['malformed token', 'abc', '登录已过期，请重新登录'],
    ['well-formed unknown token', 'A'.repeat(43), '登录已过期，请重新登录'],
    ['very long token', 'x'.repeat(5000), '登录已过期，请重新登录'],
    ['token with odd characters', "' OR 1=1 --", '登录已过期，请重新登录'],
  ])('refuses %s with code 401 and a clear message', async (_name, token, msg) => {
    const r = await call(svc, '/user/login/info', { token });
    expect(r).toMatchObject({ httpStatus: 200, code: 401, msg, data: null });
  });

  // The code tells two failures apart: 400 when no usable string was sent, 401 when a string was
  // sent but is not accepted as a token.
  it.each([
    ['a missing body', undefined, 400],
    ['no refresh token', {}, 400],
    ['a malformed token', { refreshToken: 'short' }, 401],
    ['an unknown token', { refreshToken: 'B'.repeat(43) }, 401],
    ['a token of the wrong type', { refreshToken: { $gt: '' } }, 400],
  ])('refuses a refresh with %s', async (_name, body, code) => {
    const r = await call(svc, '/user/refresh/token', { method: 'POST', body });
    expect(r).toMatchObject({ httpStatus: 200, code, data: null });
    expect(r.msg).toBeTruthy();
  });

  // The unfinished JSON must go out as raw text, because encoding it would turn it into a valid
  // JSON string. 12345678901 has eleven digits and a leading 1, so only its second digit is at
  // fault. The 500-character number is answered by a range limit, not by the shape message.
  it.each([
    ['a body that is not JSON', '{"mobile":', '请求内容不是有效的JSON'],
    ['a mobile of the wrong shape', { mobile: '1234' }, '手机号格式不正确'],
    ['a mobile whose second digit is 2', { mobile: '12345678901' }, '手机号格式不正确'],
    ['no mobile', { msgCodeType: 1 }, '缺少参数 mobile'],
    ['an overlong mobile', { mobile: '1'.repeat(500) }, '参数 mobile 超出范围'],
  ])('refuses a code request with %s', async (_name, body, msg) => {
    const r = await call(svc, '/user/sendMsgCode', { method: 'POST', body });
    expect(r).toMatchObject({ httpStatus: 200, code: 400, msg });
  });

  it('refuses an oversized body without falling over', async () => {
    const r = await call(svc, '/user/login', {
      method: 'POST',
      body: { mobile: newMobile(), code: 'x'.repeat(2_000_000) },
    });
    expect(r).toMatchObject({ code: 413 });
    expect((await call(svc, '/user/logout')).code).toBe(200);
  });
});

describe('SMS codes', () => {
  let svc: Service;
  let clock = Date.UTC(2026, 0, 1);
  beforeAll(async () => {
    // The service gets a function, not a number, so each `clock +=` in a test takes effect the
    // next time the service reads the time.
    svc = await startService({}, { now: () => clock });
  });
  afterAll(() => svc.close());

  const send = (mobile: string) =>
    call(svc, '/user/sendMsgCode', { method: 'POST', body: { mobile, msgCodeType: 1 } });
  const login = (mobile: string, code: string) =>
    call(svc, '/user/login', { method: 'POST', body: { ...SMS_LOGIN, mobile, code } });

  it('accepts the printed random code once', async () => {
    const mobile = newMobile();
    expect((await send(mobile)).code).toBe(200);
    const code = svc.codes.get(mobile) as string;
    expect(code).toMatch(/^\d{6}$/);
    expect((await login(mobile, code)).code).toBe(200);
    // A successful login uses the code up, leaving the number as if it had never asked: a login
    // with no code request meets the same message.
    expect(await login(mobile, code)).toMatchObject({ code: 400, msg: '请先获取验证码' });
  });

  it('lets a code expire after five minutes', async () => {
    const mobile = newMobile();
    await send(mobile);
    clock += 5 * 60_000 + 1;
    expect(await login(mobile, svc.codes.get(mobile) as string)).toMatchObject({
      code: 400,
      msg: '验证码已过期，请重新获取',
    });
  });

  it('locks a number after five wrong codes until a new code is sent', async () => {
    const mobile = newMobile();
    await send(mobile);
    const right = svc.codes.get(mobile) as string;
    // The code is random and could be 000000, so the wrong guess switches to 111111 in that case.
    const wrong = right === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++)
      expect(await login(mobile, wrong)).toMatchObject({ code: 400, msg: '验证码错误' });
    // The sixth try fails although its code is right, so five wrong tries block the number
    // whatever is entered next.
    expect(await login(mobile, right)).toMatchObject({ code: 400, msg: '验证码错误次数过多，请重新获取' });
    // 61 seconds clears the gap required between sends but stays within the five-minute life of
    // the old code, so it is the new code that lifts the lock, not expiry.
    clock += 61_000;
    await send(mobile);
    expect((await login(mobile, svc.codes.get(mobile) as string)).code).toBe(200);
  });

  it('limits how often one number may ask', async () => {
    const mobile = newMobile();
    expect((await send(mobile)).code).toBe(200);
    expect(await send(mobile)).toMatchObject({ code: 429, msg: '验证码发送过于频繁，请稍后再试' });
    // With the first send these four make five, at 0, 61, 122, 183 and 244 seconds. The sixth, at
    // 305 seconds, respects the gap yet meets the hourly limit. An hour later, at 3905, even the
    // last of the five is 3661 seconds old.
    for (let i = 0; i < 4; i++) {
      clock += 61_000;
      expect((await send(mobile)).code).toBe(200);
    }
    clock += 61_000;
    expect(await send(mobile)).toMatchObject({ code: 429, msg: '该号码获取验证码次数过多，请一小时后再试' });
    clock += 3600_000;
    expect((await send(mobile)).code).toBe(200);
    // Another number is not held up by this one.
    expect((await send(newMobile())).code).toBe(200);
  });

  it('refuses a login without a code request, with a bad code or without a code', async () => {
    const mobile = newMobile();
    expect(await login(mobile, '123456')).toMatchObject({ code: 400, msg: '请先获取验证码' });
    await send(mobile);
    expect(await login(mobile, 'abcd')).toMatchObject({ code: 400, msg: '验证码错误' });
    expect(await call(svc, '/user/login', { method: 'POST', body: { ...SMS_LOGIN, mobile } })).toMatchObject({
      code: 400,
      msg: '请输入验证码',
    });
  });

  it('refuses an access token once it has expired, and a refresh token likewise', async () => {
    const mobile = newMobile();
    await send(mobile);
    const tokens = (await login(mobile, svc.codes.get(mobile) as string)).data as {
      accessToken: string;
      refreshToken: string;
    };
    clock += 7 * 24 * 3600_000 + 1;
    expect(await call(svc, '/user/login/info', { token: tokens.accessToken })).toMatchObject({
      code: 401,
      msg: '登录已过期，请重新登录',
    });
    // Seven days and 1 ms end the access token but not the refresh token issued with it, which is
    // what lets a client renew.
    const renewed = await call(svc, '/user/refresh/token', {
      method: 'POST',
      body: { refreshToken: tokens.refreshToken },
    });
    expect(renewed.code).toBe(200);
    // The clock moves thirty days and 1 ms past the renewal. The check then uses the renewed
    // token, because the first was spent by the refresh and would give 401 whatever the time.
    clock += 30 * 24 * 3600_000 + 1;
    const { refreshToken } = renewed.data as { refreshToken: string };
    expect((await call(svc, '/user/refresh/token', { method: 'POST', body: { refreshToken } })).code).toBe(
      401,
    );
  });
});
