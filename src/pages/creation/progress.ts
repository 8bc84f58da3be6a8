import type { Resource } from '@/api/catalogue';
import { isImageWork, isVideoWork, WORK_STATUS, type WorkRecord } from '@/api/works';
import { ROUTES } from '@/pages';
import { safeMediaUrl } from '@/utils/media';

/** The catalogue path of the related samples shown under the result. */
export const INSPIRATION_PATH = ['灵感', '热门'] as const;

/** What the result box shows. */
export type ResultView = 'generating' | 'image' | 'video' | 'failed' | 'empty';

/** The texts that depend on the work's kind: a video work speaks of videos, anything else of pictures. */
export interface ProgressTexts {
  title: string;
  generatingNotice: string;
  failureNotice: string;
}

const VIDEO_TEXTS: ProgressTexts = {
  title: '视频生成',
  generatingNotice: '视频生成中',
  failureNotice: '视频生成失败',
};
const PICTURE_TEXTS: ProgressTexts = {
  title: '图片生成',
  generatingNotice: '图片生成中',
  failureNotice: '图片生成失败',
};

export function progressTexts(work: WorkRecord | null | undefined): ProgressTexts {
  return isVideoWork(work) ? VIDEO_TEXTS : PICTURE_TEXTS;
}

/**
 * The page's title: none until a record of the job tells its kind, from the works list or its
 * status (a video job was titled "图片生成" until then); the pictures' title once the lookup has
 * ended without a job to follow.
 */
export function progressTitleOf(record: WorkRecord | null | undefined, lookupEnded: boolean): string {
  const kind = record?.type;
  if (kind !== undefined && kind !== null && kind !== '') return progressTexts(record).title;
  return lookupEnded ? PICTURE_TEXTS.title : '';
}

/** Any status but finished and failed, a missing one included, counts as generating. */
export function resultViewOf(work: WorkRecord | null | undefined): ResultView {
  const status = work?.status;
  if (status === WORK_STATUS.failed) return 'failed';
  if (status !== WORK_STATUS.finished) return 'generating';
  if (isImageWork(work)) return 'image';
  if (isVideoWork(work)) return 'video';
  return 'empty';
}

/**
 * The picture behind the generating state, from the page's `uri`. Tools pass it unencoded, but an
 * encoded one is taken too; anything that is not a web address or our own local path gives "".
 */
export function backgroundPictureOf(uri: unknown): string {
  const plain = safeMediaUrl(uri);
  if (plain || typeof uri !== 'string') return plain;
  try {
    return safeMediaUrl(decodeURIComponent(uri));
  } catch {
    return '';
  }
}

/** The task just submitted: that of the newest work, which the list gives first. */
export function newestTaskId(works: readonly WorkRecord[]): string | undefined {
  const id = works[0]?.outTaskId as unknown;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** What "保存相册" does: save a finished work, otherwise tell why it cannot be saved yet. */
export type SaveDecision = { kind: 'agree-and-save' } | { kind: 'toast'; text: string };

export function saveDecisionOf(work: WorkRecord): SaveDecision {
  const texts = progressTexts(work);
  if (work.status === WORK_STATUS.finished) return { kind: 'agree-and-save' };
  if (work.status === WORK_STATUS.failed) return { kind: 'toast', text: texts.failureNotice };
  return { kind: 'toast', text: texts.generatingNotice };
}

/** Samples of these tags open their details under the name of the channel they belong to. */
const TITLE_BY_TAG: Readonly<Record<string, string>> = {
  舞蹈AI: '照片跳舞',
  创意特效: '视频特效',
};

/** The title the inspiration details page is opened with: by the sample's tag, else `fallback`. */
export function inspirationTitleOf(sample: Resource, fallback: string): string {
  const tags = sample.tags;
  return typeof tags === 'string' && Object.hasOwn(TITLE_BY_TAG, tags) ? TITLE_BY_TAG[tags] : fallback;
}

/**
 * The inspiration details page of a sample, titled `channelTitle` (the sample's own title when none
 * is given) unless the sample's tag renames it.
 */
export function inspirationDetailsUrl(sample: Resource, channelTitle?: string): string {
  const fallback = channelTitle ?? (typeof sample.title === 'string' ? sample.title : '');
  const title = inspirationTitleOf(sample, fallback);
  const item = encodeURIComponent(JSON.stringify(sample));
  return `${ROUTES.inspirationDetails}?item=${item}&title=${encodeURIComponent(title)}`;
}

/** A creation time further back than this is not the job just followed: the clock of one side is off. */
const PLAUSIBLE_AGE_MS = 24 * 60 * 60 * 1000;

/**
 * When the work began generating: the service's creation time when it is plausible on this phone's
 * clock, else `openedAt` (the page was opened right after the job was handed over).
 */
export function generatingSince(work: WorkRecord, openedAt: number, now: number): number {
  const created = typeof work.createTime === 'string' ? Date.parse(work.createTime) : NaN;
  return Number.isFinite(created) && created <= now && now - created < PLAUSIBLE_AGE_MS ? created : openedAt;
}

/** How long the work has been generating, as "已用时 0:45" (hours only once there are any). */
export function elapsedText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const seconds = String(total % 60).padStart(2, '0');
  const minutes = Math.floor(total / 60) % 60;
  const hours = Math.floor(total / 3600);
  const clock =
    hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
  return `已用时 ${clock}`;
}
