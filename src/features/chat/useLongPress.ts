import { onBeforeUnmount } from 'vue';

const HOLD_MS = 550;
/** A finger that moves this far is scrolling, not holding. */
const SLOP_PX = 10;

/**
 * Long presses on a list of rows: hold a row for a moment (or open its context menu, which a mouse
 * or the keyboard's menu key does) to call `onLongPress` with its key. The tap that ends a long press
 * is swallowed, so the row is not also selected.
 */
export function useLongPress<K>(onLongPress: (key: K) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: { x: number; y: number } | null = null;
  let fired = false;

  function clear(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    start = null;
  }

  function bind(key: K) {
    return {
      onPointerdown(event: PointerEvent) {
        if (event.button !== 0) return;
        clear();
        fired = false;
        start = { x: event.clientX, y: event.clientY };
        timer = setTimeout(() => {
          timer = undefined;
          fired = true;
          onLongPress(key);
        }, HOLD_MS);
      },
      onPointermove(event: PointerEvent) {
        if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > SLOP_PX) clear();
      },
      onPointerup: clear,
      onPointercancel: clear,
      onPointerleave: clear,
      onContextmenu(event: Event) {
        event.preventDefault();
        if (fired) return;
        clear();
        fired = true;
        onLongPress(key);
      },
    };
  }

  /** Whether the tap that just ended belonged to a long press; asks only once. */
  function consume(): boolean {
    const was = fired;
    fired = false;
    return was;
  }

  onBeforeUnmount(clear);
  return { bind, consume };
}
