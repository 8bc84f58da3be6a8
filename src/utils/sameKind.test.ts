/*
 * Checks both ways out of `openSameKindTool`. A kind with its own page must open it and then run
 * the callback; a name without one must set the generator mode and switch tabs. Navigation is
 * mocked, so the tests read the recorded calls, while `appGlobal` is real shared state that each
 * case presets before acting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appGlobal } from '@/app';
import { openPage, switchTab } from '@/platform/navigation';
import { openSameKindTool } from '@/utils/sameKind';

vi.mock('@/platform/navigation', () => ({ openPage: vi.fn(), switchTab: vi.fn(), goBack: vi.fn() }));

// The mocks are shared by all rows; without clearing, the second row would fail its count of one
// `openPage` call.
beforeEach(() => {
  vi.mocked(openPage).mockClear();
  vi.mocked(switchTab).mockClear();
});

describe('openSameKindTool', () => {
  it.each([
    ['AI增肌', '/pages/home/muscles'],
    ['双人拥抱', '/pages/home/hug'],
    ['老照片动起来', '/pages/home/Old_photos_are_moving'],
    ['AI首尾帧生视频', '/pages/home/first_and_last'],
    ['AI热门图片玩法', '/pages/home/popular'],
    ['AI照片跳舞', '/pages/home/dancing_photos'],
    ['AI照片唱歌', '/pages/home/picture_singing'],
    ['AI双图生视频', '/pages/home/double_image_video'],
    ['服装商拍', '/pages/home/clothing_merchant_photography'],
    ['AI绘画', '/pages/home/ai_painting'],
    ['视频特效', '/pages/home/video_effects'],
    ['口播视频', '/pages/home/voice_over_video'],
    ['AI照片上色', '/pages/home/photo?title=AI照片上色'],
    ['AI画质变清晰', '/pages/home/photo?title=AI画质变清晰'],
    ['AI局部擦除', '/pages/home/photo?title=AI局部擦除'],
  ])('opens the tool of %s and then runs the callback', (tableName, url) => {
    appGlobal.generate_video_current = 1;
    // The check runs inside the callback, so a callback fired before `openPage` would see zero
    // calls and throw.
    const afterOpen = vi.fn(() => expect(openPage).toHaveBeenCalledTimes(1));
    openSameKindTool({ tableName, type: '3' } as never, afterOpen);
    expect(openPage).toHaveBeenCalledWith(url);
    expect(afterOpen).toHaveBeenCalledTimes(1);
    expect(switchTab).not.toHaveBeenCalled();
    expect(appGlobal.generate_video_current).toBe(1);
  });

  // Names must match exactly: a stray blank falls through to mode 1, and "toString" must not be
  // found as an inherited object member.
  it.each([
    ['图生视频', 0],
    ['文生视频', 1],
    ['跨时空拥抱', 1],
    ['', 1],
    [' 图生视频', 1],
    ['AI绘画 ', 1],
    ['toString', 1],
    [undefined, 1],
  ])('switches to the video generator for %j in mode %i', (tableName, mode) => {
    // Starts in the opposite mode, so the expected value can only come from the call itself.
    appGlobal.generate_video_current = mode === 0 ? 1 : 0;
    openSameKindTool({ tableName } as never);
    expect(appGlobal.generate_video_current).toBe(mode);
    expect(switchTab).toHaveBeenCalledWith('/pages/generate-video/generate-video');
    expect(openPage).not.toHaveBeenCalled();
  });
});
