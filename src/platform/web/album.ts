import type { Album, SaveOutcome } from '../album';
import { getFile, isLocalPath, registerFile } from '../files';
import { log } from '../logger';

/**
 * How long after the page regains focus a chooser that reported neither a pick nor a cancel counts as
 * cancelled. Generous, since a pick's change event may trail the focus while the file is copied.
 */
const FOCUS_CANCEL_GRACE_MS = 2000;

let abandonPending: (() => void) | null = null;

/** Opens the system file chooser for one image; the chosen file becomes a local path. */
function chooseImage(): Promise<{ path: string; name: string } | null> {
  // a chooser left open by an earlier call counts as cancelled
  abandonPending?.();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.cssText = 'position:fixed;left:-9999px;width:1px;height:1px;opacity:0;';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;

    const settle = (result: { path: string; name: string } | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      if (abandonPending === abandon) abandonPending = null;
      input.remove();
      resolve(result);
    };
    const abandon = () => settle(null);
    // older web views fire no `cancel` for a file input (feature tests cannot tell, as `oncancel`
    // exists for dialogs): the page getting its focus back without a change then means cancel
    const onFocus = () => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(abandon, FOCUS_CANCEL_GRACE_MS);
    };

    input.addEventListener('change', () => {
      const file = input.files?.[0];
      settle(file ? { path: registerFile(file, file.name), name: file.name } : null);
    });
    input.addEventListener('cancel', abandon);
    window.addEventListener('focus', onFocus);
    abandonPending = abandon;
    document.body.appendChild(input);
    input.click();
  });
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
};

/** A file name with an extension, so the saved file opens as a picture or a video. */
export function saveName(name: string, type: string, kind: 'image' | 'video'): string {
  const base = name.replace(/[\\/:*?"<>|]+/g, '_').trim();
  if (/\.[a-z0-9]{2,5}$/i.test(base)) return base;
  const ext = EXTENSIONS[type.split(';')[0].trim().toLowerCase()] ?? (kind === 'video' ? 'mp4' : 'jpg');
  return `${base || `quorvix-${Date.now()}`}.${ext}`;
}

function lastSegment(url: string): string {
  try {
    return decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() ?? '');
  } catch {
    return '';
  }
}

async function fileForSaving(path: string): Promise<{ blob: Blob; name: string } | null> {
  const local = getFile(path);
  if (local) return local;
  if (isLocalPath(path)) return null;
  const res = await fetch(path);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return { blob: await res.blob(), name: lastSegment(path) };
}

/** In a browser "the album" is the downloads folder: the file is offered as a download. */
async function saveToAlbum(path: string, kind: 'image' | 'video'): Promise<SaveOutcome> {
  try {
    const file = await fileForSaving(path);
    if (!file) return { kind: 'failed', errorText: 'Unknown local file' };
    const url = URL.createObjectURL(file.blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = saveName(file.name, file.blob.type, kind);
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // the download reads the URL after the click returns; free it once that has surely happened
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return { kind: 'ok' };
  } catch (e) {
    log('Save to album failed:', path, e);
    return { kind: 'failed', errorText: e instanceof Error && e.message ? e.message : 'Save failed' };
  }
}

function getImageInfo(src: string): Promise<{ width: number; height: number } | null> {
  return new Promise((resolve) => {
    if (!src) {
      resolve(null);
      return;
    }
    const image = new Image();
    image.onload = () =>
      resolve(image.naturalWidth > 0 ? { width: image.naturalWidth, height: image.naturalHeight } : null);
    image.onerror = () => resolve(null);
    image.src = src;
  });
}

export const webAlbum: Album = { chooseImage, saveToAlbum, getImageInfo };
