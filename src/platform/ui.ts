import { webUi } from './web/ui';

/** Feedback UI: toast, loading indicator, modal dialog, action sheet (Vant underneath). */
export interface ToastOptions {
  /** "none" (the default) shows text only. */
  icon?: 'none' | 'success';
  /** Milliseconds; the platform default when absent. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface Ui {
  showToast(text: string, options?: ToastOptions): void;
  /** A blocking loading indicator with a text; a second call replaces the text. */
  showLoading(text: string): void;
  hideLoading(): void;
  showModal(options: ModalOptions): Promise<{ confirm: boolean }>;
  /** Index of the chosen item, or -1 when cancelled. */
  showActionSheet(items: string[]): Promise<number>;
}

let ui: Ui = webUi;
/** Replaces the UI (tests install a fake that records). */
export function setUi(next: Ui): void {
  ui = next;
}
export { webUi };
export { DEFAULT_TOAST_DURATION_MS } from './web/ui';

/** A short message; text only unless `icon: 'success'`, 1500 ms unless `duration` says otherwise. */
export const showToast = (text: string, options?: ToastOptions): void => ui.showToast(text, options);
/** The loading indicator with a text; it blocks taps until `hideLoading`. A toast replaces it. */
export const showLoading = (text: string): void => ui.showLoading(text);
/** Hides the loading indicator; leaves a toast that replaced it alone. */
export const hideLoading = (): void => ui.hideLoading();
/**
 * A modal dialog; resolves `{ confirm: true }` for the confirm button, false for cancel or back.
 * Defaults: cancel button shown, "确定" and "取消".
 */
export const showModal = (options: ModalOptions): Promise<{ confirm: boolean }> => ui.showModal(options);
/** A bottom sheet of choices with "取消"; resolves the chosen index, or -1. */
export const showActionSheet = (items: string[]): Promise<number> => ui.showActionSheet(items);
