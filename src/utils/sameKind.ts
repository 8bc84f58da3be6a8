import { appGlobal } from '@/app';
import type { WorkRecord } from '@/api/works';
import { ROUTES } from '@/pages';
import { openPage, switchTab } from '@/platform/navigation';

/** Where make-the-same leads, by a work's exact `tableName`; `title` is the photo page's mode. */
export const SAME_KIND_ROUTES: Readonly<Record<string, { route: string; title?: string }>> = {
  AI增肌: { route: ROUTES.muscles },
  双人拥抱: { route: ROUTES.hug },
  老照片动起来: { route: ROUTES.oldPhotos },
  AI首尾帧生视频: { route: ROUTES.firstAndLast },
  AI热门图片玩法: { route: ROUTES.popular },
  AI照片跳舞: { route: ROUTES.dancing },
  AI照片唱歌: { route: ROUTES.singing },
  AI双图生视频: { route: ROUTES.doubleImage },
  服装商拍: { route: ROUTES.clothing },
  AI绘画: { route: ROUTES.aiPainting },
  视频特效: { route: ROUTES.videoEffects },
  口播视频: { route: ROUTES.voiceOver },
  AI照片上色: { route: ROUTES.photo, title: 'AI照片上色' },
  AI画质变清晰: { route: ROUTES.photo, title: 'AI画质变清晰' },
  AI局部擦除: { route: ROUTES.photo, title: 'AI局部擦除' },
};

/** The kind name whose works lead to the generator's image-to-video mode; every other unrouted name gets text-to-video. */
const IMAGE_TO_VIDEO_KIND = '图生视频';

/** Generator modes of `generate_video_current`. */
const GENERATOR_MODE = { imageToVideo: 0, textToVideo: 1 } as const;

/** The page URL that make-the-same opens for a kind name, or undefined when it leads to the generator tab. */
export function sameKindUrl(tableName: string): string | undefined {
  const target = Object.hasOwn(SAME_KIND_ROUTES, tableName) ? SAME_KIND_ROUTES[tableName] : undefined;
  if (!target) return undefined;
  // The fixed mode names hold no reserved characters; the photo page reads them as they stand.
  return target.title ? `${target.route}?title=${target.title}` : target.route;
}

/**
 * Make the same: opens the tool of the work's kind, empty, and then runs `afterOpen`. A kind without a
 * tool page switches to the video generator tab in the mode the kind name calls for.
 */
export function openSameKindTool(work: Pick<WorkRecord, 'tableName'>, afterOpen?: () => void): void {
  const tableName = typeof work?.tableName === 'string' ? work.tableName : '';
  const url = sameKindUrl(tableName);
  if (url) {
    openPage(url);
    afterOpen?.();
    return;
  }
  appGlobal.generate_video_current =
    tableName === IMAGE_TO_VIDEO_KIND ? GENERATOR_MODE.imageToVideo : GENERATOR_MODE.textToVideo;
  switchTab(ROUTES.generateVideo);
}
