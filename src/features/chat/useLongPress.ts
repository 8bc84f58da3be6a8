import { onBeforeUnmount } from 'vue';

const HOLD_MS = 550;
/** A finger that moves this far is scrolling, not holding. */
const SLOP_PX = 10;
/** How long after the finger lifts the tap it may still make is taken for the long press's. */
const TAP_AFTER_MS = 400;

/**
 * Long presses on a list of rows: hold a row for a moment (or open its context menu, which a mouse
 * or the keyboard's menu key does) to call `onLongPress` with its key. The tap a lifted finger may
 * still make is swallowed, so that it neither selects the row nor lands on what the press opened.
 */
export function useLongPress<K>(onLongPress: (key: K) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: { x: number; y: number } | null = null;
  /** A long press fired and its finger is still down. */
  let held = false;
  let stopSwallowing: (() => void) | null = null;

  function clear(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    start = null;
  }

  function swallowNextTap(): void {
    stopSwallowing?.();
    const swallow = (event: Event) => {
      event.preventDefault();
      event.stopPropagation();
      stop();
    };
    const window = setTimeout(() => stop(), TAP_AFTER_MS);
    const stop = () => {
      clearTimeout(window);
      document.removeEventListener('click', swallow, true);
      stopSwallowing = null;
    };
    document.addEventListener('click', swallow, true);
    stopSwallowing = stop;
  }

  function fire(key: K): void {
    clear();
    held = true;
    onLongPress(key);
  }

  function release(): void {
    clear();
    if (held) swallowNextTap();
    held = false;
  }

  function bind(key: K) {
    return {
      onPointerdown(event: PointerEvent) {
        if (event.button !== 0) return;
        clear();
        held = false;
        start = { x: event.clientX, y: event.clientY };
        timer = setTimeout(() => fire(key), HOLD_MS);
      },
      onPointermove(event: PointerEvent) {
        if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > SLOP_PX) clear();
      },
      onPointerup: release,
      onPointercancel: release,
      onContextmenu(event: Event) {
        event.preventDefault();
        // A held finger opens the menu too, once the press has already fired.
        if (!held) fire(key);
      },
    };
  }

  onBeforeUnmount(() => {
    clear();
    stopSwallowing?.();
  });
  return { bind };
}
