/*
 * Mounts the clothing page over a fake catalogue and drives it as a user would, by tapping
 * controls found by their visible names. Each test then reads the outcome from the DOM, the
 * toasts, the recorded navigation and the fields that were sent. The catalogue, store and
 * navigation are set up before each mount, because the page loads its pictures as soon as it
 * opens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { currentFakes, jsonReply } from '@/platform/fakes';
import { installFakeNavigation, mountPage, type FakeNavigation } from '@/shell/testPage';
import { useUserStore } from '@/stores/user';
import { byName as named, sentFields, serveCatalogue, tap } from '@/test/toolPage';
import Clothing from './clothing_merchant_photography.vue';

const pic = (name: string) => ({ title: name, resourcePreviewUrl: `https://media.test/${name}.jpg` });
/**
 * Keyed by categoryId. The model groups must stay in places 1 to 3, because the suit tab cuts off
 * the first three groups to get its garment tags.
 */
const GROUPS: Record<number, { title: string; resourcePreviewUrl: string }[]> = {
  1: [pic('安然')],
  2: [pic('子墨')],
  3: [pic('豆豆')],
  4: [pic('紫T恤'), pic('条纹衬衫')],
  5: [pic('牛仔裤')],
};
/**
 * The position decides the id: "上衣" at index 3 becomes categoryId 4 and so gets the pictures of
 * GROUPS[4].
 */
const TITLES = ['女模特', '男模特', '童模', '上衣', '下衣'];

let nav: FakeNavigation;
enableAutoUnmount(afterEach);

beforeEach(() => {
  setActivePinia(createPinia());
  nav = installFakeNavigation();
  document.body.innerHTML = '';
  serveCatalogue(
    [
      {
        categoryId: 0,
        title: 'AI服装商拍',
        children: TITLES.map((title, i) => ({ categoryId: i + 1, title })),
      },
    ],
    GROUPS,
    { '/dressing/': jsonReply({ code: 200, msg: '提交成功', data: 'https://media.test/model.jpg' }) },
  );
});

/**
 * Limited to the tab panel and the footer, so that a tab of the same name is not matched.
 */
const byName = (name: string) => named(name, '[role="tabpanel"] button, .page-footer button');
const tab = (name: string) => named(name, '[role="tab"]');
const tag = (name: string) => named(name, '.tag-selector__tag');
/**
 * Group titles and buttons without a label are dropped, which leaves the names of the chosen
 * pictures.
 */
const pressed = () =>
  [...document.querySelectorAll('[aria-pressed="true"]')]
    .map((b) => b.getAttribute('aria-label'))
    .filter((name) => !TITLES.includes(name ?? '') && name !== null);

async function open() {
  mountPage(Clothing, { mount: { attachTo: document.body } });
  await flushPromises();
}

describe('clothing page', () => {
  it('a picked top replaces the catalogue top and the other way round; the forms of other tabs stay apart', async () => {
    const { album } = currentFakes();
    const photo = album.willPick('shirt.jpg');
    await open();
    await tap(byName('紫T恤'));
    expect(pressed()).toEqual(['紫T恤']);
    await tap(byName('替换'));
    expect(pressed()).toEqual([]);
    expect(document.querySelector('.upload-preview__image')?.getAttribute('src')).toBe(photo);
    await tap(byName('条纹衬衫'));
    expect(pressed()).toEqual(['条纹衬衫']);
    expect(document.querySelector('.upload-preview__image')?.getAttribute('src')).toBe(
      GROUPS[4][1].resourcePreviewUrl,
    );

    // The model is picked on the "上衣" tab only. The "下衣" tab has its own form, so the model check,
    // which comes first, stops the submission there.
    await tap(byName('安然'));
    await tap(tab('下衣'));
    expect(pressed()).toEqual([]);
    await tap(byName('立即创作'));
    expect(currentFakes().ui.lastToast).toBe('请选择模特');
  });

  it('a signed-out user with a complete form is sent to login and nothing goes out', async () => {
    await open();
    await tap(byName('安然'));
    await tap(byName('紫T恤'));
    await tap(byName('立即创作'));
    expect(currentFakes().ui.toastTexts).toEqual(['请先完成登录']);
    expect(nav.calls).toEqual([['openPage', '/pages/login/login']]);
    expect(currentFakes().http.uploads).toEqual([]);
  });

  it('the suit tab: its first garment tag chooses the top, the next the bottom; both are sent', async () => {
    useUserStore().token = 'token-1';
    await open();
    await tap(tab('套装'));
    await tap(tag('男模特'));
    await tap(byName('子墨'));
    await tap(byName('紫T恤'));
    await tap(byName('立即创作'));
    // Model and top are set, so the bottom check, last of the three, is the one that fails.
    expect(currentFakes().ui.lastToast).toBe('请选择或上传下衣');

    await tap(tag('下衣'));
    await tap(byName('牛仔裤'));
    await tap(byName('立即创作'));
    // Both garments came from the catalogue, so the upload fields stay empty and only the picture
    // addresses are filled.
    expect(sentFields()).toEqual({
      tableName: '服装商拍',
      userFile: '',
      userFileUrl: GROUPS[2][0].resourcePreviewUrl,
      upperFile: '',
      upperFileUrl: GROUPS[4][0].resourcePreviewUrl,
      bottomFile: '',
      bottomFileUrl: GROUPS[5][0].resourcePreviewUrl,
    });
    expect(nav.calls).toEqual([['openPage', '/pages/creation/details?uri=https://media.test/model.jpg']]);
  });
});
