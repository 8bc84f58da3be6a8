/*
 * Checks the shortcut table, the derivation of tool keys and the navigation that follows from
 * them, without mounting a page. A title or description is turned into a key, and the key is
 * looked up to give either a tab switch or a page address. The generator mode lives in an app-wide
 * object, so it is reset before each test along with the fake navigation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appGlobal } from '@/app';
import { captureLogs } from '@/platform/fakes';
import { installFakeNavigation, type FakeNavigation } from '@/shell/testPage';
import {
  GENERATOR_MODES,
  HOME_SHORTCUTS,
  openGenerator,
  openPopularBanner,
  openTool,
  shortcutKey,
  showcaseKey,
  showcaseTitle,
  toolRoutes,
} from './homeShortcuts';

let nav: FakeNavigation;
beforeEach(() => {
  nav = installFakeNavigation();
  appGlobal.generate_video_current = 0;
});

describe('home shortcuts', () => {
  it('lists the sixteen tools in their order, each with its icon', () => {
    expect(HOME_SHORTCUTS.map((s) => s.title)).toEqual([
      '创意特效',
      '服装商拍',
      '画质变清晰',
      '局部擦除',
      '口播视频',
      '老照片动起来',
      '两人拥抱',
      '热门图片玩法',
      '首尾帧生视频',
      '双图生视频',
      '照片唱歌',
      '照片上色',
      '照片跳舞',
      'AI对话',
      'AI绘画',
      'AI增肌',
    ]);
    // Icon numbers do not follow the list positions: the entry at index 14 uses picture 16.
    expect(HOME_SHORTCUTS[14].icon).toBe('/static/home/templateList_16.png');
  });

  it.each([
    ['创意特效', ['openPage', '/pages/home/video_effects?title=AI创意特效']],
    ['服装商拍', ['openPage', '/pages/home/clothing_merchant_photography?title=AI服装商拍']],
    ['画质变清晰', ['openPage', '/pages/home/photo?title=AI画质变清晰']],
    ['局部擦除', ['openPage', '/pages/home/photo?title=AI局部擦除']],
    ['口播视频', ['openPage', '/pages/home/voice_over_video?title=AI口播视频']],
    ['老照片动起来', ['openPage', '/pages/home/Old_photos_are_moving?title=AI老照片动起来']],
    ['两人拥抱', ['openPage', '/pages/home/hug?title=AI两人拥抱']],
    ['热门图片玩法', ['openPage', '/pages/home/popular?title=AI热门图片玩法']],
    ['首尾帧生视频', ['openPage', '/pages/home/first_and_last?title=AI首尾帧生视频']],
    ['双图生视频', ['openPage', '/pages/home/double_image_video?title=AI双图生视频']],
    ['照片唱歌', ['openPage', '/pages/home/picture_singing?title=AI照片唱歌']],
    ['照片上色', ['openPage', '/pages/home/photo?title=AI照片上色']],
    ['照片跳舞', ['openPage', '/pages/home/dancing_photos?title=AI照片跳舞']],
    ['AI对话', ['switchTab', '/pages/ai-chat/ai-chat']],
    ['AI绘画', ['openPage', '/pages/home/ai_painting?title=AI绘画']],
    ['AI增肌', ['openPage', '/pages/home/muscles?title=AI增肌']],
  ])('"%s" leads to its tool', (title, call) => {
    // Goes through the key as the page would: "服装商拍" becomes "AI服装商拍", while "AI对话" already
    // contains "AI" and is looked up unchanged.
    openTool(shortcutKey(title));
    expect(nav.calls).toEqual([call]);
  });

  it('routes every shortcut, and every route is reached by a shortcut', () => {
    const keys = HOME_SHORTCUTS.map((s) => shortcutKey(s.title));
    // Comparing sets covers both directions: a shortcut without a route and a route without a
    // shortcut each make the test fail.
    expect(new Set(keys)).toEqual(new Set(toolRoutes.keys()));
  });

  // Keys match exactly, so a bare "AI" or a trailing space is as unknown as a tool that does not
  // exist.
  it.each([['AI'], ['AI对话 '], ['跨时空拥抱'], ['']])(
    'an unknown key %j is logged and goes nowhere',
    (key) => {
      const logs = captureLogs();
      openTool(key);
      expect(nav.calls).toEqual([]);
      expect(logs.map((l) => l.values)).toEqual([['No navigation target for:', key]]);
    },
  );
});

describe('showcase cards', () => {
  // Only the first "AI" is removed, wherever it stands: "照片AI上色" gives "照片上色", but "AI绘画AI" keeps
  // its last one. Anything that is not a string counts as an empty title, leaving "AI" as the key.
  it.each([
    ['AI老照片动起来', '老照片动起来', 'AI老照片动起来'],
    ['老照片动起来', '老照片动起来', 'AI老照片动起来'],
    ['照片AI上色', '照片上色', 'AI照片上色'],
    ['AI绘画AI', '绘画AI', 'AI绘画AI'],
    ['', '', 'AI'],
    [undefined, '', 'AI'],
  ])('description %j is titled %j and keyed %j', (description, title, key) => {
    expect(showcaseTitle(description)).toBe(title);
    expect(showcaseKey(description)).toBe(key);
  });
});

describe('banners', () => {
  it('the large banner opens the popular image templates', () => {
    openPopularBanner();
    expect(nav.calls).toEqual([['openPage', '/pages/home/popular?title=AI热门图片玩法']]);
  });

  // The last column is the mode set beforehand. It is the opposite of the one asked for, so the
  // test cannot pass on a leftover value.
  it.each([
    ['image-to-video', GENERATOR_MODES.imageToVideo, 1],
    ['text-to-video', GENERATOR_MODES.textToVideo, 0],
  ])('a small banner sets %s over an earlier mode before switching tabs', (_name, mode, before) => {
    appGlobal.generate_video_current = before;
    const logs = captureLogs();
    let modeAtSwitch: number | undefined;
    // Records the mode at the moment of the switch. Reading it afterwards would not reveal a mode
    // that was set too late for the tab to see.
    nav.switchTab = (path) => {
      modeAtSwitch = appGlobal.generate_video_current;
      nav.calls.push(['switchTab', path]);
    };
    openGenerator(mode);
    expect(nav.calls).toEqual([['switchTab', '/pages/generate-video/generate-video']]);
    expect(modeAtSwitch).toBe(mode);
    expect(logs.map((l) => l.values)).toEqual([['generate_video_current:', mode]]);
  });
});
