/** The three photo tools of the photo page, by mode name, and what their replies mean. */
import { CREATION_KINDS } from '@/api/works';
import { safeMediaUrl } from '@/utils/media';
import { isAccepted, type ApiResult } from '@/utils/request';
import { failureText } from '@/utils/replyText';

export interface PhotoMode {
  name: string;
  subtitle: string;
  /** The start screen's picture. */
  feature: string;
  endpoint: string;
  loadingText: string;
  /** Where the result's address stands in `data`. */
  result: 'url' | 'firstOfList';
  /** Shown when a refusal carries no message, or an accepted reply no picture. */
  refusedText: string;
  /** The photo is painted over before it is sent. */
  erase: boolean;
}

const FEATURE_DIR = '/static/photo/';

export const PHOTO_MODES: readonly PhotoMode[] = [
  {
    name: CREATION_KINDS.photoColourize.mode,
    subtitle: '唤醒黑白记忆，为历史添上色彩',
    feature: `${FEATURE_DIR}colourize.png`,
    endpoint: CREATION_KINDS.photoColourize.endpoint,
    loadingText: '修复中...',
    result: 'url',
    refusedText: '处理失败',
    erase: false,
  },
  {
    name: CREATION_KINDS.photoSharpen.mode,
    subtitle: '还原纯净视界，重塑高清细节',
    feature: `${FEATURE_DIR}sharpen.png`,
    endpoint: CREATION_KINDS.photoSharpen.endpoint,
    loadingText: '修复中...',
    result: 'url',
    refusedText: '处理失败',
    erase: false,
  },
  {
    name: CREATION_KINDS.photoErase.mode,
    subtitle: 'AI智能识别，擦除无残留',
    feature: `${FEATURE_DIR}erase.png`,
    endpoint: CREATION_KINDS.photoErase.endpoint,
    loadingText: '消除中...',
    result: 'firstOfList',
    refusedText: '消除失败',
    erase: true,
  },
];

export const DEFAULT_PHOTO_MODE = CREATION_KINDS.photoColourize.mode;

/** Said when the upload gets no reply, and for a mode the page does not know. */
export const PHOTO_NETWORK_TEXT = '网络错误';
export const NO_MASK_TEXT = '生成蒙版失败';

/** A mode the table does not hold: its name as the title, nothing else, and nothing is sent. */
export interface UnknownPhotoMode {
  name: string;
  unknown: true;
}

/**
 * The mode a `title` query names. Callers write it as it stands or URI-encoded; both are accepted.
 * Without one (or an empty one) the page colourises.
 */
export function photoModeOf(title: string | undefined): PhotoMode | UnknownPhotoMode {
  const name = decodedTitle(title) || DEFAULT_PHOTO_MODE;
  return PHOTO_MODES.find((m) => m.name === name) ?? { name, unknown: true };
}

function decodedTitle(title: string | undefined): string {
  const text = (title ?? '').trim();
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    // a "%" that starts no escape is part of the name itself
    return text;
  }
}

export function isKnownMode(mode: PhotoMode | UnknownPhotoMode): mode is PhotoMode {
  return !('unknown' in mode);
}

export type PhotoOutcome = { kind: 'result'; url: string } | { kind: 'refused'; message: string };

/**
 * What an upload's reply gives: the picture's address, or the toast. An accepted reply without a
 * usable address reads as a refusal, so the page never shows an empty result as a success.
 */
export function photoOutcomeOf(mode: PhotoMode, reply: ApiResult): PhotoOutcome {
  if (!isAccepted(reply))
    return { kind: 'refused', message: failureText(reply, mode.refusedText, PHOTO_NETWORK_TEXT) };
  // A list gives its first address; a lone address is taken as it is.
  const data = mode.result === 'firstOfList' && Array.isArray(reply.data) ? reply.data[0] : reply.data;
  const url = safeMediaUrl(data);
  return url ? { kind: 'result', url } : { kind: 'refused', message: mode.refusedText };
}
