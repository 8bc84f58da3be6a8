import { createApp, h, ref } from 'vue';
import { closeToast, showLoadingToast, showSuccessToast, showToast as vantToast } from 'vant/es/toast';
import { closeDialog, showDialog } from 'vant/es/dialog';
import { ActionSheet } from 'vant/es/action-sheet';
// Component styles one by one: the kit's icon stylesheet points at an outside font host, and the
// app serves the icon font itself.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/action-sheet/index.css';
import type { ModalOptions, ToastOptions, Ui } from '../ui';

/** The platform's toast duration when the caller gives none. */
export const DEFAULT_TOAST_DURATION_MS = 1500;

// Toast and loading share one slot, as on the phone: a toast replaces the loading indicator, and a
// later hideLoading must then leave that toast alone.
let loadingShown = false;

function showToast(text: string, options: ToastOptions = {}): void {
  loadingShown = false;
  const duration = options.duration ?? DEFAULT_TOAST_DURATION_MS;
  if (options.icon === 'success') showSuccessToast({ message: text, duration });
  else vantToast({ message: text, duration, wordBreak: 'break-word' });
}

function showLoading(text: string): void {
  loadingShown = true;
  showLoadingToast({ message: text, duration: 0, forbidClick: true, loadingType: 'spinner' });
}

function hideLoading(): void {
  if (!loadingShown) return;
  loadingShown = false;
  closeToast();
}

let settleModal: ((confirm: boolean) => void) | null = null;

function showModal(options: ModalOptions): Promise<{ confirm: boolean }> {
  // one dialog at a time: a new one answers the one it replaces as cancelled
  settleModal?.(false);
  return new Promise((resolve) => {
    const onPopState = () => {
      closeDialog();
      settle(false);
    };
    const settle = (confirm: boolean) => {
      if (settleModal !== settle) return;
      settleModal = null;
      window.removeEventListener('popstate', onPopState);
      resolve({ confirm });
    };
    settleModal = settle;
    // the back button closes the dialog; answer it so the caller is not left waiting
    window.addEventListener('popstate', onPopState);
    showDialog({
      title: options.title ?? '',
      message: options.content ?? '',
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
    }).then(
      () => settle(true),
      () => settle(false),
    );
  });
}

function showActionSheet(items: string[]): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    // answer as soon as the sheet starts closing; the host goes once the closing animation is over
    const close = (index: number) => {
      if (!show.value) return;
      show.value = false;
      resolve(index);
    };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: false,
          'onUpdate:show': (value: boolean) => value || close(-1),
          onSelect: (_action: unknown, index: number) => close(index),
          onCancel: () => close(-1),
          onClosed: () => {
            app.unmount();
            host.remove();
          },
        }),
    });
    app.mount(host);
  });
}

/** Toast, loading, dialog and action sheet drawn by the UI kit. */
export const webUi: Ui = { showToast, showLoading, hideLoading, showModal, showActionSheet };
