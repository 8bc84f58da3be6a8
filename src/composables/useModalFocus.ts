import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue';

export interface ModalFocusOptions {
  /** Whether the sheet or dialog is open. */
  open: Ref<boolean>;
  /** The element that holds the sheet's content; focus is kept inside it. */
  container: Ref<HTMLElement | null | undefined>;
  /** Escape asks to close; the owner decides (it normally sets `open` to false). */
  onEscape: () => void;
  /** Where focus goes on opening; the first focusable element inside, else the container itself. */
  initialFocus?: () => HTMLElement | null | undefined;
}

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

/** The elements Tab can reach inside `root`, in document order; hidden ones are left out. */
export function focusableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.closest('[inert],[aria-hidden="true"]') && el.getClientRects().length > 0,
  );
}

/** The open modals, newest last: only the newest one answers keys and holds focus. */
const stack: symbol[] = [];

/**
 * Makes a sheet modal for the keyboard: on opening, focus moves into it; Tab and Shift+Tab cycle
 * inside it; focus that escapes (a click on the page behind) is brought back; Escape calls
 * `onEscape`; on closing, focus returns to where it was before the sheet opened.
 */
export function useModalFocus({ open, container, onEscape, initialFocus }: ModalFocusOptions): void {
  const id = Symbol('modal');
  let returnTo: HTMLElement | null = null;
  let active = false;

  const isTop = () => stack[stack.length - 1] === id;

  function onKeydown(event: KeyboardEvent) {
    const root = container.value;
    if (!active || !isTop() || !root) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const items = focusableIn(root);
    if (items.length === 0) {
      event.preventDefault();
      root.focus();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const current = document.activeElement;
    if (event.shiftKey && (current === first || !root.contains(current))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (current === last || !root.contains(current))) {
      event.preventDefault();
      first.focus();
    }
  }

  function onFocusIn(event: FocusEvent) {
    const root = container.value;
    if (!active || !isTop() || !root) return;
    if (event.target instanceof Node && !root.contains(event.target)) moveFocusIn(root);
  }

  function moveFocusIn(root: HTMLElement) {
    const target = initialFocus?.() ?? focusableIn(root)[0] ?? root;
    if (target === root && !root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  }

  async function activate() {
    if (active) return;
    active = true;
    returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    stack.push(id);
    document.addEventListener('keydown', onKeydown, true);
    document.addEventListener('focusin', onFocusIn, true);
    await nextTick();
    const root = container.value;
    if (active && root && !root.contains(document.activeElement)) moveFocusIn(root);
  }

  function deactivate() {
    if (!active) return;
    active = false;
    const at = stack.indexOf(id);
    if (at >= 0) stack.splice(at, 1);
    document.removeEventListener('keydown', onKeydown, true);
    document.removeEventListener('focusin', onFocusIn, true);
    const back = returnTo;
    returnTo = null;
    // Only give focus back if nothing else took it meanwhile (a page opened by the sheet's action).
    if (
      back?.isConnected &&
      (document.activeElement === document.body || container.value?.contains(document.activeElement))
    ) {
      back.focus({ preventScroll: true });
    }
  }

  watch(
    open,
    (isOpen) => {
      if (isOpen) void activate();
      else deactivate();
    },
    { immediate: true },
  );
  onBeforeUnmount(deactivate);
}
