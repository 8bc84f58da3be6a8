import { createApp, defineComponent, h, onMounted, ref, shallowRef, type Component } from 'vue';
import { closeToast, showLoadingToast, showSuccessToast, showToast as vantToast } from 'vant/es/toast';
import { Dialog } from 'vant/es/dialog';
import { ActionSheet } from 'vant/es/action-sheet';
import { useModalFocus } from '@/composables/useModalFocus';
import { SHEET_OVERLAY_PROPS } from '@/composables/useModalSheet';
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
import { DEFAULT_TOAST_DURATION_MS, type ModalOptions, type ToastOptions, type Ui } from '../ui';
/** The accessible name of an action sheet, which shows no title of its own. */
export const ACTION_SHEET_LABEL = '请选择';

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

/** Mounts a layer of its own under <body>; it gets `removed`, which takes the layer away again. */
function mountLayer(layer: (removed: () => void) => Component): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp(
    layer(() => {
      app.unmount();
      host.remove();
    }),
  );
  app.mount(host);
}

/**
 * What the dialog and the action sheet share: open until answered (the answer goes as soon as the
 * closing starts), modal for the keyboard (focus moves in and stays, Escape answers `escapeAnswer`,
 * focus returns to the opener), the overlay out of the way of assistive technology. `id` goes on the
 * sheet's element so that focus can be kept inside it.
 */
// Each layer is an app of its own, whose ids would start again from the same number.
let layersMade = 0;

function useModalLayer<T>(answer: (value: T) => void, escapeAnswer: T) {
  const id = `qvx-modal-${++layersMade}`;
  const show = ref(true);
  const container = shallowRef<HTMLElement | null>(null);
  const close = (value: T) => {
    if (!show.value) return;
    show.value = false;
    answer(value);
  };
  onMounted(() => (container.value = document.getElementById(id)));
  useModalFocus({ open: show, container, onEscape: () => close(escapeAnswer) });
  const attrs = { id, 'aria-modal': 'true', overlayProps: SHEET_OVERLAY_PROPS };
  return { attrs, id, show, close };
}

let replaceModal: (() => void) | null = null;

function showModal(options: ModalOptions): Promise<{ confirm: boolean }> {
  // one dialog at a time: a new one answers the one it replaces as cancelled
  replaceModal?.();
  const title = options.title ?? '';
  const content = options.content ?? '';
  return new Promise((resolve) =>
    mountLayer((removed) =>
      defineComponent(() => {
        const { attrs, id, show, close } = useModalLayer<boolean>((confirm) => resolve({ confirm }), false);
        replaceModal = () => close(false);
        const titleId = `${id}-title`;
        const contentId = `${id}-content`;
        return () =>
          h(
            Dialog,
            {
              ...attrs,
              show: show.value,
              title,
              showCancelButton: options.showCancel ?? true,
              confirmButtonText: options.confirmText ?? '确定',
              cancelButtonText: options.cancelText ?? '取消',
              // The kit would name the dialog by its title's text, which is no element's id.
              'aria-labelledby': title ? titleId : undefined,
              'aria-label': title ? undefined : content,
              'aria-describedby': title && content ? contentId : undefined,
              onConfirm: () => close(true),
              onCancel: () => close(false),
              // also the back button, which closes the dialog: the caller is not left waiting
              'onUpdate:show': (open: boolean) => open || close(false),
              onClosed: removed,
            },
            {
              title: title ? () => h('span', { id: titleId }, title) : undefined,
              default: content
                ? () =>
                    h(
                      'div',
                      {
                        id: contentId,
                        class: ['van-dialog__message', { 'van-dialog__message--has-title': !!title }],
                      },
                      content,
                    )
                : undefined,
            },
          );
      }),
    ),
  );
}

function showActionSheet(items: string[]): Promise<number> {
  return new Promise((resolve) =>
    mountLayer((removed) =>
      defineComponent(() => {
        const { attrs, show, close } = useModalLayer<number>(resolve, -1);
        return () =>
          h(ActionSheet, {
            ...attrs,
            show: show.value,
            actions: items.map((name) => ({ name })),
            cancelText: '取消',
            closeOnClickAction: false,
            'aria-label': ACTION_SHEET_LABEL,
            'onUpdate:show': (open: boolean) => open || close(-1),
            onSelect: (_action: unknown, index: number) => close(index),
            onCancel: () => close(-1),
            onClosed: removed,
          });
      }),
    ),
  );
}

/** Toast, loading, dialog and action sheet drawn by the UI kit. */
export const webUi: Ui = { showToast, showLoading, hideLoading, showModal, showActionSheet };
