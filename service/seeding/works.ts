import type { ServiceContext } from '../context.ts';
import { STATUS } from '../works.ts';

/** One kind of seeded work: the job endpoint it would have come from, its code and its name. */
interface SeedKind {
  path: string;
  type: string;
  tableName: string;
  text: string;
}

const PICTURE_KINDS: SeedKind[] = [
  { path: '/notebook/vol/ai/image/plan', type: '15', tableName: 'AI绘画', text: '月光下的古镇，水墨风格' },
  { path: '/notebook/vol/ai/image/muscles', type: '14', tableName: 'AI增肌', text: '' },
  { path: '/notebook/vol/image_to_image/v2', type: '4', tableName: 'AI绘画', text: '拍立得写真' },
  { path: '/notebook/vol/dressing/diffusionV2', type: '3', tableName: '服装商拍', text: '' },
  { path: '/notebook/ocr/colourize/v2', type: '18', tableName: 'AI照片上色', text: '' },
];

const VIDEO_KINDS: SeedKind[] = [
  {
    path: '/notebook/vol/video/v2/old_photos_moving',
    type: '11',
    tableName: '老照片动起来',
    text: '让照片中的人物微笑',
  },
  {
    path: '/notebook/vol/video/v2/text_to_video',
    type: '10',
    tableName: '文生视频',
    text: '海浪拍打礁石，日落',
  },
  { path: '/notebook/vol/video/v2/image_to_video', type: '11', tableName: '图生视频', text: '回眸微笑' },
  {
    path: '/notebook/vol/video/v2/embrace',
    type: '13',
    tableName: '双人拥抱',
    text: '两人相视一笑，拥抱在一起',
  },
  { path: '/notebook/vol/video/effects', type: '16', tableName: '视频特效', text: '' },
  { path: '/notebook/vol/video/action/imitation', type: '8', tableName: 'AI照片跳舞', text: '' },
  { path: '/notebook/vol/video/omniHuman', type: '9', tableName: 'AI照片唱歌', text: '' },
  {
    path: '/notebook/vol/video/talk_omniHuman',
    type: '17',
    tableName: '口播视频',
    text: '大家好，欢迎来到我的频道',
  },
];

/** Generating works are of kinds that need no photo, so that a finish control can still make them. */
const GENERATING_KINDS: { kind: SeedKind; params: Record<string, string> }[] = [
  { kind: VIDEO_KINDS[1], params: { prompt: '海浪拍打礁石，日落', dur: '2', rs: '480p', rt: '9:16' } },
  { kind: PICTURE_KINDS[0], params: { prompt: '月光下的古镇', style: '国风插画', size: '720x960' } },
];

export interface SeedWorksOptions {
  /** How many works in all; half pictures, half videos. */
  count: number;
  /** How many of them are still generating (the newest ones). */
  generating?: number;
  /** How many of them failed (after the generating ones). */
  failed?: number;
}

export interface SeededWorks {
  count: number;
  /** The tasks of the generating works, newest first; they wait for a finish or fail control. */
  generatingTaskIds: string[];
}

export const MAX_SEEDED_WORKS = 2000;

/**
 * The catalogue's pictures and videos, to stand for results; drawn afresh where there is no catalogue.
 * `sharedVideos` names the catalogue's, which outlive every work; a drawn one is copied into each work.
 */
async function baseMedia(
  ctx: ServiceContext,
): Promise<{ pictures: Buffer[]; videos: string[]; drawnVideo?: Buffer }> {
  const rows = ctx.db
    .prepare(
      `SELECT preview_name AS preview, media_name AS media, resource_type AS type FROM catalogue_resources
       WHERE preview_name != '' ORDER BY id LIMIT 400`,
    )
    .all() as { preview: string; media: string; type: string }[];
  const pictureNames = [...new Set(rows.map((r) => r.preview))]
    .filter((n) => ctx.store.exists(n))
    .slice(0, 24);
  const videos = [...new Set(rows.filter((r) => r.type === 'VIDEO').map((r) => r.media))]
    .filter((n) => ctx.store.exists(n))
    .slice(0, 24);
  const pictures = await Promise.all(pictureNames.map((n) => ctx.store.read(n)));
  if (pictures.length === 0) pictures.push(await ctx.media.composePicture([], { width: 540, height: 960 }));
  if (videos.length === 0) {
    const { video } = await ctx.media.makeVideo([pictures[0]], { seconds: 2, width: 360, height: 640 });
    return { pictures, videos, drawnVideo: video };
  }
  return { pictures, videos };
}

/**
 * Gives a user `count` works of every kind, as if made over weeks: pictures and videos alternate,
 * the newest are still generating, a few after them failed, the rest are finished. Each finished
 * work owns its own copy of its picture (so its address is its own and goes with it when deleted);
 * the videos are the catalogue's, shared and never deleted with a work (without a catalogue, each
 * video work gets its own copy of one drawn video).
 */
export async function seedWorks(
  ctx: ServiceContext,
  userId: number,
  options: SeedWorksOptions,
): Promise<SeededWorks> {
  const count = Math.max(0, Math.min(MAX_SEEDED_WORKS, Math.floor(options.count)));
  const generating = Math.max(0, Math.min(count, Math.floor(options.generating ?? 0)));
  const failed = Math.max(0, Math.min(count - generating, Math.floor(options.failed ?? 0)));
  const { pictures, videos, drawnVideo } = await baseMedia(ctx);
  const start = ctx.now() - count * 60_000;

  // Oldest first, so that the list, newest first, starts with the generating works.
  const plan = Array.from({ length: count }, (_, i) => {
    const fromNewest = count - 1 - i;
    const status =
      fromNewest < generating
        ? STATUS.generating
        : fromNewest < generating + failed
          ? STATUS.failed
          : STATUS.finished;
    return { i, status, video: i % 2 === 1 };
  });

  const generatingTaskIds: string[] = [];
  ctx.db.transaction(() => {
    for (const { i, status, video } of plan) {
      const now = start + i * 60_000;
      if (status === STATUS.generating) {
        const { kind, params } = GENERATING_KINDS[i % GENERATING_KINDS.length];
        const row = ctx.works.insert({
          userId,
          kind: kind.path,
          type: kind.type,
          tableName: kind.tableName,
          status,
          text: params.prompt,
          style: params.style ?? '',
          resolution: '',
          params,
          inputs: {},
          ownedMedia: [],
          now,
        });
        generatingTaskIds.unshift(row.task_id);
        continue;
      }
      const kinds = video ? VIDEO_KINDS : PICTURE_KINDS;
      const kind = kinds[Math.floor(i / 2) % kinds.length];
      const finished = status === STATUS.finished;
      const picture = finished ? ctx.store.save(pictures[i % pictures.length], 'jpg') : '';
      const ownVideo = finished && video && drawnVideo ? ctx.store.save(drawnVideo, 'mp4') : '';
      const result = !finished ? '' : video ? ownVideo || videos[i % videos.length] : picture;
      ctx.works.insert({
        userId,
        kind: kind.path,
        type: kind.type,
        tableName: kind.tableName,
        status,
        text: kind.text,
        style: '',
        resolution: '',
        params: {},
        inputs: {},
        ownedMedia: [picture, ownVideo].filter(Boolean),
        resultName: result,
        coverName: finished && video ? picture : '',
        now,
      });
    }
  })();
  return { count, generatingTaskIds };
}
