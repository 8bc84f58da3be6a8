import { computed, ref, unref, type Ref } from 'vue';
import type { OverlayProps } from 'vant';
import { useModalFocus } from '@/composables/useModalFocus';

/** What a Vant popup exposes: its dialog element. */
interface PopupHandle {
  popupRef?: HTMLElement | Ref<HTMLElement | undefined>;
}

/**
 * The overlay behind a sheet closes it on a tap; Escape and the sheet's own close button do the same
 * for the keyboard and screen readers, so the overlay stays out of their way.
 */
// Vant types overlayProps as its own props only; the extra attributes reach the overlay's element.
export const SHEET_OVERLAY_PROPS = {
  role: undefined,
  tabindex: undefined,
  'aria-hidden': 'true',
} as Partial<OverlayProps>;

export interface ModalSheetOptions {
  /** Whether the sheet is open. */
  open: () => boolean;
  /** Closes the sheet (Escape). */
  close: () => void;
}

/**
 * A Vant popup as a modal sheet: bind `popup` as the popup's ref and `sheetAttrs` onto it. Focus moves
 * in on opening, stays inside, Escape closes, and focus returns on closing.
 */
export function useModalSheet({ open, close }: ModalSheetOptions) {
  const popup = ref<PopupHandle | null>(null);
  const container = computed(() => unref(popup.value?.popupRef) ?? null);
  useModalFocus({ open: computed(open), container, onEscape: close });
  return {
    popup,
    sheetAttrs: { 'aria-modal': 'true', overlayProps: SHEET_OVERLAY_PROPS },
  };
}
