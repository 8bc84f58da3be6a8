/*
 * Runs the launch page with no stored flag, so that it opens the onboarding guide, and follows the
 * guide from step 0 to the home tab. Steps arrive through dynamic imports, so a test mounts the
 * page, lets the imports and rendering settle, then taps buttons by their text. Time moves only
 * when a test advances the fake clock, which makes the reveal, progress and closing delays exact.
 * The recorded navigation shows when the guide has ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { getItem } from '@/platform/storage';
import { STORAGE_KEYS } from '@/constants';
import { REVEAL_FADE_MS, REVEAL_PERIOD_MS } from './guide';
import { launchScreenIsUp, showLaunchScreen } from '@/test/launchScreen';
import { installFakeNavigation, mountPage, type FakeNavigation } from '@/shell/testPage';
import IndexPage from './index.vue';
import { loadFirstGuideStep } from './firstGuideStep';

const HOME = ['switchTab', '/pages/home/home'];

describe('launch page on a first launch', () => {
  let nav: FakeNavigation;
  beforeEach(() => {
    vi.useFakeTimers();
    // A fresh Pinia for each test keeps store state from one run of the guide out of the next.
    setActivePinia(createPinia());
    nav = installFakeNavigation();
  });
  afterEach(() => vi.useRealTimers());

  // Two waits in this order: first the pending dynamic imports of step components, then the
  // promise callbacks and rendering that follow from them.
  async function settle(): Promise<void> {
    await vi.dynamicImportSettled();
    await flushPromises();
  }
  async function tap(w: VueWrapper, name: string | RegExp): Promise<void> {
    // A string must equal the whole button text: a partial match would confuse "会" with "不会", or
    // "继续" with step 4's "继续 (已选…项功能)". A pattern serves where the text holds a changing count.
    const button = w
      .findAll('button')
      .find((b) => (typeof name === 'string' ? b.text() === name : name.test(b.text())));
    if (!button)
      throw new Error(`no button ${String(name)} among ${w.findAll('button').map((b) => b.text())}`);
    await button.trigger('click');
    await settle();
  }
  const question = (w: VueWrapper) => w.get('[data-reveal="question"]').text();

  it('opens on guide step 0 and stores the flag after 2000 ms without leaving the guide', async () => {
    const { wrapper } = mountPage(IndexPage);
    await settle();
    expect(wrapper.find('img[alt="Quorvix视频工坊"]').exists()).toBe(false);
    expect(wrapper.get('[data-reveal="firstQuestion"]').attributes('aria-label')).toBe('请问您的性别是？');
    vi.advanceTimersByTime(2000);
    expect(getItem(STORAGE_KEYS.isLaunching)).toBe(1);
    expect(nav.calls).toEqual([]);
  });

  it('draws step 0 in its first render once the step has loaded beside the page', async () => {
    // With the step already loaded, a single `nextTick` after mounting is enough; no import is
    // left to settle.
    await loadFirstGuideStep();
    const { wrapper } = mountPage(IndexPage);
    await nextTick();
    expect(wrapper.find('[data-reveal="firstQuestion"]').exists()).toBe(true);
  });

  it("takes the launch screen away as the first step's first stage fades in", async () => {
    const removeScreen = showLaunchScreen();
    try {
      mountPage(IndexPage);
      await settle();
      // The first stage comes on at tick one, 250 ms after mounting. At 249 ms the launch screen
      // must still cover the empty step; after the tick it has REVEAL_FADE_MS to go.
      vi.advanceTimersByTime(REVEAL_PERIOD_MS - 1);
      await nextTick();
      expect(launchScreenIsUp()).toBe(true);
      vi.advanceTimersByTime(1);
      await nextTick();
      vi.advanceTimersByTime(REVEAL_FADE_MS);
      expect(launchScreenIsUp()).toBe(false);
    } finally {
      removeScreen();
    }
  });

  it.each([
    ['step 0', 0],
    ['step 2', 2],
  ])('switches to the home tab on "跳过" of %s', async (_name, step) => {
    const { wrapper } = mountPage(IndexPage);
    await settle();
    // Step 2 is reached by going on from step 0 and answering step 1; step 0 needs no taps before
    // the skip.
    if (step === 2) {
      await tap(wrapper, '继续');
      await tap(wrapper, '会');
    }
    await tap(wrapper, '跳过');
    expect(nav.calls).toEqual([HOME]);
  });

  it('runs the whole guide, question by question, into the home tab', async () => {
    const { wrapper } = mountPage(IndexPage);
    await settle();
    await tap(wrapper, '继续');
    expect(question(wrapper)).toBe('请问您平时会做视频吗？');
    await tap(wrapper, '不会');
    expect(question(wrapper)).toBe('选择您现在存在的问题');
    await tap(wrapper, '继续');
    expect(question(wrapper)).toContain('神经网络扩散引擎');
    await tap(wrapper, '是');
    await tap(wrapper, /^继续 \(已选\d+项功能\)$/);
    // One bar for each entry of PREPARATION_LINES, which marks the arrival at step 5.
    expect(wrapper.findAll('[role="progressbar"]')).toHaveLength(6);

    // The slowest line lasts 4.5 s, so it ticks every 45 ms and finishes on tick 99, at 4455 ms.
    // Adding PREPARATION_NEXT_DELAY_MS, 100, gives 4555. Changing a duration there means
    // recomputing this number.
    vi.advanceTimersByTime(4555);
    await settle();
    await tap(wrapper, '开启智能AI之旅');
    // Step 6's button leads to step 7, not straight home, and the launch delay of 2000 ms, long
    // past by now, has not switched the tab either.
    expect(nav.calls).toEqual([]);
    // Step 7 reaches 100 on tick 99 at 20 ms each, so at 1980 ms, and is done 500 ms later: 2480.
    vi.advanceTimersByTime(2480);
    await settle();
    expect(nav.calls).toEqual([HOME]);
  });
});
