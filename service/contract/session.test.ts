import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, DEV_CODE, newMobile, signIn, startService, type Service } from './harness.ts';

describe('session', () => {
  let svc: Service;
  beforeAll(async () => {
    svc = await startService({ devSmsCode: DEV_CODE });
  });
  afterAll(() => svc.close());

  it('logs in with an SMS code and reads the profile', async () => {
    const mobile = newMobile();
    expect(
      (await call(svc, '/user/sendMsgCode', { method: 'POST', body: { mobile, msgCodeType: 1 } })).code,
    ).toBe(200);
    const tokens = await signIn(svc, mobile);
    const info = await call(svc, '/user/login/info', { token: tokens.accessToken });
    expect(info.code).toBe(200);
    expect(info.data).toMatchObject({ phone: mobile, nickName: '', avatar: '' });
  });
});
