// The template tools as a new user meets them: each opened from its home shortcut, its checks refusing
// an incomplete form, then a photo and a template (or the muscle choice), the job followed to its result.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { expectAccessible, testPhoto, useJourney, visiblePage } from './helpers';
import {
  backToTool,
  choosePhoto,
  create,
  followTo,
  jobForm,
  openTool,
  refused,
  signedInAtHome,
} from './toolJourney';

describe('template tools', () => {
  const app = useJourney();

  it('dances a photo after a template, previewing another template first', { timeout: 90_000 }, async () => {
    const phone = await signedInAtHome(app);
    const { page, jobs, outside } = phone;
    await openTool(page, '照片跳舞', 'pages/home/dancing_photos', 'AI照片跳舞');
    const tiles = visiblePage(page).locator('.template-tiles');
    // the first template is chosen as soon as the list arrives
    await tiles.getByRole('button', { name: '甜酷女团舞', pressed: true }).waitFor();
    // A template is already pressed at this point, so the photo is the one thing this refusal can
    // be about.
    await refused(phone, '请上传图片');

    // A tap on a tile opens its preview. The button inside the preview then takes the template,
    // and the tile must show as pressed once the dialog has gone.
    await tiles.getByRole('button', { name: '活力街舞' }).tap();
    const preview = page.getByRole('dialog', { name: '活力街舞' });
    await preview.locator('video[src]').waitFor();
    await expectAccessible(page, 'template preview open');
    await preview.getByRole('button', { name: '创作同款' }).tap();
    await preview.waitFor({ state: 'hidden' });
    await tiles.getByRole('button', { name: '活力街舞', pressed: true }).waitFor();

    await choosePhoto(page, '上传一张照片', await testPhoto(200, 150, 120));
    await create(page);
    await followTo(page, 'video');
    // Neither the refusal nor the preview may have sent a job, so the one counted here comes from
    // the create above.
    assert.equal(jobs.length, 1);
    assert.match(jobs[0].url(), /\/video\/action\/imitation$/);
    const sent = await jobForm(page, 0);
    assert.deepEqual(
      { tableName: sent.tableName, creatType: sent.creatType },
      { tableName: 'AI照片跳舞', creatType: '8' },
    );
    assert.match(sent.file, /^file:[1-9]/);
    // The photo travels as bytes, but the template is named by the absolute address of its video.
    assert.match(sent.videoUrl, /^https?:\/\/.+\.mp4$/);
    assert.deepEqual(outside, []);
  });

  it('makes a photo sing the chosen song', { timeout: 90_000 }, async () => {
    const phone = await signedInAtHome(app);
    const { page, jobs } = phone;
    await openTool(page, '照片唱歌', 'pages/home/picture_singing', 'AI照片唱歌');
    // Pressed without a tap: the first song comes chosen, and this journey keeps it.
    await visiblePage(page).getByRole('button', { name: '甜蜜情歌', pressed: true }).waitFor();
    await refused(phone, '请上传图片');
    await choosePhoto(page, '上传一张照片', await testPhoto(120, 170, 210));
    await create(page);
    await followTo(page, 'video');
    assert.match(jobs[0].url(), /\/video\/omniHuman$/);
    // The form spells this field audionUrl. Looked up under another spelling it would be
    // undefined, and the match would fail.
    assert.match((await jobForm(page, 0)).audionUrl, /^https?:\/\//);
  });

  it(
    'refuses an effect the service does not offer, sending nothing, then makes one it does',
    { timeout: 90_000 },
    async () => {
      const phone = await signedInAtHome(app);
      const { page, jobs } = phone;
      await openTool(page, '创意特效', 'pages/home/video_effects', 'AI创意特效');
      const body = visiblePage(page);
      await body.getByRole('button', { name: '热舞', pressed: true }).waitFor();
      await refused(phone, '请上传图片');
      // The photo goes in before the templates are tried, so the refusal further down can only be
      // about the template.
      await choosePhoto(page, '上传一张照片', await testPhoto(90, 110, 160));

      await body.getByRole('button', { name: '奇幻', exact: true }).tap();
      await body.getByRole('button', { name: '星河漫步' }).tap();
      const preview = page.getByRole('dialog', { name: '星河漫步' });
      await preview.waitFor();
      // The preview is closed, not accepted, and the refusal that follows calls the template
      // invalid instead of asking for a photo.
      await preview.getByRole('button', { name: '关闭' }).tap();
      await preview.waitFor({ state: 'hidden' });
      await refused(phone, '无效的模板');

      await body.getByRole('button', { name: '圣诞', exact: true }).tap();
      // a tag selects its group's first template
      await body.getByRole('button', { name: '圣诞老人拥抱', pressed: true }).waitFor();
      await expectAccessible(page, 'another tag');
      await create(page);
      await followTo(page, 'video');
      assert.equal(jobs.length, 1);
      // Asks for two fields only, so the rest of the form can change without breaking this. A
      // named field that was not sent would come back undefined and fail the comparison.
      assert.deepEqual(await jobForm(page, 0, ['templateId', 'creatType']), {
        templateId: 'Sant-Claus_embrace_720p',
        creatType: '16',
      });
    },
  );

  it('gives a woman the strongest muscles, and the picture comes back', { timeout: 90_000 }, async () => {
    const phone = await signedInAtHome(app);
    const { page } = phone;
    await openTool(page, 'AI增肌', 'pages/home/muscles', 'AI增肌');
    // This tool words its refusal differently from the other template tools (选择, not 上传), and
    // expectToast matches the whole text.
    await refused(phone, '请选择图片');

    const body = visiblePage(page);
    // The level is chosen before the gender on purpose: the next check has to see it survive the
    // change.
    await body.getByRole('radio', { name: '健美肌肉' }).tap();
    await body.getByRole('radio', { name: '女' }).tap();
    // a new gender keeps the level, and shows its own pictures
    assert.equal(await body.getByRole('radio', { name: '健美肌肉' }).getAttribute('aria-checked'), 'true');
    // getAttribute gives the src as written, not resolved against the origin, so it can be
    // compared with a root-relative path.
    assert.equal(
      await body.getByRole('radio', { name: '健美肌肉' }).locator('img').getAttribute('src'),
      '/static/home/woman4.png',
    );
    await choosePhoto(page, '上传一张照片', await testPhoto(210, 180, 160));
    await create(page);
    await followTo(page, 'picture');
    // Both choices reach the service inside the prompt: 女 from the gender and 健美肌肉 from the level,
    // set into a fixed sentence.
    assert.deepEqual(await jobForm(page, 0, ['prompt', 'size', 'creatType']), {
      prompt: '保持人物特征,对人物身材改变,人物性别为女,效果为健美肌肉',
      size: '1440x2560',
      creatType: '7',
    });
  });

  it(
    'turns a photo into a picture after a popular template, chosen by its tag',
    { timeout: 90_000 },
    async () => {
      const phone = await signedInAtHome(app);
      const { page } = phone;
      await openTool(page, '热门图片玩法', 'pages/home/popular', '热门图片玩法');
      const body = visiblePage(page);
      await body.getByRole('button', { name: '拍立得写真' }).waitFor();
      await refused(phone, '请上传图片');
      // With the photo in place the refusal changes from the photo to the template, which shows
      // the order of the two checks.
      await choosePhoto(page, '上传一张照片', await testPhoto(150, 200, 170));
      // nothing is chosen for the user
      await refused(phone, '请选择模板');

      // Tapping the tag is enough to choose a template: its tile becomes pressed and its
      // description appears, with no tap on the tile itself.
      await body.getByRole('button', { name: '节日氛围', exact: true }).tap();
      await body.getByRole('button', { name: '圣诞帽合影', pressed: true }).waitFor();
      await body.getByText('为人物戴上圣诞帽，背景换成圣诞树与彩灯，飘着雪花。').waitFor();
      await expectAccessible(page, 'template chosen');
      await create(page);
      await followTo(page, 'picture');
      // Form fields arrive as text, hence '640' and '0.5' in quotes. The tableName sent is not the
      // title shown on the tool's page.
      assert.deepEqual(
        await jobForm(page, 0, ['width', 'height', 'changeDegree', 'creatType', 'tableName']),
        {
          width: '640',
          height: '360',
          changeDegree: '0.5',
          creatType: '4',
          tableName: 'AI绘画',
        },
      );

      // back on the tool, the choice is as it was left
      await backToTool(page, 'pages/home/popular');
      // `body` is a locator, looked up afresh on each use, so it still finds the tool's page after
      // the trip to the progress page.
      await body.getByRole('button', { name: '圣诞帽合影', pressed: true }).waitFor();
      // A box named "替换" is a filled one, so the photo was kept along with the template.
      await body.getByRole('button', { name: '替换' }).waitFor();
    },
  );
});
