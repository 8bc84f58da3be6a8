import { appGlobal } from '@/app';
import { ROUTES } from '@/pages';
import { log } from '@/platform/logger';
import { openPage, switchTab } from '@/platform/navigation';

/** One entry of the home tab's row of tool shortcuts. */
export interface HomeShortcut {
  title: string;
  icon: string;
}

const ICON_DIR = '/static/home/';

/** The fixed row of tool shortcuts, in display order. */
export const HOME_SHORTCUTS: readonly HomeShortcut[] = [
  ['创意特效', 'templateList_0.png'],
  ['服装商拍', 'templateList_2.png'],
  ['画质变清晰', 'templateList_3.png'],
  ['局部擦除', 'templateList_4.png'],
  ['口播视频', 'templateList_5.png'],
  ['老照片动起来', 'templateList_6.png'],
  ['两人拥抱', 'templateList_7.png'],
  ['热门图片玩法', 'templateList_8.png'],
  ['首尾帧生视频', 'templateList_9.png'],
  ['双图生视频', 'templateList_10.png'],
  ['照片唱歌', 'templateList_11.png'],
  ['照片上色', 'templateList_12.png'],
  ['照片跳舞', 'templateList_13.png'],
  ['AI对话', 'templateList_14.png'],
  ['AI绘画', 'templateList_16.png'],
  ['AI增肌', 'templateList_17.png'],
].map(([title, icon]) => ({ title, icon: ICON_DIR + icon }));

/** Where a tool key leads: a tab (no query) or a page under "/pages/home/". */
export type ToolTarget = { kind: 'tab'; path: string } | { kind: 'page'; path: string };

/** From a tool key to its target; a Map, so no key can reach an inherited member. */
export const toolRoutes: ReadonlyMap<string, ToolTarget> = new Map<string, ToolTarget>([
  ['AI对话', { kind: 'tab', path: ROUTES.aiChat }],
  ['AI照片上色', { kind: 'page', path: ROUTES.photo }],
  ['AI画质变清晰', { kind: 'page', path: ROUTES.photo }],
  ['AI局部擦除', { kind: 'page', path: ROUTES.photo }],
  ['AI增肌', { kind: 'page', path: ROUTES.muscles }],
  ['AI两人拥抱', { kind: 'page', path: ROUTES.hug }],
  ['AI老照片动起来', { kind: 'page', path: ROUTES.oldPhotos }],
  ['AI首尾帧生视频', { kind: 'page', path: ROUTES.firstAndLast }],
  ['AI热门图片玩法', { kind: 'page', path: ROUTES.popular }],
  ['AI照片跳舞', { kind: 'page', path: ROUTES.dancing }],
  ['AI照片唱歌', { kind: 'page', path: ROUTES.singing }],
  ['AI双图生视频', { kind: 'page', path: ROUTES.doubleImage }],
  ['AI服装商拍', { kind: 'page', path: ROUTES.clothing }],
  ['AI绘画', { kind: 'page', path: ROUTES.aiPainting }],
  ['AI创意特效', { kind: 'page', path: ROUTES.videoEffects }],
  ['AI口播视频', { kind: 'page', path: ROUTES.voiceOver }],
]);

const AI = 'AI';

/** The tool key of a shortcut: its title when that names "AI" anywhere, else "AI" before it. */
export function shortcutKey(title: string): string {
  return title.includes(AI) ? title : AI + title;
}

/** A showcase card's title: the resource's description without its first "AI". */
export function showcaseTitle(description: unknown): string {
  return typeof description === 'string' ? description.replace(AI, '') : '';
}

/** A showcase card's tool key: "AI" before its title, so "AI老照片动起来" and "老照片动起来" lead alike. */
export function showcaseKey(description: unknown): string {
  return AI + showcaseTitle(description);
}

/** The address a page target opens; the keys are our own fixed texts, so they go in unencoded. */
export function toolUrl(path: string, key: string): string {
  return `${path}?title=${key}`;
}

/** Goes to the target of a tool key; an unknown key is logged and goes nowhere. */
export function openTool(key: string): void {
  const target = toolRoutes.get(key);
  if (!target) {
    log('No navigation target for:', key);
    return;
  }
  if (target.kind === 'tab') switchTab(target.path);
  else openPage(toolUrl(target.path, key));
}

/** The three banners at the top of the home tab. */
export const HOME_BANNERS = {
  popular: { picture: '/static/home/banner7.png', label: '热门图片玩法' },
  imageToVideo: { picture: '/static/home/banner5.png', label: '图生视频' },
  textToVideo: { picture: '/static/home/banner6.png', label: '文生视频' },
} as const;

/** Which mode the video generator tab shows. */
export const GENERATOR_MODES = { imageToVideo: 0, textToVideo: 1 } as const;

export type GeneratorMode = (typeof GENERATOR_MODES)[keyof typeof GENERATOR_MODES];

/** The large banner: the popular image templates. */
export function openPopularBanner(): void {
  openPage(toolUrl(ROUTES.popular, 'AI热门图片玩法'));
}

/** A small banner: a tab switch carries no query, so the mode travels in the app-wide field. */
export function openGenerator(mode: GeneratorMode): void {
  appGlobal.generate_video_current = mode;
  log('generate_video_current:', mode);
  switchTab(ROUTES.generateVideo);
}
