import { ref, watch } from 'vue';
import { tabIndexAfterKey } from '@/shell/tabKeys';

export interface RovingTabsOptions {
  /** How many tabs the row holds. */
  count: () => number;
  /** The selected tab's index. */
  selected: () => number;
}

/**
 * The keyboard of a row of tabs, as the app's tab bar has it: one Tab stop (the selected tab, or the
 * one the arrow keys moved to), arrows, Home and End to move, Enter or Space to choose. Bind
 * `onKeydown` and `onFocusOut` on the tablist, and `tabindex(i)` and `onFocus(i)` on each tab.
 */
export function useRovingTabs({ count, selected }: RovingTabsOptions) {
  const focused = ref(selected());
  watch(selected, (index) => (focused.value = index));

  function onKeydown(event: KeyboardEvent): void {
    const next = tabIndexAfterKey(event.key, focused.value, count());
    if (next === null) return;
    event.preventDefault();
    focused.value = next;
    const row = event.currentTarget as HTMLElement;
    row.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  }

  // Leaving the row puts the stop back on the selected tab.
  function onFocusOut(event: FocusEvent): void {
    const row = event.currentTarget as HTMLElement;
    if (!(event.relatedTarget instanceof Node && row.contains(event.relatedTarget)))
      focused.value = selected();
  }

  return {
    tabindex: (index: number) => (index === focused.value ? 0 : -1),
    onFocus: (index: number) => (focused.value = index),
    onKeydown,
    onFocusOut,
  };
}
