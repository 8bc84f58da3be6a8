// The talking-head and clothing tools as a new user meets them: the talking head with a digital human
// and with the user's own photo; clothing signed out (the login page) and then the suit tab.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  HOME_PAGE,
  PROGRESS_PAGE,
  expectAccessible,
  pageSection,
  testPhoto,
  useJourney,
  visiblePage,
} from './helpers';
import { LOGIN_PAGE, loginPage, signIn } from './login-helper';
import {
  backToTool,
  choosePhoto,
  create,
  followTo,
  jobForm,
  openTool,
  refused,
  signedInAtHome,
  watchJobs,
} from './toolJourney';

const VOICE_PAGE = 'pages/home/voice_over_video';
const CLOTHING_PAGE = 'pages/home/clothing_merchant_photography';

describe('talking-head video', () => {
  const app = useJourney();

  it(
    'speaks a script with a digital human, then with the user’s own photo',
    { timeout: 120_000 },
    async () => {
      const phone = await signedInAtHome(app);
      const { page, jobs, outside } = phone;
      await openTool(page, '口播视频', VOICE_PAGE, 'AI口播视频');
      const body = visiblePage(page);
      // The refusals walk through the form in its order of checks: digital human, voice, script,
      // then the script's length. Each is cleared before the next is expected.
      await refused(phone, '请选择数字人');

      await body.getByRole('button', { name: '女性', exact: true }).tap();
      await body.getByRole('button', { name: '知性 · 安然' }).tap();
      await refused(phone, '请选择音色');
      await body.getByRole('button', { name: '女生音色', exact: true }).tap();
      await body.getByRole('button', { name: '知性姐姐' }).tap();
      await refused(phone, '请输入描述词');
      const script = body.getByRole('textbox');
      // Seventeen characters with the comma, so the script is no longer empty but still falls
      // short of the 20 required.
      await script.fill('大家好，今天给大家介绍一款新的音箱');
      await refused(phone, '描述词至少20字');
      await body.getByRole('button', { name: '直播带货' }).tap();
      // The whole value is compared: the sample script has to replace the short text typed before,
      // not be added to it.
      assert.equal(
        await script.inputValue(),
        '大家好，我是小柚子！星辰音箱颜值高音质好，AI降噪，下单满减，前50名送充电宝速抢',
      );
      await expectAccessible(page, 'form complete');
      await create(page);
      await followTo(page, 'video');
      const sent = await jobForm(page, 0);
      // The voice is sent as an identifier, not under the name shown on its button.
      assert.equal(sent.voiceType, 'BV034_streaming');
      assert.match(sent.fileUrl, /^https?:\/\//);
      // the chosen digital human lies behind the progress display
      assert.ok(
        decodeURIComponent(page.url()).endsWith(`#/${PROGRESS_PAGE}?uri=${sent.fileUrl}`),
        page.url(),
      );

      await backToTool(page, VOICE_PAGE);
      const toggle = body.getByRole('switch', { name: '是否使用AI数字人' });
      // The switch starts on, so one tap turns it off. The digital human chosen earlier then no
      // longer counts, and the tool asks for the user's own picture.
      await toggle.tap();
      assert.equal(await toggle.getAttribute('aria-checked'), 'false');
      await refused(phone, '请上传或录制自己的形象视频');
      await choosePhoto(page, '上传或录制自己的形象视频', await testPhoto(180, 150, 140));
      await expectAccessible(page, 'own photo');
      await create(page);
      await pageSection(page, PROGRESS_PAGE).waitFor();
      // The user's own photo is shown from a blob address, which exists only inside this browser.
      // The job therefore carries an empty fileUrl, where the digital human's had a web address.
      assert.match(page.url(), /#\/pages\/creation\/details\?uri=blob:/);
      assert.equal((await jobForm(page, 1)).fileUrl, '');
      assert.equal(jobs.length, 2);
      assert.deepEqual(outside, []);
    },
  );
});

describe('clothing model photos', () => {
  const app = useJourney();

  it(
    'asks a signed-out user to sign in, then dresses a model in a catalogue outfit',
    { timeout: 120_000 },
    async () => {
      const { page, outside } = await app.openOnNewPhone(HOME_PAGE);
      // signedInAtHome would have done this, but this journey starts signed out. It has to come
      // before the first job, and the recorder lives on the window, so a full page load would lose
      // it along with the forms jobForm reads at the end.
      const jobs = await watchJobs(page);
      const phone = { page, outside, jobs };
      await openTool(page, '服装商拍', CLOTHING_PAGE, 'AI服装商拍');
      const body = visiblePage(page);
      await refused(phone, '请选择模特');
      await body.getByRole('button', { name: '知性通勤 · 安然' }).tap();
      await refused(phone, '请选择或上传上衣');
      await body.getByRole('button', { name: '香芋紫纯棉T恤' }).tap();

      // Not `refused`, because this toast comes with a move to the login page, which is checked
      // separately.
      await create(page);
      await page
        .locator('.van-toast')
        .filter({ hasText: /^请先完成登录$/ })
        .waitFor();
      await loginPage(page).waitFor();
      await expectAccessible(page);
      // The complete form must not have been uploaded before the user signed in.
      assert.equal(jobs.length, 0);
      await signIn(page);
      // Once the login page has left the document, `body` resolves to the clothing tool again.
      await pageSection(page, LOGIN_PAGE).waitFor({ state: 'detached' });

      // the top tab kept its form; the suit tab has its own
      await body.getByRole('button', { name: '香芋紫纯棉T恤', pressed: true }).waitFor();
      await body.getByRole('tab', { name: '套装' }).tap();
      await expectAccessible(page, 'suit tab');
      // A model was chosen on the top tab, yet this tab asks for one, which shows that the choice
      // is not shared.
      await refused(phone, '请选择模特');
      await body.getByRole('button', { name: '男模特', exact: true }).tap();
      await body.getByRole('button', { name: '商务精英 · 子墨' }).tap();
      await body.getByRole('button', { name: '蓝白条纹衬衫' }).tap();
      // A suit needs both halves: with the shirt chosen, the lower garment is still asked for.
      await refused(phone, '请选择或上传下衣');
      await body.getByRole('button', { name: '下衣', exact: true }).tap();
      await body.getByRole('button', { name: '经典直筒牛仔裤' }).tap();
      await create(page);
      await followTo(page, 'picture');

      assert.equal(jobs.length, 1);
      const sent = await jobForm(page, 0);
      assert.equal(sent.tableName, '服装商拍');
      // The field is missing from this tool's form altogether; an empty one would read '' and
      // fail.
      assert.equal(sent.creatType, undefined);
      // Nothing was uploaded by the user, so the file part is empty, and the model and both
      // garments go as addresses in the fields checked next.
      assert.equal(sent.userFile, 'file:0');
      for (const field of ['userFileUrl', 'upperFileUrl', 'bottomFileUrl']) {
        assert.match(sent[field], /^https?:\/\//, field);
      }
      // the progress page shows the picture the reply named
      assert.match(decodeURIComponent(page.url()), /#\/pages\/creation\/details\?uri=https?:\/\//);
      assert.deepEqual(outside, []);
    },
  );
});
