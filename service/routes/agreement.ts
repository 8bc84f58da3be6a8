/*
 * Builds one HTML page from two lists of heading and paragraph pairs when the module loads, and
 * sends that same string for each request to /agreement/. The page carries both agreements, and
 * its inline script shows the one named in the hash, so switching between them needs no further
 * request. The article ids must match the names the script looks for.
 */
import type { FastifyInstance } from 'fastify';

const APP_NAME = 'Quorvix视频工坊';

const USER_AGREEMENT = [
  [
    '一、服务内容',
    `${APP_NAME}为您提供AI视频、图片创作与AI对话服务。您上传的照片与填写的描述仅用于完成您发起的创作。`,
  ],
  [
    '二、账号',
    '您可使用手机号验证码登录，未注册的手机号将自动注册。请妥善保管您的设备与验证码，因您泄露验证码造成的损失由您自行承担。',
  ],
  [
    '三、使用规范',
    '您不得利用本服务生成违反法律法规、侵害他人肖像权或其他合法权益、含有色情低俗等不良信息的内容。上传他人照片前，请先取得本人同意。',
  ],
  ['四、作品', '您的作品将为您保存7天，请及时下载。AI生成内容存在一定的概率性误差，传播前请自行审核。'],
  ['五、注销', '您可在“设置 - 账户信息”中注销账号，注销后您的作品、对话与账号资料将被删除且无法恢复。'],
  [
    '六、协议变更',
    '我们可能适时修订本协议，修订后的协议将在本页面公布。继续使用本服务即视为您接受修订后的协议。',
  ],
];

const PRIVACY_POLICY = [
  [
    '一、我们收集的信息',
    '为提供登录服务，我们收集您的手机号；为完成创作，我们保存您上传的照片、填写的描述与生成的作品；为保障服务稳定，我们记录设备的平台与标识信息。',
  ],
  [
    '二、信息的使用',
    '上述信息仅用于为您提供和改进本服务，不会用于与您的创作无关的用途，也不会出售给任何第三方。',
  ],
  ['三、信息的保存', '作品保存7天；账号资料保存至您注销账号为止。登录凭证以不可逆的方式保存。'],
  [
    '四、您的权利',
    '您可以随时删除自己的作品与对话，也可以注销账号，注销后我们将删除与您账号相关的全部信息。',
  ],
  ['五、联系我们', '如对本政策有任何疑问，可通过“设置 - 联系我们”中的邮箱与我们联系。'],
];

/**
 * Each item is a heading followed by one paragraph. Both go into the page unescaped, so an angle
 * bracket or ampersand in the text has to be written as an HTML entity.
 */
function section(id: string, title: string, items: string[][]): string {
  const body = items.map(([h, p]) => `<h2>${h}</h2><p>${p}</p>`).join('\n');
  return `<article id="${id}" hidden><h1>${title}</h1>${body}</article>`;
}

/**
 * The hash loses its # and an optional slash, then is cut at the question mark: #/userPrivacy?a=1
 * gives userPrivacy, while an unknown name falls back to userAgreement. The backslash is doubled
 * because this is a template literal.
 */
export const AGREEMENT_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${APP_NAME}</title>
<style>
/* In rem, so that the reader's own text size holds here as in the app. */
body { margin: 0; padding: 20px 18px 40px; font: 0.9375rem/1.7 system-ui, sans-serif; color: #222; background: #fff; }
h1 { font-size: 1.25rem; margin: 0 0 16px; text-align: center; }
h2 { font-size: 1rem; margin: 20px 0 6px; }
p { margin: 0; color: #444; }
footer { margin-top: 28px; font-size: 0.8125rem; color: #666; text-align: center; }
</style>
</head>
<body>
${section('userAgreement', `${APP_NAME}用户协议`, USER_AGREEMENT)}
${section('userPrivacy', `${APP_NAME}隐私政策`, PRIVACY_POLICY)}
<footer>${APP_NAME}</footer>
<script>
function show() {
  var name = (location.hash.replace(/^#\\/?/, '').split('?')[0]) || 'userAgreement';
  if (name !== 'userPrivacy') name = 'userAgreement';
  document.querySelectorAll('article').forEach(function (a) { a.hidden = a.id !== name; });
  document.title = document.getElementById(name).querySelector('h1').textContent;
}
window.addEventListener('hashchange', show);
show();
</script>
</body>
</html>`;

/** The hosted agreement pages: one document, the hash route picks the agreement. */
export function registerAgreementRoutes(app: FastifyInstance): void {
  app.get('/agreement', (_request, reply) => reply.redirect('/agreement/'));
  // The policy allows only inline styles and scripts, so an image, font or external script added
  // to the page is blocked until it is listed here.
  app.get('/agreement/', (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'",
      )
      .send(AGREEMENT_PAGE),
  );
}
