import { computed, getCurrentScope, nextTick, onScopeDispose, ref, shallowRef, type Ref } from 'vue';
import { submitJob } from '@/api/jobs';
import { chooseImage, getImageInfo } from '@/platform/album';
import { createDrawingContext, exportCanvasRegion } from '@/platform/canvas';
import { releaseFile } from '@/platform/files';
import { log, logError } from '@/platform/logger';
import { hideLoading, showLoading, showToast } from '@/platform/ui';
import { createUploadProgress } from '@/features/submission/uploadProgress';
import { DrawViewModel, ERASER_CANVAS, type Point } from '@/utils/DrawViewModel';
import { albumPermissionName, requestPermission } from '@/utils/permission';
import type { ApiResult } from '@/utils/request';
import { saveWorkToAlbum } from '@/utils/saveWork';
import {
  isKnownMode,
  NO_MASK_TEXT,
  PHOTO_NETWORK_TEXT,
  photoOutcomeOf,
  type PhotoMode,
  type UnknownPhotoMode,
} from './photoModes';

export const DOWNLOAD_TEXTS = { loadingText: '下载中...', savedText: '下载成功' } as const;

/** start: no photo; erase: painting the mask; result: the processed picture (or its wait). */
export type PhotoScreen = 'start' | 'erase' | 'result';

export interface PhotoToolOptions {
  mode: PhotoMode | UnknownPhotoMode;
  /** The drawing surface of the erase screen, once it is on the page. */
  surface: Readonly<Ref<HTMLCanvasElement | null>>;
  /** The photo's box as shown, measured when the photo's own size cannot be read. */
  photoBox: Readonly<Ref<HTMLElement | null>>;
}

/**
 * The photo page: picking, the erase tool's mask painting and export, the upload of the mode, the
 * result with its comparison, and saving it. Replies that come back for an earlier photo, or after
 * the page has gone, change nothing.
 */
export function usePhotoTool({ mode, surface, photoBox }: PhotoToolOptions) {
  const erasing = isKnownMode(mode) && mode.erase;
  const picked = ref('');
  const result = ref('');
  const comparing = ref(false);
  const photoSize = ref({ width: 0, height: 0 });
  const surfaceInFront = ref(false);
  const hasDrawn = ref(false);
  /** The surface is being made ready for a new photo; touches wait for it. */
  const preparing = ref(false);
  /** The upload of the current photo: under way, or failed (the page offers to try again). */
  const upload = ref<'idle' | 'sending' | 'failed'>('idle');
  const strokeCount = ref(0);

  const model = shallowRef<DrawViewModel | null>(
    erasing
      ? new DrawViewModel({
          exportSurface: (name, options) => {
            const canvas = surface.value;
            if (name !== ERASER_CANVAS || !canvas) return Promise.reject(new Error(`No surface ${name}`));
            return exportCanvasRegion(canvas, options);
          },
        })
      : null,
  );

  const screen = computed<PhotoScreen>(() => {
    if (!picked.value) return 'start';
    return erasing && !result.value ? 'erase' : 'result';
  });

  let closed = false;
  /** Counts picks, so that whatever was under way for an earlier photo can tell it is stale. */
  let generation = 0;
  let picking = false;

  function setPhoto(path: string): void {
    if (picked.value) releaseFile(picked.value);
    picked.value = path;
    result.value = '';
    comparing.value = false;
    hasDrawn.value = false;
    strokeCount.value = 0;
    upload.value = 'idle';
  }

  /** "立即制作" and "重新选择". */
  async function pick(): Promise<void> {
    if (picking || closed || upload.value === 'sending') return;
    picking = true;
    try {
      if (!(await requestPermission(albumPermissionName()))) return;
      const chosen = await chooseImage();
      if (!chosen || closed) return;
      generation += 1;
      setPhoto(chosen.path);
      if (erasing) await prepareSurface(generation);
      else await processPhoto();
    } finally {
      picking = false;
    }
  }

  function sizeFromPhoto(info: { width: number; height: number } | null) {
    return info && info.width > 0 && info.height > 0 ? info : null;
  }

  /** Gives the model a fresh surface the photo's own pixel size, so the mask lines up with it. */
  async function prepareSurface(forPick: number): Promise<void> {
    const drawing = model.value;
    if (!drawing) return;
    preparing.value = true;
    surfaceInFront.value = false;
    try {
      const size = sizeFromPhoto(await getImageInfo(picked.value));
      if (forPick !== generation || closed) return;
      if (size) {
        photoSize.value = size;
        surfaceInFront.value = true;
        await nextTick();
        if (forPick !== generation || closed) return;
        attachSurface(drawing, size);
        return;
      }
      logError('获取图片信息失败:', picked.value);
      await nextTick();
      const box = photoBox.value?.getBoundingClientRect();
      if (!box || box.width <= 0 || box.height <= 0 || forPick !== generation || closed) return;
      attachSurface(drawing, { width: Math.round(box.width), height: Math.round(box.height) });
      surfaceInFront.value = true;
    } finally {
      if (forPick === generation) preparing.value = false;
    }
  }

  function attachSurface(drawing: DrawViewModel, size: { width: number; height: number }): void {
    const canvas = surface.value;
    if (!canvas) {
      log('The drawing surface is not on the page');
      return;
    }
    canvas.width = size.width;
    canvas.height = size.height;
    const shown = canvas.getBoundingClientRect();
    // Touches arrive in the units of the box as shown; the canvas holds the photo's pixels.
    const scale = {
      x: shown.width > 0 ? size.width / shown.width : 1,
      y: shown.height > 0 ? size.height / shown.height : 1,
    };
    drawing.setContext(createDrawingContext(canvas, { scale }));
    drawing.setCanvasSize(size.width, size.height);
    drawing.clearPath();
    strokeCount.value = 0;
  }

  const canDraw = () => !!model.value && !preparing.value && surfaceInFront.value && !closed;

  function strokeStart(point: Point): void {
    if (canDraw()) model.value?.moveStart(point);
  }

  /** The samples of one move, oldest first (a move may bring several). */
  function strokeMove(points: readonly Point[]): void {
    if (!canDraw()) return;
    for (const point of points) if (model.value?.moveUpdate(point)) hasDrawn.value = true;
  }

  function strokeEnd(): void {
    if (!canDraw()) return;
    model.value?.moveEnd();
    strokeCount.value = model.value?.strokeCount ?? 0;
  }

  function undo(): void {
    const drawing = model.value;
    if (!drawing || !canDraw() || !drawing.undo()) return;
    strokeCount.value = drawing.strokeCount;
    hasDrawn.value = drawing.strokeCount > 0;
  }

  /** The upload under way, aborted when the page goes. */
  let uploading: AbortController | null = null;

  async function send(fields: Record<string, unknown>): Promise<ApiResult | null> {
    const controller = new AbortController();
    uploading = controller;
    const progress = createUploadProgress({
      loadingText: (mode as PhotoMode).loadingText,
      show: (text) => {
        if (!controller.signal.aborted) showLoading(text);
      },
    });
    progress.start();
    try {
      return await submitJob((mode as PhotoMode).endpoint, fields, {
        onProgress: progress.update,
        signal: controller.signal,
      });
    } catch (e) {
      logError('Photo upload failed:', e);
      return null;
    } finally {
      progress.stop();
      if (uploading === controller) uploading = null;
    }
  }

  /** Takes a reply for the photo it was sent for; false when the page has moved on since. */
  function settle(forPick: number, reply: ApiResult | null): boolean {
    if (forPick !== generation || closed) return false;
    hideLoading();
    const outcome = reply ? photoOutcomeOf(mode as PhotoMode, reply) : null;
    if (outcome?.kind === 'result') {
      result.value = outcome.url;
      upload.value = 'idle';
      return true;
    }
    showToast(outcome?.message ?? PHOTO_NETWORK_TEXT, { icon: 'none' });
    upload.value = 'failed';
    return true;
  }

  /** Colourise and sharpen: the result screen shows at once and the picture arrives with the reply. */
  async function processPhoto(): Promise<void> {
    if (!isKnownMode(mode)) {
      showToast(PHOTO_NETWORK_TEXT, { icon: 'none' });
      upload.value = 'failed';
      return;
    }
    if (!picked.value || upload.value === 'sending') return;
    const forPick = generation;
    upload.value = 'sending';
    showLoading(mode.loadingText);
    settle(forPick, await send({ file: picked.value, tableName: mode.name }));
  }

  /** "开始消除": the mask of what is on the surface, then the photo with it. */
  async function erase(): Promise<void> {
    const drawing = model.value;
    if (!drawing || !isKnownMode(mode) || !hasDrawn.value || upload.value === 'sending' || preparing.value)
      return;
    const forPick = generation;
    upload.value = 'sending';
    showLoading(mode.loadingText);
    const mask = await new Promise<string | undefined>((resolve) => drawing.toDataURL(resolve));
    if (forPick !== generation || closed) {
      if (mask) releaseFile(mask);
      return;
    }
    if (!mask) {
      hideLoading();
      showToast(NO_MASK_TEXT, { icon: 'none' });
      upload.value = 'idle';
      return;
    }
    surfaceInFront.value = false;
    const reply = await send({ file: picked.value, blackFile: mask, tableName: mode.name });
    releaseFile(mask);
    settle(forPick, reply);
  }

  /** After a failed colourise or sharpen the same photo can go again. */
  function retry(): Promise<void> {
    return processPhoto();
  }

  function download(): Promise<boolean> {
    if (!result.value) return Promise.resolve(false);
    return saveWorkToAlbum({ imageMessage: result.value }, DOWNLOAD_TEXTS);
  }

  function close(): void {
    closed = true;
    if (picked.value) releaseFile(picked.value);
    if (uploading) {
      uploading.abort();
      // The indicator is the app's, not the page's: it must not stay over the page below.
      hideLoading();
    }
  }
  if (getCurrentScope()) onScopeDispose(close);

  return {
    screen,
    picked: picked as Readonly<Ref<string>>,
    result: result as Readonly<Ref<string>>,
    comparing,
    photoSize: photoSize as Readonly<Ref<{ width: number; height: number }>>,
    surfaceInFront: surfaceInFront as Readonly<Ref<boolean>>,
    hasDrawn: hasDrawn as Readonly<Ref<boolean>>,
    preparing: preparing as Readonly<Ref<boolean>>,
    upload: upload as Readonly<Ref<'idle' | 'sending' | 'failed'>>,
    strokeCount: strokeCount as Readonly<Ref<number>>,
    model,
    pick,
    strokeStart,
    strokeMove,
    strokeEnd,
    undo,
    erase,
    retry,
    download,
  };
}
