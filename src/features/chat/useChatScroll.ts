import { nextTick, onBeforeUnmount, ref, type Ref } from 'vue';
import type { ChatScroller } from './useChatConversation';

/** Closer than this to the end counts as reading the newest text. */
const NEAR_BOTTOM_PX = 48;
/** A stream scrolls after a pause this long... */
const PAUSE_MS = 80;
/** ...or at the latest this often while it keeps coming. */
const MAX_WAIT_MS = 250;

/** Where a reader who is not following was: an element at the top of the list, and how far it was scrolled past. */
interface ReadingPlace {
  el: Element;
  /** Its top below the list's top, in px; negative when it is partly scrolled off. */
  offset: number;
  height: number;
}

/**
 * Scrolling of the message list. It follows the newest text only while the reader is at (or near)
 * the end: a reader who scrolls up to read stays where they are until `resume`, or a question they
 * send, brings them back. `remember` and `restore` keep the reader's place while the page is covered,
 * since what is drawn meanwhile (a new text size) moves the text under a kept scroll offset;
 * `anchors` names the elements a place is kept by.
 */
export function useChatScroll(list: Ref<HTMLElement | null>, anchors = '*') {
  /** The list keeps up with the newest text. */
  const following = ref(true);
  let lastTop = 0;
  let pauseTimer: ReturnType<typeof setTimeout> | undefined;
  let firstWaitAt = 0;

  function clearPause(): void {
    if (pauseTimer !== undefined) clearTimeout(pauseTimer);
    pauseTimer = undefined;
    firstWaitAt = 0;
  }

  function scrollNow(smooth: boolean): void {
    const el = list.value;
    if (!el) return;
    const top = el.scrollHeight - el.clientHeight;
    if (top <= el.scrollTop) return;
    // A smooth scroll passes through higher positions first; only moving up is the reader's doing.
    lastTop = el.scrollTop;
    el.scrollTo({ top, behavior: smooth ? 'smooth' : 'auto' });
  }

  function toBottom(force = false): void {
    if (force) following.value = true;
    if (!following.value) return;
    clearPause();
    void nextTick(() => {
      if (following.value) scrollNow(force);
    });
  }

  // A fast stream scrolls once per pause rather than once per piece, yet never falls far behind.
  function soon(): void {
    if (!following.value) return;
    const now = Date.now();
    if (firstWaitAt === 0) firstWaitAt = now;
    if (pauseTimer !== undefined) clearTimeout(pauseTimer);
    const wait = Math.max(0, Math.min(PAUSE_MS, firstWaitAt + MAX_WAIT_MS - now));
    pauseTimer = setTimeout(() => {
      pauseTimer = undefined;
      firstWaitAt = 0;
      if (following.value) scrollNow(false);
    }, wait);
  }

  /** The reader scrolled: moving up stops following, reaching the end starts it again. */
  function onScroll(): void {
    const el = list.value;
    if (!el) return;
    const top = el.scrollTop;
    const atEnd = el.scrollHeight - el.clientHeight - top <= NEAR_BOTTOM_PX;
    if (atEnd) following.value = true;
    else if (top < lastTop - 1) {
      following.value = false;
      clearPause();
    }
    lastTop = top;
  }

  /** Back to the newest text, following again. */
  function resume(): void {
    following.value = true;
    clearPause();
    scrollNow(true);
  }

  let place: ReadingPlace | null = null;
  let wasFollowing = true;

  /** Notes where the reader is, while the list is still laid out. */
  function remember(): void {
    const el = list.value;
    place = null;
    wasFollowing = following.value;
    if (!el || wasFollowing || el.clientHeight === 0) return;
    const top = el.getBoundingClientRect().top;
    for (const candidate of el.querySelectorAll(anchors)) {
      const box = candidate.getBoundingClientRect();
      if (box.bottom <= top || box.height === 0) continue;
      place = { el: candidate, offset: box.top - top, height: box.height };
      return;
    }
  }

  /** Back to the newest text for a reader who followed it, else to the same place in the text. */
  function restore(): void {
    void nextTick(() => {
      const el = list.value;
      if (!el || el.clientHeight === 0) return;
      clearPause();
      following.value = wasFollowing;
      if (wasFollowing) {
        el.scrollTop = el.scrollHeight;
      } else if (place && place.el.isConnected) {
        const box = place.el.getBoundingClientRect();
        // Partly scrolled off: the same share of it stays above, however tall it has become.
        const wanted = place.offset < 0 ? (place.offset / place.height) * box.height : place.offset;
        el.scrollTop += box.top - el.getBoundingClientRect().top - wanted;
      }
      lastTop = el.scrollTop;
      place = null;
    });
  }

  onBeforeUnmount(clearPause);

  const scroller: ChatScroller = { toBottom, soon };
  return { following, scroller, onScroll, resume, remember, restore };
}
