/*
 * Drives the talking-head page as a user would, from choosing a digital human to the submitted
 * request and the page opened afterwards. A faked catalogue and submit reply stand behind it, and
 * the page is attached to the document because elements are looked up there by name. The single
 * test is one continuous path: each step relies on the choices left by the one before, so
 * reordering the taps changes what the later checks mean.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { currentFakes, jsonReply } from '@/platform/fakes';
import { installFakeNavigation, mountPage, type FakeNavigation } from '@/shell/testPage';
import { byName as named, sentFields, serveCatalogue, tap, type TreeNode } from '@/test/toolPage';
import VoiceOver from './voice_over_video.vue';

/**
 * The title is part of the picture address, so the `fileUrl` sent at the end reveals which person
 * was chosen.
 */
const human = (title: string) => ({ title, resourcePreviewUrl: `https://media.test/${title}.jpg` });
const voice = (title: string) => ({ title, videoEndImage: `https://media.test/v-${title}.jpg` });
// Served out of order: the page sorts the groups by sortOrder before the fixed tags map onto them.
const TREE: TreeNode[] = [
  {
    categoryId: 1,
    title: '数字人',
    children: [
      { categoryId: 12, title: '男性', sortOrder: 3 },
      { categoryId: 10, title: '热门数字人', sortOrder: 1 },
      { categoryId: 11, title: '女性', sortOrder: 2 },
    ],
  },
  { categoryId: 2, title: '口播音频', children: [{ categoryId: 20, title: '热门音色', sortOrder: 1 }] },
];
/**
 * Keyed by `categoryId`. Group 20 pairs a voice that has an entry in the voice id table with one
 * that has none.
 */
const RESOURCES: Record<number, unknown[]> = {
  10: [human('小柚')],
  11: [human('安然')],
  12: [human('子墨')],
  20: [voice('通用女声'), voice('神秘嗓音')],
};

let nav: FakeNavigation;
enableAutoUnmount(afterEach);

beforeEach(() => {
  setActivePinia(createPinia());
  nav = installFakeNavigation();
  // The page is mounted into the real body, so leftovers from an earlier test could otherwise be
  // found by name.
  document.body.innerHTML = '';
  serveCatalogue(TREE, RESOURCES, {
    '/talk_omniHuman': jsonReply({ code: 200, msg: '提交成功', data: 'task-1' }),
  });
});

const byName = (name: string) => named(name);

describe('talking-head page', () => {
  it('maps the fixed tags onto the sorted groups, keeps the digital human across modes and sends it', async () => {
    const { ui } = currentFakes();
    mountPage(VoiceOver, { mount: { attachTo: document.body } });
    await flushPromises();
    expect(byName('小柚')).toBeDefined();
    // "女性" is the second tag and so shows the second group. Sorted by `sortOrder` the groups are
    // 10, 11, 12, which gives 11 and "安然"; in the served order the second would be 10 with "小柚".
    await tap(byName('女性'));
    await tap(byName('安然'));

    const toggle = document.querySelector<HTMLElement>('[role="switch"]')!;
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    await tap(toggle);
    expect(byName('上传或录制自己的形象视频')).toBeDefined();
    // The space key switches back to the digital human mode, and the earlier choice must still be
    // there because changing mode does not clear it.
    toggle.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', code: 'Space', bubbles: true }));
    await flushPromises();
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(byName('安然')?.getAttribute('aria-pressed')).toBe('true');

    // A voice the service has no id for is shown but cannot be chosen, so nothing looks chosen
    // when the check asks for a voice.
    const unknown = byName('神秘嗓音')!;
    expect(unknown.matches(':disabled')).toBe(true);
    await tap(unknown);
    expect(unknown.getAttribute('aria-pressed')).toBe('false');
    expect(document.querySelector('.voice-over__voice--on')).toBeNull();
    // The chip fills in a 37-character script, inside the 20 to 50 range. With a person chosen as
    // well, the missing voice is the only check left to fail.
    await tap(byName('知识科普'));
    await tap(byName('立即创作'));
    expect(ui.lastToast).toBe('请选择音色');

    await tap(byName('通用女声'));
    await tap(byName('立即创作'));
    expect(sentFields()).toMatchObject({
      fileUrl: 'https://media.test/安然.jpg',
      voiceType: 'BV001_streaming',
      prompt: '区块链是去中心化账本，数据防篡改，适配供应链、版权、身份认证等多个实用场景',
    });
    expect(ui.loading).toBeNull();
    // The chosen person's picture travels on as the `uri` of the page that follows.
    expect(nav.calls).toEqual([['openPage', '/pages/creation/details?uri=https://media.test/安然.jpg']]);
  });
});
