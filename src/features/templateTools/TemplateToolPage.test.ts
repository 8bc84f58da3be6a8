/*
 * Mounts the dancing, effects, popular and muscles pages whole and drives them as a user would, by
 * tapping elements found by their names. A test first prepares the catalogue replies and the photo
 * the album will hand over, then opens the page, taps, and reads the outcome from the document,
 * the toasts, the fields sent and the recorded navigation. The order matters: templates are loaded
 * once, during page setup, so replies prepared after opening would come too late.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { Resource } from '@/api/catalogue';
import { captureLogs, currentFakes, jsonReply } from '@/platform/fakes';
import { installFakeNavigation, mountPage, type FakeNavigation } from '@/shell/testPage';
import { byName, sentFields, serveCatalogue, tap } from '@/test/toolPage';
import Dancing from '@/pages/home/dancing_photos.vue';
import Effects from '@/pages/home/video_effects.vue';
import Muscles from '@/pages/home/muscles.vue';
import Popular from '@/pages/home/popular.vue';

/**
 * Both URLs derive from the title, so templates with different titles differ in the preview URL by
 * which tiles are highlighted. Without a second argument the description is the title plus "。",
 * which is how "情人节" yields the prompt "情人节。" further down.
 */
const tpl = (title: string, description = `${title}。`): Resource => ({
  title,
  description,
  resourcePreviewUrl: `https://media.test/${encodeURIComponent(title)}.jpg`,
  resourceUrlV2: `https://media.test/${encodeURIComponent(title)}.mp4`,
});

let nav: FakeNavigation;
enableAutoUnmount(afterEach);

/** A catalogue of `title` with sub-categories "组<id>" (id → resources); a flat one when `groups` has one key 0. */
function serve(title: string, groups: Record<number, Resource[]>) {
  // Object keys are strings, so they are turned back into numbers; integer keys come out in
  // ascending order, which fixes the order of the tags.
  const ids = Object.keys(groups).map(Number);
  const flat = ids.length === 1 && ids[0] === 0;
  const children = flat ? [] : ids.map((id) => ({ categoryId: id, title: `组${id}` }));
  // The category itself has id 0, so a flat catalogue finds its resources under key 0, while a
  // grouped one finds them under the children's ids.
  serveCatalogue([{ categoryId: 0, title, children }], groups, {
    '/notebook/': jsonReply({ code: 200, msg: '提交成功', data: 'task-1' }),
  });
}

/**
 * Returns a list rather than one label, so a comparison also fails when no tile or more than one
 * tile is highlighted.
 */
const pressed = () =>
  [...document.querySelectorAll('.template-tiles [aria-pressed="true"]')].map((b) =>
    b.getAttribute('aria-label'),
  );

/**
 * The page must hang in the real body because the tests query the document. Flushing the promises
 * lets the loaded templates reach the picker before the first assertion.
 */
async function open(page: Parameters<typeof mountPage>[0]) {
  mountPage(page, { mount: { attachTo: document.body } });
  await flushPromises();
}

beforeEach(() => {
  setActivePinia(createPinia());
  nav = installFakeNavigation();
  // Markup left by an earlier test would otherwise be found by the document-wide queries.
  document.body.innerHTML = '';
});

describe('template tool page', () => {
  it('dancing: the first template is selected on arrival; a tile opens its preview and "创作同款" only closes it', async () => {
    const first = tpl('甜酷女团舞');
    const second = tpl('活力街舞');
    serve('AI照片跳舞', { 0: [first, second] });
    const picked = currentFakes().album.willPick('me.jpg');
    await open(Dancing);
    expect(document.querySelector('h1')?.textContent).toBe('AI照片跳舞');
    // A flat category becomes one group, and this tool preselects, so the first template is chosen
    // without a tap.
    expect(pressed()).toEqual(['甜酷女团舞']);

    await tap(byName('活力街舞'));
    expect(document.querySelector('[role="dialog"] video')?.getAttribute('src')).toBe(second.resourceUrlV2);
    await tap(byName('创作同款'));
    // The tile tap had already made the selection before the preview opened, so closing the
    // preview leaves it as it was.
    expect(pressed()).toEqual(['活力街舞']);

    await tap(byName('上传一张照片'));
    await tap(byName('立即创作'));
    // The kind code is the number 8 in the job's fields but is read back here as the text "8".
    expect(sentFields()).toEqual({
      file: picked,
      videoUrl: second.resourceUrlV2,
      tableName: 'AI照片跳舞',
      creatType: '8',
    });
    expect(nav.calls).toEqual([['openPage', `/pages/creation/details?uri=${picked}`]]);
  });

  it('effects: a tag of an empty group keeps the template; one missing from the table is refused and nothing is sent', async () => {
    serve('AI创意特效', { 1: [tpl('热舞')], 2: [], 3: [tpl('星河漫步')] });
    currentFakes().album.willPick('me.jpg');
    await open(Effects);
    // Group 2 has no first template, so the picker falls back to the selection it had: "热舞",
    // preselected from group 1 on loading.
    await tap(byName('组2'));
    expect(document.querySelectorAll('.template-tiles button')).toHaveLength(0);
    await tap(byName('上传一张照片'));
    await tap(byName('立即创作'));
    expect(sentFields()).toMatchObject({ templateId: 'hot_dance_720p', creatType: '16' });

    await tap(byName('组3'));
    expect(pressed()).toEqual(['星河漫步']);
    await tap(byName('立即创作'));
    expect(currentFakes().ui.toastTexts.at(-1)).toBe('无效的模板');
    // The one upload is the earlier "热舞" job; the refused template added none.
    expect(currentFakes().http.uploads).toHaveLength(1);
  });

  it('popular: nothing is selected at first; a tag selects its first template and shows it with its description', async () => {
    serve('AI热门图片玩法', {
      1: [tpl('拍立得写真')],
      2: [tpl('圣诞帽合影', '戴上圣诞帽。'), tpl('情人节')],
    });
    currentFakes().album.willPick('me.jpg');
    await open(Popular);
    await tap(byName('上传一张照片'));
    await tap(byName('立即创作'));
    // The photo is already there, so the first check passes and the template check is the one that
    // stops the tap.
    expect(currentFakes().ui.lastToast).toBe('请选择模板');

    await tap(byName('组2'));
    expect(pressed()).toEqual(['圣诞帽合影']);
    expect(document.querySelector('.template-tool__chosen')?.textContent).toContain('戴上圣诞帽。');
    // a tile tap selects without a preview
    await tap(byName('情人节'));
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    await tap(byName('立即创作'));
    // The size comes from splitting "640*360", and the strength 5 on a scale of ten is sent as 5 /
    // 10, "0.5".
    expect(sentFields()).toMatchObject({
      prompt: '情人节。',
      width: '640',
      height: '360',
      changeDegree: '0.5',
    });
  });

  it('muscles: the chosen gender and level make the prompt; the gender keeps the level', async () => {
    const logs = captureLogs();
    // This tool has no catalogue, so the picker requests nothing and just the job reply is needed.
    currentFakes().http.routes({ '/notebook/': jsonReply({ code: 200, msg: 'ok', data: 'task-2' }) });
    currentFakes().album.willPick('me.jpg');
    await open(Muscles);
    await tap(byName('立即创作'));
    expect(currentFakes().ui.lastToast).toBe('请选择图片');

    await tap(byName('健美肌肉'));
    await tap(byName('女'));
    // The level was chosen before the gender changed. It stays at index 3, and the picture number
    // is the index plus one, hence woman4.
    expect(byName('健美肌肉')?.getAttribute('aria-checked')).toBe('true');
    expect(byName('健美肌肉')?.querySelector('img')?.getAttribute('src')).toBe('/static/home/woman4.png');
    await tap(byName('上传一张照片'));
    await tap(byName('立即创作'));
    expect(sentFields()).toMatchObject({
      prompt: '保持人物特征,对人物身材改变,人物性别为女,效果为健美肌肉',
      size: '1440x2560',
      creatType: '7',
    });
    expect(logs.some((l) => l.values[0] === '返回数据')).toBe(true);
  });
});
