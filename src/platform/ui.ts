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

declare const webUi: Ui;
let ui: Ui = webUi;
export function setUi(next: Ui): void {
  ui = next;
}
export const showToast = (text: string, options?: ToastOptions) => ui.showToast(text, options);
export const showLoading = (text: string) => ui.showLoading(text);
export const hideLoading = () => ui.hideLoading();
export const showModal = (options: ModalOptions) => ui.showModal(options);
export const showActionSheet = (items: string[]) => ui.showActionSheet(items);
