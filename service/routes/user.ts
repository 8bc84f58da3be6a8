/*
 * Registers the account endpoints on the Fastify app: requesting a code, login, token refresh,
 * profile, logout, account removal and device reports. At login `sms` checks the code first,
 * `users` then yields the user for that number, and `auth` issues a session for the user's id.
 * Handlers signal failure by throwing a `Refusal` and wrap success with `ok`.
 */
import type { FastifyInstance } from 'fastify';
import { headerText, type ServiceContext } from '../context.ts';
import { CODE, MSG, Refusal, ok } from '../envelope.ts';

const WECHAT_UNAVAILABLE = '微信登录暂未开通，请使用手机号验证码登录';

/**
 * Keys are lower case because Node lower-cases incoming header names. None is required, so a
 * report that lacks some of them still passes validation.
 */
const REPORT_HEADERS = {
  type: 'object',
  properties: {
    platformcode: { type: 'string', maxLength: 64 },
    deviceid: { type: 'string', maxLength: 128 },
    oaid: { type: 'string', maxLength: 128 },
    productid: { type: 'string', maxLength: 64 },
  },
} as const;

export function registerUserRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { auth, sms, users } = ctx;

  app.post<{ Body: { mobile: string } }>(
    '/user/sendMsgCode',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile'],
          properties: { mobile: { type: 'string', maxLength: 20 }, msgCodeType: { type: 'integer' } },
        },
      },
    },
    async (request) => {
      const sent = sms.send(request.body.mobile.trim());
      if (!sent.ok) throw new Refusal(sent.code, sent.msg);
      return ok(null, '验证码已发送');
    },
  );

  app.post<{ Body: { loginType?: number; mobile?: string; code?: string; appCode?: string } }>(
    '/user/login',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            platform: { type: 'integer' },
            loginType: { type: 'integer' },
            msgCodeType: { type: 'integer' },
            mobile: { type: 'string', maxLength: 20 },
            code: { type: 'string', maxLength: 10 },
            appCode: { type: 'string', maxLength: 1024 },
          },
        },
      },
    },
    async (request) => {
      // A body with just `appCode` is refused below, while `appCode` together with `mobile` and
      // `code` goes on as a phone login unless `loginType` is 0.
      const { loginType, mobile, code, appCode } = request.body;
      // No WeChat app is registered with this service, so an authorization code cannot be redeemed.
      if (loginType === 0 || (appCode !== undefined && mobile === undefined)) {
        throw new Refusal(CODE.badRequest, WECHAT_UNAVAILABLE);
      }
      if (!mobile) throw new Refusal(CODE.badRequest, '请输入手机号');
      if (!code) throw new Refusal(CODE.badRequest, '请输入验证码');
      // A successful check uses the code up, so missing fields are refused before it. The number
      // is trimmed just as it was for sending; otherwise the row stored under it would not be
      // found.
      const checked = sms.verify(mobile.trim(), code.trim());
      if (!checked.ok) throw new Refusal(checked.code, checked.msg);
      const user = users.signIn(mobile.trim(), ctx.now());
      return ok(auth.issue(user.id), '登录成功');
    },
  );

  app.post<{ Body: { refreshToken: string } }>(
    '/user/refresh/token',
    {
      schema: {
        body: {
          type: 'object',
          required: ['refreshToken'],
          properties: { refreshToken: { type: 'string', maxLength: 256 } },
        },
      },
    },
    async (request) => {
      const pair = auth.rotate(request.body.refreshToken);
      if (!pair) throw new Refusal(CODE.unauthorized, MSG.sessionExpired);
      return ok(pair);
    },
  );

  app.get('/user/login/info', async (request) => {
    const user = users.get(auth.requireUser(request).id);
    if (!user) throw new Refusal(CODE.unauthorized, MSG.sessionExpired);
    return ok(users.profile(user));
  });

  // Ends the presented session whatever its state, so a client that lost track can always log out.
  app.get('/user/logout', async (request) => {
    auth.revoke(request.headers['header-token']);
    return ok(null, '已退出登录');
  });

  app.post('/user/log/out', async (request) => {
    const { id } = auth.requireUser(request);
    // Collected first, while the user's data is still in place to be asked for its file names.
    const files = ctx.works.mediaOfUser(id);
    ctx.db.transaction(() => {
      ctx.deleteOtherDataOf(id);
      users.removeUser(id);
    })();
    // Files go after the commit: if the transaction throws, it rolls back and this line is not
    // reached, so the surviving rows keep their files.
    ctx.store.remove(files);
    return ok(null, '注销成功');
  });

  // A repeat with the same five conflict columns updates the existing row and leaves
  // `first_seen_at` alone. COALESCE keeps the stored user when a report comes without one: reports
  // from user 7, then nobody, then user 9 leave 7, 7 and 9.
  const recordReport = ctx.db.prepare(
    `INSERT INTO device_reports (kind, user_id, platform_code, device_id, oaid, product_id, first_seen_at, last_seen_at)
     VALUES (@kind, @user, @platform, @device, @oaid, @product, @now, @now)
     ON CONFLICT (kind, platform_code, device_id, oaid, product_id)
     DO UPDATE SET last_seen_at = excluded.last_seen_at, count = count + 1,
       user_id = COALESCE(excluded.user_id, user_id)`,
  );
  // `kind` is one of the conflict columns, so the same device gets a separate row for each path.
  for (const [path, kind] of [
    ['/user/deviceInfo', 'device'],
    ['/user/hw/app/track/activate', 'activate'],
  ] as const) {
    app.post(path, { schema: { headers: REPORT_HEADERS } }, async (request) => {
      recordReport.run({
        kind,
        user: auth.currentUser(request)?.id ?? null,
        platform: headerText(request, 'platformcode'),
        device: headerText(request, 'deviceid'),
        oaid: headerText(request, 'oaid'),
        product: headerText(request, 'productid'),
        now: ctx.now(),
      });
      return ok(null);
    });
  }
}
