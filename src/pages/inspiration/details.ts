import type { Resource } from '@/api/catalogue';
import { ROUTES } from '@/pages';
import type { PageQuery } from '@/platform/navigation';
import { readItemQuery, readTextQuery } from '@/utils/itemQuery';
import { safeMediaUrl } from '@/utils/media';
import { isImageType } from './feed';

/** Channels whose details show the sample's title and its prompt. */
export const PROMPT_CHANNELS: readonly string[] = [
  '玩法推荐',
  '亲密互动',
  '变身转场',
  '童年回忆杀',
  '美女写真',
  '动物萌宠',
];

/** The tool "立即创作" opens, by channel title; any other title has none. */
export const CREATE_ROUTES: Readonly<Record<string, string>> = {
  玩法推荐: ROUTES.popular,
  视频特效: ROUTES.videoEffects,
  口播数字人: ROUTES.voiceOver,
  美女视频: ROUTES.voiceOver,
  亲密互动: ROUTES.hug,
  变身转场: ROUTES.firstAndLast,
  照片唱歌: ROUTES.singing,
  照片跳舞: ROUTES.dancing,
  童年回忆杀: ROUTES.oldPhotos,
  美女写真: ROUTES.aiPainting,
  动物萌宠: ROUTES.aiPainting,
};

export function createRouteOf(title: string): string | undefined {
  return Object.hasOwn(CREATE_ROUTES, title) ? CREATE_ROUTES[title] : undefined;
}

/** What the details page shows of a sample under a channel title. */
export interface SampleView {
  /** A picture, a video, or nothing (no sample). */
  media: 'picture' | 'video' | 'none';
  picture: string;
  video: string;
  poster: string;
  /** The sample's title and prompt box are shown. */
  showPrompt: boolean;
  title: string;
  prompt: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function sampleViewOf(sample: Resource | null, channelTitle: string): SampleView {
  const picture = safeMediaUrl(sample?.resourcePreviewUrl);
  return {
    media: !sample ? 'none' : isImageType(channelTitle) ? 'picture' : 'video',
    picture,
    video: safeMediaUrl(sample?.resourceUrlV2),
    poster: picture,
    showPrompt: !!sample && PROMPT_CHANNELS.includes(channelTitle),
    title: text(sample?.title),
    prompt: text(sample?.description),
  };
}

/** The sample and the channel title the page was opened with; either may be missing. */
export function readDetailsQuery(query: PageQuery): { sample: Resource | null; title: string } {
  const sample = query.item === undefined ? null : readItemQuery<Resource>(query.item, 'Inspiration details');
  return { sample, title: readTextQuery(query.title) };
}
