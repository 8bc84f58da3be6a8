/*
 * Drives the mounted video generator page through its DOM, with the catalogue, uploads, album,
 * toasts and navigation replaced by fakes. Each test scripts the replies with serve() before
 * open(), because the samples are requested as soon as the page is set up. The tests then type,
 * tap, or hide and show the page, and check both the document and what the fakes recorded. The
 * chosen mode also lives in appGlobal, outside the page, so it must be put back between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { appGlobal } from '@/app';
import { currentFakes, jsonReply } from '@/platform/fakes';
import type { HttpOutcome } from '@/platform/http';
import { installFakeNavigation, mountPage, type FakeNavigation } from '@/shell/testPage';
import { byName, sentFields, serveCatalogue, tap } from '@/test/toolPage';
import GenerateVideo from './generate-video.vue';

const SAMPLE = {
  title: '雪山日出',
  description: '正面鱼眼镜头，清晨的雪山之巅',
  resourcePreviewUrl: 'https://media.test/snow.jpg',
  resourceUrlV2: 'https://media.test/snow.mp4',
};

let nav: FakeNavigation;
// Pages are attached to the real document, so each must be unmounted before the next test queries
// it.
enableAutoUnmount(afterEach);

/**
 * Only the text-to-video category exists here, so the sample appears on the text tab alone. The
 * argument is the reply to a submitted job, successful by default.
 */
function serve(job: HttpOutcome = jsonReply({ code: 200, msg: '提交成功', data: 'task-1' })) {
  serveCatalogue([{ categoryId: 4, title: '文生视频' }], { 4: [SAMPLE] }, { '/notebook/vol/video/v2/': job });
}

async function open() {
  // The helpers below query the document, which would find nothing in a detached page.
  const page = mountPage(GenerateVideo, { mount: { attachTo: document.body } });
  await flushPromises();
  return page;
}

/**
 * Both panels are in the DOM at once, in mode order, so the mode serves as the index.
 */
const panel = (mode: 0 | 1) => document.querySelectorAll<HTMLElement>('.generator__page')[mode];
const modeButton = (mode: 0 | 1) => document.querySelectorAll('.generator__tabs [role="radio"]')[mode];
const textarea = (mode: 0 | 1) => panel(mode).querySelector('textarea')!;

/** A button of one mode's panel, or of the whole page. */
function button(root: ParentNode, name: string) {
  // Searching one panel matters because the other panel stays in the DOM and may hold a button of
  // the same name.
  return root === document
    ? byName(name)
    : [...root.querySelectorAll<HTMLElement>('button')].find(
        (b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name,
      );
}

async function type(mode: 0 | 1, text: string) {
  const field = textarea(mode);
  // Setting the value by script fires no event, so the input event has to be sent for the form to
  // see the text.
  field.value = text;
  field.dispatchEvent(new Event('input'));
  await flushPromises();
}

beforeEach(() => {
  setActivePinia(createPinia());
  nav = installFakeNavigation();
  document.body.innerHTML = '';
  // This value outlives a mounted page; left at 1, it would start the next test on the text tab.
  appGlobal.generate_video_current = 0;
});

describe('video generator tab', () => {
  it('a mode chosen by another page resets the form on show, so the photo of the other mode is never sent', async () => {
    serve();
    currentFakes().album.willPick('me.jpg');
    const { hide, show } = await open();
    await tap(button(panel(0), '上传一张照片'));
    await type(0, '让图中的人物动起来');

    // The page reads the app-wide mode only when shown, so the value is set between hide and show.
    // Going from 0 to 1 is a change, which empties the form.
    hide();
    appGlobal.generate_video_current = 1;
    show();
    await flushPromises();
    expect(document.querySelector('h1')?.textContent).toBe('文生视频');
    expect(panel(1).inert).toBe(false);
    expect(panel(0).inert).toBe(true);
    expect(textarea(1).value).toBe('');

    await type(1, '雪山日出，云海流动');
    await tap(button(document, '立即创作'));
    expect(currentFakes().http.uploads[0].url).toMatch(/\/text_to_video$/);
    // The whole set of fields is compared: the empty file and fileUrl show that me.jpg, picked in
    // image mode, did not travel with the text job.
    expect(sentFields()).toEqual({
      file: '',
      fileUrl: '',
      prompt: '雪山日出，云海流动',
      tableName: '文生视频',
      rt: '9:16',
      dur: '5',
      rs: '480p',
      creatType: '10',
    });
    expect(currentFakes().ui.toasts).toEqual([{ text: '提交成功', icon: 'success' }]);
    expect(nav.calls).toEqual([['openPage', '/pages/creation/details']]);
  });

  it('showing the same mode again keeps the form; a tap on the other tab resets it and says so app-wide', async () => {
    serve();
    const { hide, show } = await open();
    await type(0, '微笑');
    hide();
    show();
    await flushPromises();
    expect(textarea(0).value).toBe('微笑');

    await tap(modeButton(1));
    // A tap must write the mode back as well, or the next show would read the old value and switch
    // the tab back.
    expect(appGlobal.generate_video_current).toBe(1);
    expect(textarea(1).value).toBe('');
    await tap(modeButton(0));
    expect(appGlobal.generate_video_current).toBe(0);
    // The modes share one form, so returning to the first tab does not bring back the text typed
    // there.
    expect(textarea(0).value).toBe('');
  });

  it('image mode asks for a photo, then a description; a sample taken over on the text tab is sent with it', async () => {
    // A refusal with an empty message makes the page fall back to its own failure text and stay
    // where it is.
    serve(jsonReply({ code: 500, msg: '', data: null }));
    const { ui } = currentFakes();
    await open();
    await type(0, '动起来');
    // The description is already filled in, so the missing photo is what stops the job.
    await tap(button(document, '立即创作'));
    expect(ui.lastToast).toBe('请上传图片');

    await tap(modeButton(1));
    await tap(button(document, '立即创作'));
    expect(ui.lastToast).toBe('请输入描述');

    // Tapping the sample opens it, and the second button copies it into the form: its preview
    // picture becomes fileUrl and its description the prompt.
    await tap(button(panel(1), '雪山日出'));
    await tap(button(document, '创作同款'));
    await tap(button(document, '立即创作'));
    expect(sentFields()).toMatchObject({
      fileUrl: SAMPLE.resourcePreviewUrl,
      file: '',
      prompt: SAMPLE.description,
    });
    expect(ui.lastToast).toBe('生成失败');
    expect(nav.calls).toEqual([]);
  });

  it('writes a confirmed quality into the form and shows its text', async () => {
    serve();
    await open();
    const quality = [...panel(0).querySelectorAll('.settings-section__row')].find((r) =>
      r.textContent?.includes('视频画质'),
    );
    await tap(quality);
    // The mode tabs are radios too, so the option is found by its text. It counts only once
    // confirmed.
    await tap([...document.querySelectorAll('[role="radio"]')].find((r) => r.textContent?.includes('超清')));
    await tap(button(document, '确定'));
    expect(panel(0).textContent).toContain('超清');
  });
});
