import { logError } from './logger';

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

/** The platform's toast duration when the caller gives none. */
export const DEFAULT_TOAST_DURATION_MS = 1500;

// The kit's toast, dialog and sheet load with the first message rather than with the first screen,
// which shows none; calls made meanwhile wait for them, in order.
let ui: Ui | null = null;
let loading: Promise<void> | null = null;

/** A call waiting for the UI; `drop` answers it when the UI could not be loaded. */
interface WaitingCall {
  run(ui: Ui): void;
  drop(): void;
}
let waiting: WaitingCall[] = [];

function withUi(run: (ui: Ui) => void, drop: () => void = () => {}): void {
  if (ui) return run(ui);
  waiting.push({ run, drop });
  preloadUi();
}

/** Fetches the UI ahead of its first use; after a failed fetch, the next call tries again. */
export function preloadUi(): void {
  if (ui || loading) return;
  loading = import('./web/ui').then(
    (m) => {
      loading = null;
      if (!ui) setUi(m.webUi);
    },
    (e: unknown) => {
      loading = null;
      logError('The feedback UI failed to load:', e);
      // Late messages would only confuse; a dialog that could not be shown counts as cancelled.
      const dropped = waiting;
      waiting = [];
      dropped.forEach((call) => call.drop());
    },
  );
}

/** Replaces the UI (tests install a fake that records); calls that waited for one go to it. */
export function setUi(next: Ui): void {
  ui = next;
  const calls = waiting;
  waiting = [];
  calls.forEach((call) => call.run(next));
}

/** A short message; text only unless `icon: 'success'`, 1500 ms unless `duration` says otherwise. */
export const showToast = (text: string, options?: ToastOptions): void =>
  withUi((u) => u.showToast(text, options));
/** The loading indicator with a text; it blocks taps until `hideLoading`. A toast replaces it. */
export const showLoading = (text: string): void => withUi((u) => u.showLoading(text));
/** Hides the loading indicator; leaves a toast that replaced it alone. */
export const hideLoading = (): void => withUi((u) => u.hideLoading());
/**
 * A modal dialog; resolves `{ confirm: true }` for the confirm button, false for cancel or back.
 * Defaults: cancel button shown, "确定" and "取消".
 */
export const showModal = (options: ModalOptions): Promise<{ confirm: boolean }> =>
  new Promise((resolve) =>
    withUi(
      (u) => void u.showModal(options).then(resolve),
      () => resolve({ confirm: false }),
    ),
  );
/** A bottom sheet of choices with "取消"; resolves the chosen index, or -1. */
export const showActionSheet = (items: string[]): Promise<number> =>
  new Promise((resolve) =>
    withUi(
      (u) => void u.showActionSheet(items).then(resolve),
      () => resolve(-1),
    ),
  );
