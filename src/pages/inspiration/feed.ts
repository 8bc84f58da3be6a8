import { lookupExpandedCategory, type Resource } from '@/api/catalogue';

export { inspirationDetailsUrl } from '@/pages/creation/progress';

/** The catalogue category whose sub-categories are the feed's channels. */
export const INSPIRATION_CATEGORY = '灵感';

/** Channels whose samples are pictures, not videos. */
export const IMAGE_CHANNELS: readonly string[] = ['玩法推荐', '美女写真', '动物萌宠'];

/** The icon before a channel's title; a title not listed has none. */
export const CHANNEL_ICONS: Readonly<Record<string, string>> = {
  玩法推荐: '\u{1F3AF}',
  热门: '\u{1F525}',
  视频特效: '\u{1F4AB}',
  口播数字人: '\u{1F399}',
  故事推文: '\u{1F3AC}',
  美女视频: '\u{1F483}\u{1F3FB}',
  亲密互动: '\u{1F469}\u{1F3FB}\u200D\u2764\uFE0F\u200D\u{1F48B}\u200D\u{1F468}\u{1F3FB}',
  变身转场: '\u{1F305}',
  照片跳舞: '\u{1F483}\u{1F3FB}',
  照片唱歌: '\u{1F3A4}',
  童年回忆杀: '\u{1F4F8}',
  美女写真: '\u{1F9DA}\u{1F3FB}\u200D',
  动物萌宠: '\u{1F436}',
};

export function channelIcon(title: string): string {
  return Object.hasOwn(CHANNEL_ICONS, title) ? CHANNEL_ICONS[title] : '';
}

/** True for a channel whose samples are pictures. */
export function isImageType(title: string): boolean {
  return IMAGE_CHANNELS.includes(title);
}

/** One channel of the feed: a sub-category of "灵感" with its samples. */
export interface FeedChannel {
  key: string;
  title: string;
  samples: Resource[];
}

/** The channels with their samples, in `sortOrder`; empty when the catalogue fails or lacks them. */
export async function loadChannels(): Promise<FeedChannel[]> {
  const expanded = await lookupExpandedCategory(INSPIRATION_CATEGORY, {
    sort: 'sortOrder',
    failureLog: 'Failed to load inspiration data:',
  });
  return expanded.map((category, index) => ({
    key: `${String(category.categoryId)}-${index}`,
    title: typeof category.title === 'string' ? category.title : '',
    samples: Array.isArray(category.children) ? category.children : [],
  }));
}

/** The feed's and the details page's own pictures. */
export const FEED_PICTURES = {
  indicator: '/static/inspiration/indicator.png',
  expand: '/static/inspiration/expand.svg',
  promptHeader: '/static/inspiration/prompt_header.png',
} as const;
