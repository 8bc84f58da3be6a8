/*
 * Checks how the launch screen leaves the page and how stylesheets are awaited, against the real
 * DOM functions. The launch screen tests run on fake timers with a fresh screen put up before each
 * one, so the fade can be stepped to its last millisecond. The `stylesLoaded` test keeps real
 * timers and stands in for the browser by faking each link's `sheet` and firing `load` by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { launchScreenIsUp, showLaunchScreen } from '@/test/launchScreen';
import {
  hideLaunchScreen,
  hideLaunchScreenWhenDecoded,
  launchScreenGone,
  stylesLoaded,
  LAUNCH_SCREEN_FADE_MS,
  LAUNCH_SCREEN_ID,
  LAUNCHING_CLASS,
} from './launchScreen';

type Settle = { resolve: () => void; reject: (e: Error) => void };

/** A picture whose decode settles when the test says. */
function picture(): { img: HTMLImageElement; settle: () => Settle } {
  let settle!: Settle;
  const img = document.createElement('img');
  // `settle` is assigned only when `decode()` is called, so the handle is passed out as a getter,
  // to be read after `hideLaunchScreenWhenDecoded` has run.
  img.decode = () => new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { img, settle: () => settle };
}

describe('launch screen', () => {
  let removeScreen: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    removeScreen = showLaunchScreen();
  });
  afterEach(() => {
    removeScreen();
    vi.useRealTimers();
  });

  it('fades out, then leaves the page, once however often it is asked', () => {
    hideLaunchScreen();
    expect(document.getElementById(LAUNCH_SCREEN_ID)!.classList).toContain('launch-screen--leaving');
    vi.advanceTimersByTime(LAUNCH_SCREEN_FADE_MS - 1);
    // A second call in mid-fade finds the leaving class and returns. If it started a new fade, the
    // screen would outlast the 1 ms left of the 120.
    hideLaunchScreen();
    expect(launchScreenIsUp()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(launchScreenIsUp()).toBe(false);
    expect(document.documentElement.classList).not.toContain(LAUNCHING_CLASS);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tells when it is gone: once it has faded out, or at once on a launch without it', async () => {
    let gone = false;
    void launchScreenGone().then(() => (gone = true));
    hideLaunchScreen();
    await vi.advanceTimersByTimeAsync(LAUNCH_SCREEN_FADE_MS - 1);
    expect(gone).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(gone).toBe(true);
    // The launching class is off by now, so this promise resolves without joining the waiting
    // list.
    await expect(launchScreenGone()).resolves.toBeUndefined();
  });

  it('does nothing on a launch that did not show it, and removes one it does not draw at once', () => {
    document.documentElement.classList.remove(LAUNCHING_CLASS);
    hideLaunchScreen();
    expect(launchScreenIsUp()).toBe(false);
    removeScreen();
    hideLaunchScreen();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, (s: Settle) => void]>([
    ['decoded', (s) => s.resolve()],
    ['failed to load', (s) => s.reject(new Error('404'))],
  ])('stays over a picture until it has %s', async (_name, settle) => {
    const { img, settle: handle } = picture();
    hideLaunchScreenWhenDecoded(img);
    // A whole fade's time passes undecoded: a fade started too early would have removed the screen
    // by now.
    await vi.advanceTimersByTimeAsync(LAUNCH_SCREEN_FADE_MS);
    expect(launchScreenIsUp()).toBe(true);
    settle(handle());
    await vi.advanceTimersByTimeAsync(LAUNCH_SCREEN_FADE_MS);
    expect(launchScreenIsUp()).toBe(false);
  });
});

describe('stylesLoaded', () => {
  it('moves the stylesheets from the body to the head, then waits for one still loading', async () => {
    const loading = document.createElement('link');
    loading.rel = 'stylesheet';
    // An own property shadows the DOM getter; a null `sheet` is what `stylesLoaded` takes as still
    // loading.
    Object.defineProperty(loading, 'sheet', { value: null });
    const loaded = document.createElement('link');
    loaded.rel = 'stylesheet';
    Object.defineProperty(loaded, 'sheet', { value: {} });
    document.body.append(loading, loaded);
    try {
      let ready = false;
      void stylesLoaded().then(() => (ready = true));
      await Promise.resolve();
      expect(ready).toBe(false);
      loading.dispatchEvent(new Event('load'));
      // A macrotask lets the whole promise chain behind `ready` run first.
      await new Promise((resolve) => setTimeout(resolve));
      expect(ready).toBe(true);
      expect([loading.parentElement, loaded.parentElement]).toEqual([document.head, document.head]);
    } finally {
      // Both links now sit in the head and would otherwise stay there for later tests.
      loading.remove();
      loaded.remove();
    }
  });
});
