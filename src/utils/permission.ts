import { STORAGE_KEYS } from '@/constants';
import { getDevice } from '@/platform/device';
import { EVENTS, events, type PermissionTip } from '@/platform/events';
import { logError } from '@/platform/logger';
import { getPermissionAdapter } from '@/platform/permissions';
import { getItem, setItem } from '@/platform/storage';
import { showModal, showToast } from '@/platform/ui';

export const READ_EXTERNAL_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
export const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
export const CAMERA = 'android.permission.CAMERA';
export const READ_MEDIA_IMAGES = 'android.permission.READ_MEDIA_IMAGES';

/** What the tip and the settings dialog say about each permission. */
export const permissionTexts: Readonly<Record<string, PermissionTip>> = {
  [READ_EXTERNAL_STORAGE]: {
    title: '请求访问相册权限',
    description: '用于选择您相册中的图片或视频进行创作，我们承诺会严格保护您的隐私安全。',
  },
  [WRITE_EXTERNAL_STORAGE]: {
    title: '请求访问存储权限',
    description: '用于保存您创作的图片或视频到本地相册，我们承诺会严格保护您的隐私安全。',
  },
  [CAMERA]: {
    title: '请求访问相机权限',
    description: '用于拍摄照片或视频进行创作，我们承诺会严格保护您的隐私安全。',
  },
};

/** For a permission without a row of its own. */
export const FALLBACK_PERMISSION_TEXT: Readonly<PermissionTip> = {
  title: '权限申请',
  description: '需要相关权限以提供服务',
};

/** How long the tip stays alone on screen before the system dialog opens, on a first request. */
export const FIRST_REQUEST_DELAY_MS = 500;

const MEDIA_IMAGES_FROM_VERSION = 14;

/** The permission that opens the album on this system; a version that is not a number counts as older. */
export function albumPermissionName(): string {
  const version = Number(getDevice().getSystemInfo().system.trim() || NaN);
  return version >= MEDIA_IMAGES_FROM_VERSION ? READ_MEDIA_IMAGES : READ_EXTERNAL_STORAGE;
}

export function permissionText(permissionName: string): PermissionTip {
  return permissionTexts[permissionName] ?? FALLBACK_PERMISSION_TEXT;
}

const askedKey = (permissionName: string) => STORAGE_KEYS.hasAskedPrefix + permissionName;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function isGranted(permissionName: string): Promise<boolean> {
  try {
    return (await getPermissionAdapter().query(permissionName)) === 'granted';
  } catch (e) {
    // an unknown state is settled by asking
    logError('Permission state query failed:', e);
    return false;
  }
}

function offerSettings(description: string) {
  showModal({ title: '权限申请', content: description, showCancel: false, confirmText: '去设置' })
    .then(({ confirm }) => {
      if (confirm) getPermissionAdapter().openAppSettings();
    })
    .catch((e: unknown) => logError('Permission settings dialog failed:', e));
}

/**
 * Asks the system for one Android runtime permission, explaining it in the tip on the first request.
 * True: the caller may go on. False: it must stop; the user has already been told. Never rejects.
 */
export async function requestPermission(permissionName: string): Promise<boolean> {
  if (getDevice().getSystemInfo().platform !== 'android') return true;
  if (await isGranted(permissionName)) return true;

  const asked = getItem(askedKey(permissionName)) === true;
  const texts = permissionText(permissionName);
  if (!asked) events.emit(EVENTS.showPermissionTip, { ...texts });
  await wait(asked ? 0 : FIRST_REQUEST_DELAY_MS);

  let answer: { granted: string[]; deniedAlways: string[] };
  try {
    answer = await getPermissionAdapter().request([permissionName]);
  } catch (e) {
    events.emit(EVENTS.hidePermissionTip);
    logError('Permission request error:', e);
    showToast('权限申请失败');
    return false;
  }

  events.emit(EVENTS.hidePermissionTip);
  setItem(askedKey(permissionName), true);
  if (answer.granted.length > 0) return true;
  if (answer.deniedAlways.length > 0) {
    offerSettings(texts.description);
    return false;
  }
  showToast('您拒绝了权限申请');
  return false;
}
