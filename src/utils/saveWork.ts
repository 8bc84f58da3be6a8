import { isVideoWork, type WorkRecord } from '@/api/works';
import { saveToAlbum } from '@/platform/album';
import { releaseFile } from '@/platform/files';
import { download } from '@/platform/http';
import { log, logError } from '@/platform/logger';
import { hideLoading, showLoading, showToast } from '@/platform/ui';
import { safeMediaUrl } from '@/utils/media';

/** Result videos run to tens of megabytes, so their download gets longer than a service call. */
export const SAVE_DOWNLOAD_TIMEOUT_MS = 180_000;

/** The texts of a save, for pages that word it their own way ("下载中..." / "下载成功"). */
export interface SaveTexts {
  /** The loading indicator while the file downloads and saves; "保存中..." by default. */
  loadingText?: string;
  /** The toast once saved; "保存成功" by default. */
  savedText?: string;
}

/**
 * Saves a finished work's result file to the photo album: "保存中..." while it downloads and saves,
 * "保存成功" once saved. Failures are logged and show nothing. Resolves true when the file was saved.
 */
export async function saveWorkToAlbum(
  work: Pick<WorkRecord, 'imageMessage' | 'type'>,
  texts: SaveTexts = {},
): Promise<boolean> {
  showLoading(texts.loadingText ?? '保存中...');
  // Only a web address or one of our own files is fetched, whatever the record carries.
  const source = safeMediaUrl(work.imageMessage);
  if (!source) {
    hideLoading();
    logError('Save to album: the work has no usable result address:', work.imageMessage);
    return false;
  }
  const downloaded = await download(source, SAVE_DOWNLOAD_TIMEOUT_MS);
  if (downloaded.kind !== 'ok') {
    hideLoading();
    logError('Download of the work failed:', downloaded.errorText);
    return false;
  }
  const saved = await saveToAlbum(downloaded.path, isVideoWork(work) ? 'video' : 'image');
  // A local source comes back as it is and stays its owner's; only our own download is freed.
  if (downloaded.path !== source) releaseFile(downloaded.path);
  hideLoading();
  if (saved.kind !== 'ok') {
    log('Save to album failed:', saved.errorText);
    return false;
  }
  showToast(texts.savedText ?? '保存成功', { icon: 'none' });
  return true;
}
