import { isVideoWork, type WorkRecord } from '@/api/works';
import { saveToAlbum } from '@/platform/album';
import { releaseFile } from '@/platform/files';
import { download } from '@/platform/http';
import { log, logError } from '@/platform/logger';
import { hideLoading, showLoading, showToast } from '@/platform/ui';
import { safeMediaUrl } from '@/utils/media';

/** Result videos run to tens of megabytes, so their download gets longer than a service call. */
export const SAVE_DOWNLOAD_TIMEOUT_MS = 180_000;

/**
 * Saves a finished work's result file to the photo album: "保存中..." while it downloads and saves,
 * "保存成功" once saved. Failures are logged and show nothing. Resolves true when the file was saved.
 */
export async function saveWorkToAlbum(work: Pick<WorkRecord, 'imageMessage' | 'type'>): Promise<boolean> {
  showLoading('保存中...');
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
  showToast('保存成功', { icon: 'none' });
  return true;
}
