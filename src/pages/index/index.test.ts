/*
 * Checks how the stored flag selects the launch mode, and how the launch page then stores the
 * flag, goes to the home tab and gives up the launch screen. The page runs on a fake clock, and a
 * fake navigation records each move in `nav.calls`. A test that needs a stored flag writes it
 * before mounting, then advances the clock and compares the storage and the recorded moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getItem, setItem } from '@/platform/storage';
import { STORAGE_KEYS } from '@/constants';
import { LAUNCH_SCREEN_FADE_MS } from '@/platform/launchScreen';
import { launchScreenIsUp, showLaunchScreen } from '@/test/launchScreen';
import { installFakeNavigation, mountPage, type FakeNavigation } from '@/shell/testPage';
import IndexPage from './index.vue';
import { launchModeOf } from './launch';

describe('launchModeOf', () => {
  it.each([
    [1, true, 'splash'],
    ['1', true, 'splash'],
    [undefined, true, 'guide'],
    [0, true, 'guide'],
    [2, true, 'guide'],
    // until the guide steps exist a first launch runs the splash as well
    [undefined, false, 'splash'],
    [1, false, 'splash'],
  ])('flag %j, guide ready %s: %s', (flag, ready, mode) => {
    expect(launchModeOf(flag, ready)).toBe(mode);
  });
});

describe('launch page', () => {
  let nav: FakeNavigation;
  beforeEach(() => {
    // The clock must be faked before a page is mounted: a timer already set on the real clock
    // would not follow `advanceTimersByTime`.
    vi.useFakeTimers();
    nav = installFakeNavigation();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a returning launch', 1],
    ['a launch after one that stored the flag as text', '1'],
  ])('on %s shows the splash, then stores the flag and switches home after 2000 ms', (_name, flag) => {
    if (flag !== undefined) setItem(STORAGE_KEYS.isLaunching, flag);
    const { wrapper } = mountPage(IndexPage);
    expect(wrapper.get('img').attributes('src')).toBe('/static/common/splash_bg.png');
    // One millisecond short of LAUNCH_DELAY_MS nothing may have happened: the text flag "1" is
    // still text. The next millisecond rewrites it as the number 1 and switches the tab.
    vi.advanceTimersByTime(1999);
    expect(nav.calls).toEqual([]);
    expect(getItem(STORAGE_KEYS.isLaunching)).toBe(flag);
    vi.advanceTimersByTime(1);
    expect(getItem(STORAGE_KEYS.isLaunching)).toBe(1);
    expect(nav.calls).toEqual([['switchTab', '/pages/home/home']]);
  });

  it('moves on while the app is in the background', () => {
    setItem(STORAGE_KEYS.isLaunching, 1);
    const page = mountPage(IndexPage);
    // Hiding differs from unloading: a hidden page still switches home when the delay ends, while
    // in the next test an unloaded one only stores the flag.
    page.hide();
    vi.advanceTimersByTime(2000);
    expect(nav.calls).toEqual([['switchTab', '/pages/home/home']]);
  });

  it('stores the flag even when the page has gone, but does not switch from a page that is gone', () => {
    const page = mountPage(IndexPage);
    page.unload();
    vi.advanceTimersByTime(2000);
    expect(getItem(STORAGE_KEYS.isLaunching)).toBe(1);
    expect(nav.calls).toEqual([]);
  });

  it('keeps the launch screen over the splash until the picture is decoded', async () => {
    setItem(STORAGE_KEYS.isLaunching, 1);
    const removeScreen = showLaunchScreen();
    let decoded!: () => void;
    // The promise stays pending until the test calls `decoded`, which is assigned only when the
    // page asks for the decoding. That is why the page is mounted and given time before `decoded`
    // is called.
    const decode = vi
      .spyOn(HTMLImageElement.prototype, 'decode')
      .mockImplementation(() => new Promise<void>((resolve) => (decoded = resolve)));
    try {
      mountPage(IndexPage);
      // 500 ms is well inside the 2000 ms delay, so the splash has not yet moved on. The async
      // form also lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(500);
      expect(launchScreenIsUp()).toBe(true);
      decoded();
      await vi.advanceTimersByTimeAsync(LAUNCH_SCREEN_FADE_MS);
      expect(launchScreenIsUp()).toBe(false);
    } finally {
      // The spy sits on the shared prototype, so it is removed even if an expectation throws;
      // otherwise later images would get the pending promise too.
      decode.mockRestore();
      removeScreen();
    }
  });
});
