/*
 * Drives useChatScroll against a hand-made list instead of a real element, so positions are plain
 * numbers: 2000 px of content in a 500 px view puts the end at 1500. The fake fires no scroll
 * events, so the tests call onScroll themselves after a move. opened() brings a test to that end
 * before its own steps start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { useChatScroll } from './useChatScroll';

/** A list 500 px high whose content is `height` px, scrolled by hand or by `scrollTo`. */
function fakeList(height = 2000) {
  const el = {
    scrollHeight: height,
    clientHeight: 500,
    scrollTop: 0,
    scrolls: [] as number[],
    scrollTo({ top }: { top: number }) {
      el.scrollTop = top;
      el.scrolls.push(top);
    },
  };
  return el;
}

function setup() {
  const el = fakeList();
  const scope = effectScope();
  const scroll = scope.run(() => useChatScroll(ref(el as unknown as HTMLElement)))!;
  /** The reader moves to `top`. */
  const readerAt = (top: number) => {
    el.scrollTop = top;
    scroll.onScroll();
  };
  const grow = (by: number) => (el.scrollHeight += by);
  return { el, scroll, readerAt, grow };
}

/** A conversation just opened: scrolled to its end. */
async function opened() {
  const t = setup();
  t.scroll.scroller.toBottom(true);
  await nextTick();
  // the scroll event the browser sends for it
  t.scroll.onScroll();
  return t;
}

// Date is faked along with the timers, which soon() needs: it works out its wait from Date.now().
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('chat scrolling', () => {
  it('follows the newest text while the reader is at the end', async () => {
    const { el, scroll, grow } = await opened();
    grow(100);
    scroll.scroller.toBottom();
    await nextTick();
    expect(el.scrollTop).toBe(1600);
  });

  it('stays where a reader who scrolled up is, until they come back or resume', async () => {
    const { el, scroll, readerAt, grow } = await opened();
    // 700 px from the end, beyond the 48 px margin, and above the last position of 1500, so
    // following stops.
    readerAt(800);
    expect(scroll.following.value).toBe(false);
    grow(100);
    scroll.scroller.toBottom();
    scroll.scroller.soon();
    await vi.runAllTimersAsync();
    expect(el.scrollTop).toBe(800);

    scroll.resume();
    expect([scroll.following.value, el.scrollTop]).toEqual([true, 1600]);
    // lastTop is still 800 from before the resume, so 900 reads as a smooth scroll on its way down
    // and does not stop following.
    readerAt(900);
    readerAt(el.scrollHeight - el.clientHeight - 20);
    expect(scroll.following.value).toBe(true);
  });

  it('brings the reader back for a question just sent', async () => {
    const { el, scroll, readerAt } = await opened();
    readerAt(300);
    scroll.scroller.toBottom(true);
    await nextTick();
    expect([scroll.following.value, el.scrollTop]).toEqual([true, 1500]);
  });

  it('scrolls a fast stream once per pause, and at least every 250 ms', async () => {
    const { el, scroll, grow } = await opened();
    el.scrolls.length = 0;
    // The 250 ms limit cuts the 80 ms pause short: the piece at 180 ms waits only 70, so scrolls
    // land at 250 and 520 ms. The pieces at 540 and 570 ms leave one more due at 650.
    for (let i = 0; i < 20; i++) {
      grow(10);
      scroll.scroller.soon();
      await vi.advanceTimersByTimeAsync(30);
    }
    // 600 ms of pieces 30 ms apart: no pause, yet it kept up
    expect(el.scrolls.length).toBeGreaterThanOrEqual(2);
    expect(el.scrolls.length).toBeLessThanOrEqual(3);
    await vi.advanceTimersByTimeAsync(100);
    expect(el.scrollTop).toBe(el.scrollHeight - el.clientHeight);
  });
});
