/*
 * Mounts whole photo-to-video pages and drives them with clicks, checking what the fake HTTP,
 * album, network and UI recorded. A test first sets the fake replies, then mounts, because the
 * page begins loading its samples during setup. From there taps change the form, a tap on "立即创作"
 * turns the form into one upload, and the reply decides between opening the progress page and a
 * toast. The navigation fake is shared through a variable that is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { Resource } from '@/api/catalogue';
import AIPolishPopup from '@/components/AIPolishPopup.vue';
import { captureLogs, currentFakes, jsonReply } from '@/platform/fakes';
import type { HttpOutcome } from '@/platform/http';
import { installFakeNavigation, mountPage, type FakeNavigation } from '@/shell/testPage';
import OldPhotos from '@/pages/home/Old_photos_are_moving.vue';
import DoubleImage from '@/pages/home/double_image_video.vue';
import Hug from '@/pages/home/hug.vue';

/**
 * The title doubles as the aria-label by which tests find the sample. The end image is taken over
 * only by tools whose form has an end photo, so the old-photos test never expects it.
 */
const SAMPLE: Resource = {
  title: '海边拥抱',
  description: '两人面向大海转身拥抱',
  resourcePreviewUrl: 'https://media.test/hug.png',
  resourceUrlV2: 'https://media.test/hug.mp4',
  videoEndImage: 'https://media.test/hug-end.png',
};

let nav: FakeNavigation;

// Registered once for the file. Pages attached to the body are unmounted after each test, so their
// listeners and reconnect handling do not reach into the next one.
enableAutoUnmount(afterEach);

/** The catalogue holds `category` with SAMPLE; jobs answer `job`. */
function serve(
  category: string,
  job: HttpOutcome = jsonReply({ code: 200, msg: '提交成功', data: 'task-1' }),
) {
  // The category title must equal the tool's inspirationCategory, which can differ from the page
  // title: "AI老照片动起来" against "老照片动起来". The job key is only part of the address, so it also covers
  // /notebook/vol/video/v2/old_photos_moving.
  currentFakes().http.routes({
    '/cate/list/V2': jsonReply({ data: [{ categoryId: 9, title: category }] }),
    '/cate/resource/list': jsonReply({ data: [SAMPLE] }),
    '/notebook/vol/video/': job,
  });
}

function byText(selector: string, text: string): HTMLElement {
  // Searches the body rather than the wrapper, so sheets rendered outside the page's root are
  // found too. The trimmed text must match in full, and the first match in document order wins.
  const found = [...document.body.querySelectorAll<HTMLElement>(selector)].find(
    (el) => el.textContent?.trim() === text,
  );
  if (!found) throw new Error(`no ${selector} with text ${text}`);
  return found;
}

/** Taps, then lets what the tap set off settle: replies, and a sheet whose code loads on first use. */
async function tap(el: Element) {
  (el as HTMLElement).click();
  // The first flush lets the click handler run far enough to request a lazy component, the import
  // wait covers its loading, and the last flush renders it. Without the last one, the next byText
  // could miss the sheet.
  await flushPromises();
  await vi.dynamicImportSettled();
  await flushPromises();
}

function sentFields(): Record<string, string> {
  // Takes the latest upload, and throws if nothing was sent.
  const upload = currentFakes().http.uploads.at(-1)!;
  // File parts and text fields become one record, so a test need not know which way a photo
  // travelled. On a shared name the text field wins, being spread last.
  return Object.fromEntries([
    ...upload.files.map((f) => [f.name, f.path]),
    ...upload.fields.map((f) => [f.name, f.value]),
  ]);
}

beforeEach(() => {
  setActivePinia(createPinia());
  nav = installFakeNavigation();
  // byText would otherwise find an element left over from an earlier test first.
  document.body.innerHTML = '';
});

describe('photo-to-video tool page', () => {
  it('shows its title, boxes, hint and samples, and sends a taken-over sample with its picture as uri', async () => {
    serve('AI老照片动起来');
    // Attaching is needed because byText looks in the document, where a detached page would not
    // appear.
    const { wrapper } = mountPage(OldPhotos, { mount: { attachTo: document.body } });
    await flushPromises();
    expect(wrapper.get('h1').text()).toBe('老照片动起来');
    expect(wrapper.text()).toContain('上传图片');
    // This tool defines no hint, unlike the two-image one.
    expect(wrapper.text()).not.toContain('仅支持JPG');

    await tap(wrapper.get('button[aria-label="海边拥抱"]').element);
    await tap(byText('button', '创作同款'));
    expect(wrapper.get('textarea').element.value).toBe('两人面向大海转身拥抱');

    await tap(byText('button', '立即创作'));
    expect(currentFakes().http.uploads[0].url).toMatch(/\/notebook\/vol\/video\/v2\/old_photos_moving$/);
    expect(sentFields()).toMatchObject({
      file: '',
      fileUrl: SAMPLE.resourcePreviewUrl,
      prompt: SAMPLE.description,
    });
    // No photo was picked, so file is empty and the uri falls back to the sample's address,
    // appended unencoded. Comparing the whole list also proves that just one page was opened.
    expect(nav.calls).toEqual([['openPage', `/pages/creation/details?uri=${SAMPLE.resourcePreviewUrl}`]]);
  });

  it('a photo picked after a take-over replaces the sample picture and keeps its description', async () => {
    serve('AI两人拥抱');
    const picked = currentFakes().album.willPick('together.jpg');
    const { wrapper } = mountPage(Hug, { mount: { attachTo: document.body } });
    await flushPromises();
    await tap(wrapper.get('button[aria-label="海边拥抱"]').element);
    await tap(byText('button', '创作同款'));
    await tap(byText('button', '替换'));
    await tap(byText('button', '立即创作'));

    // Picking clears the taken-over address of the main photo but leaves the end picture, for
    // which this page has no box. The kind's code and name are not in this tool's start form;
    // jobFields adds them on sending.
    expect(sentFields()).toMatchObject({
      file: picked,
      fileUrl: '',
      prompt: SAMPLE.description,
      endFile: '',
      endFileUrl: SAMPLE.videoEndImage,
      creatType: '13',
      tableName: '双人拥抱',
    });
    expect(nav.calls).toEqual([['openPage', `/pages/creation/details?uri=${picked}`]]);
  });

  it('the two-image page asks for its first photo, then sends both without uri', async () => {
    serve('AI双图生视频');
    const { ui, album } = currentFakes();
    const { wrapper } = mountPage(DoubleImage, { mount: { attachTo: document.body } });
    await flushPromises();
    expect(wrapper.text()).toContain('仅支持JPG或PNG格式的图片 文件大小不超过10M，尺寸不小于300px');

    // Both boxes and the description are empty here, so the message shows that the first box is
    // checked before the rest.
    await tap(byText('button', '立即创作'));
    expect(ui.lastToast).toBe('请上传图一');

    // Picks are queued and handed out in order, so the first upload tap gets a.jpg and the second
    // b.jpg.
    const first = album.willPick('a.jpg');
    const second = album.willPick('b.jpg');
    await tap(byText('button', '上传图一'));
    await tap(byText('button', '上传图二'));
    await wrapper.get('textarea').setValue('雪花飘落');
    await tap(byText('button', '立即创作'));

    // A single entry, although "立即创作" was tapped twice: the refused tap never reached the loading
    // indicator.
    expect(ui.loadingHistory).toEqual(['创作中...']);
    expect(sentFields()).toMatchObject({ file: first, endFile: second, prompt: '雪花飘落', creatType: '13' });
    expect(nav.calls).toEqual([['openPage', '/pages/creation/details']]);
  });

  it.each([
    [OldPhotos, 'AI老照片动起来', '操作频繁，请稍后再试'],
    [Hug, 'AI两人拥抱', '创作失败'],
  ])(
    'a refusal without message shows the fallback and keeps the form (%#)',
    async (page, category, fallback) => {
      // The empty msg is what brings in the tool's own fallbackText, which differs between the two
      // pages.
      serve(category, jsonReply({ code: 500, msg: '', data: null }));
      currentFakes().album.willPick();
      const { wrapper } = mountPage(page, { mount: { attachTo: document.body } });
      await flushPromises();
      await tap(wrapper.get('.upload-preview button').element);
      await wrapper.get('textarea').setValue('微笑');
      await tap(byText('button', '立即创作'));

      expect(currentFakes().ui.lastToast).toBe(fallback);
      expect(nav.calls).toEqual([]);
      expect(wrapper.get('textarea').element.value).toBe('微笑');
    },
  );

  it('refuses a forbidden word before asking for a photo, and sends nothing', async () => {
    serve('AI两人拥抱');
    const { wrapper } = mountPage(Hug, { mount: { attachTo: document.body } });
    await flushPromises();
    await wrapper.get('textarea').setValue('拥抱后吸毒');
    await tap(byText('button', '立即创作'));
    // No photo was picked either, so "请上传图片" would appear here if the checks ran before the
    // screening.
    expect(currentFakes().ui.toasts).toEqual([
      { text: '描述中包含违规词: 吸毒', icon: 'none', duration: 3000 },
    ]);
    expect(currentFakes().http.uploads).toEqual([]);
    expect(wrapper.get('textarea').element.value).toBe('拥抱后吸毒');
  });

  it('writes a confirmed setting into the form and its row', async () => {
    serve('AI两人拥抱');
    currentFakes().album.willPick();
    const { wrapper } = mountPage(Hug, { mount: { attachTo: document.body } });
    await flushPromises();
    // The label sits inside the row's button, and closest climbs from the text to the element that
    // takes the click.
    await tap(byText('.settings-section__row .settings-section__label', '视频比例').closest('button')!);
    expect(byText('[role="dialog"] h2', '视频比例')).toBeTruthy();
    await tap(byText('[role="radio"] .settings-popup__tile-title', '横屏').closest('button')!);
    await tap(byText('button', '确定'));
    expect(wrapper.text()).toContain('16:9');

    await tap(wrapper.get('.upload-preview button').element);
    await wrapper.get('textarea').setValue('转身');
    await tap(byText('button', '立即创作'));
    // Only the ratio was changed, from 9:16 to 16:9; duration and quality go out with their start
    // values.
    expect(sentFields()).toMatchObject({ rt: '16:9', dur: '5', rs: '480p' });
  });

  it('opens polishing on the prompt and takes the confirmed text', async () => {
    serve('AI两人拥抱');
    const { wrapper } = mountPage(Hug, { mount: { attachTo: document.body } });
    await flushPromises();
    await wrapper.get('textarea').setValue('两人拥抱');
    await tap(byText('button', 'AI润色'));
    const polish = wrapper.findComponent(AIPolishPopup);
    expect(polish.props()).toMatchObject({ show: true, modelValue: '两人拥抱' });

    // The popup's events are raised directly, which tests the page's two bindings without running
    // the polishing itself.
    polish.vm.$emit('update:modelValue', '夕阳下两人缓缓相拥');
    polish.vm.$emit('update:show', false);
    await flushPromises();
    expect(wrapper.get('textarea').element.value).toBe('夕阳下两人缓缓相拥');
    expect(polish.props('show')).toBe(false);
  });

  it.each([
    [OldPhotos, 'Failed to load inspiration list:'],
    [Hug, 'Failed to load data:'],
  ])('logs a failed sample load under the page line and leaves the strip empty (%#)', async (page, line) => {
    // Capturing has to start before mounting, since the load that logs the failure begins in the
    // page's setup.
    const logs = captureLogs();
    currentFakes().http.routes({ '/cate/list/V2': { kind: 'no-reply', errorText: 'offline' } });
    const { wrapper } = mountPage(page);
    await flushPromises();
    expect(wrapper.findAll('.inspiration__sample')).toHaveLength(0);
    expect(logs.some((l) => l.level === 'error' && l.values[0] === line)).toBe(true);
    expect(currentFakes().ui.toasts).toEqual([]);
  });

  it('loads the samples again when the network returns after they failed', async () => {
    const { network } = currentFakes();
    network.setOnline(false);
    currentFakes().http.routes({ '/cate/list/V2': { kind: 'no-reply', errorText: 'offline' } });
    const { wrapper } = mountPage(Hug);
    await flushPromises();
    expect(wrapper.findAll('.inspiration__sample')).toHaveLength(0);

    // The working replies must be in place before the network returns, because going online
    // triggers the reload at once. That reload happens only because the first load was marked as
    // failed.
    serve('AI两人拥抱');
    network.setOnline(true);
    await flushPromises();
    expect(wrapper.findAll('.inspiration__sample')).toHaveLength(1);
  });
});
