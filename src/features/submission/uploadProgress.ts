/**
 * The loading indicator of a job upload: the page's own text at first, then, once the upload has
 * taken longer than a moment, how much of it has left ("上传中 45%"), and the page's text again while
 * the service answers.
 */

/** An upload that is over within this time never shows a percentage. */
export const UPLOAD_PROGRESS_AFTER_MS = 1000;

/** The indicator's text for `sent` of `total` bytes; a whole upload is only done once it has all left. */
export function uploadProgressText(sent: number, total: number): string {
  const share = total > 0 ? Math.max(0, Math.min(sent / total, 1)) : 0;
  const percent = total > 0 && sent >= total ? 100 : Math.min(Math.floor(share * 100), 99);
  return `上传中 ${percent}%`;
}

export interface UploadProgressOptions {
  /** The page's loading text, shown before and after the percentages. */
  loadingText: string;
  /** Shows a text on the loading indicator. */
  show: (text: string) => void;
  afterMs?: number;
}

export interface UploadProgress {
  /** The upload has started; the percentages may come after the moment. */
  start(): void;
  /** Progress of the upload's body, as the transport reports it. */
  update(sent: number, total: number): void;
  /** The upload has ended (answered, failed or aborted): nothing more is shown. */
  stop(): void;
}

export function createUploadProgress(options: UploadProgressOptions): UploadProgress {
  const afterMs = options.afterMs ?? UPLOAD_PROGRESS_AFTER_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let latest = { sent: 0, total: 0 };
  let showing = false;
  let stopped = false;
  let shown = '';

  const show = (text: string) => {
    if (text === shown) return;
    shown = text;
    options.show(text);
  };
  const render = () => {
    const { sent, total } = latest;
    // Everything has left: what remains is the service's answer.
    show(total > 0 && sent >= total ? options.loadingText : uploadProgressText(sent, total));
  };

  return {
    start() {
      if (stopped || timer !== undefined) return;
      shown = options.loadingText;
      timer = setTimeout(() => {
        if (stopped) return;
        showing = true;
        render();
      }, afterMs);
    },
    update(sent, total) {
      if (stopped) return;
      latest = { sent, total };
      if (showing) render();
    },
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
