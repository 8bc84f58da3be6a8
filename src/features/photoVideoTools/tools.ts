/**
 * The photo-to-video tools: one form logic, one column of constants each. Four have a page of their own;
 * the video generator's two modes share its tab page. Endpoint, kind name, kind code and the progress
 * page's `uri` rule come from the creation kinds.
 */
import { CREATION_KINDS } from '@/api/works';
import type { SettingRow, ToolForm } from '@/components/forms/types';
import type { SubmissionPlan } from '@/features/submission/submitSequence';
import { generatorSettingRows, videoSettingRows, type VideoSettingKey } from './videoSettings';

/** The photo form fields a box edits: the picked file and the taken-over address. */
export interface PhotoBox {
  file: 'file' | 'endFile';
  url: 'fileUrl' | 'endFileUrl';
  placeholder: string;
  /** Step 2's message when the box is empty. */
  missing: string;
}

export type PhotoVideoKind =
  'oldPhotos' | 'doubleImage' | 'firstAndLast' | 'hug' | 'imageToVideo' | 'textToVideo';

export interface PhotoVideoTool {
  kind: PhotoVideoKind;
  /** Header and footer title. */
  title: string;
  /** Top-level catalogue category of the inspiration samples. */
  inspirationCategory: string;
  /** Log line of a failed sample load. */
  sampleFailureLog: string;
  boxes: readonly PhotoBox[];
  /** The form carries `endFile` and `endFileUrl` (sent even without a second box). */
  hasEndPhoto: boolean;
  /** Text under the boxes; only shown, never checked. */
  hint?: string;
  promptPlaceholder: string;
  /** Step 2's message for an empty description. */
  promptMissing: string;
  /** Kind name and code are start values of the form; otherwise added to the copy sent at step 4. */
  kindInForm: boolean;
  loadingText: string;
  fallbackText: string;
  errorText: string;
  /** The rows of the settings list, in the tool's order and with its texts. */
  settingRows: (form: Pick<ToolForm, VideoSettingKey>) => SettingRow[];
  /** The `type` the settings sheet gets for each setting. */
  sheetTypes: Readonly<Record<VideoSettingKey, string>>;
  /** Shown on acceptance, before the progress page opens. */
  acceptedToast?: SubmissionPlan['acceptedToast'];
}

const MAIN_BOX = { file: 'file', url: 'fileUrl' } as const;
const END_BOX = { file: 'endFile', url: 'endFileUrl' } as const;
const SIZE_HINT = '仅支持JPG或PNG格式的图片 文件大小不超过10M，尺寸不小于300px';
/** Only the ratio sheet draws frames on its tiles. */
const RATIO_SHEET = { dur: '', rs: '', rt: 'ratio' } as const;
const PHOTO_TOOL_SETTINGS = { settingRows: videoSettingRows, sheetTypes: RATIO_SHEET } as const;
const GENERATOR = {
  sampleFailureLog: '加载灵感数据失败:',
  hasEndPhoto: false,
  promptMissing: '请输入描述',
  kindInForm: false,
  loadingText: '提交中...',
  fallbackText: '生成失败',
  errorText: '请求失败，请重试',
  settingRows: generatorSettingRows,
  sheetTypes: { dur: 'duration', rs: 'quality', rt: 'ratio' },
  acceptedToast: { text: '提交成功', icon: 'success' },
} as const;

export const PHOTO_VIDEO_TOOLS: Readonly<Record<PhotoVideoKind, PhotoVideoTool>> = {
  oldPhotos: {
    kind: 'oldPhotos',
    title: '老照片动起来',
    inspirationCategory: 'AI老照片动起来',
    sampleFailureLog: 'Failed to load inspiration list:',
    boxes: [{ ...MAIN_BOX, placeholder: '上传图片', missing: '请上传图片' }],
    hasEndPhoto: false,
    promptPlaceholder: '添加照片，描述你想生成的画面。例如：让老照片中的人物轻微动起来，微笑，去折痕和划痕。',
    promptMissing: '请输入内容',
    kindInForm: true,
    loadingText: '提交中...',
    fallbackText: '操作频繁，请稍后再试',
    errorText: '创作失败',
    ...PHOTO_TOOL_SETTINGS,
  },
  doubleImage: {
    kind: 'doubleImage',
    title: 'AI双图生视频',
    inspirationCategory: 'AI双图生视频',
    sampleFailureLog: 'Failed to load data:',
    boxes: [
      { ...MAIN_BOX, placeholder: '上传图一', missing: '请上传图一' },
      { ...END_BOX, placeholder: '上传图二', missing: '请上传图二' },
    ],
    hasEndPhoto: true,
    hint: SIZE_HINT,
    promptPlaceholder:
      '添加照片，描述你想生成的画面。例如：雪花缓缓飘落覆盖两人的大衣与围巾，画面细腻有电影感。',
    promptMissing: '请输入内容',
    kindInForm: false,
    loadingText: '创作中...',
    fallbackText: '创作失败',
    errorText: '网络错误',
    ...PHOTO_TOOL_SETTINGS,
  },
  firstAndLast: {
    kind: 'firstAndLast',
    title: 'AI首尾帧生视频',
    inspirationCategory: 'AI首尾帧生视频',
    sampleFailureLog: 'Failed to load data:',
    boxes: [
      { ...MAIN_BOX, placeholder: '上传首帧图', missing: '请上传首帧图' },
      { ...END_BOX, placeholder: '上传尾帧图', missing: '请上传尾帧图' },
    ],
    hasEndPhoto: true,
    hint: SIZE_HINT,
    promptPlaceholder:
      '添加照片，描述你想生成的画面。例如：画面进行平滑的主体替换过渡。白色兔子的形态逐渐隐去，取而代之的是神态慵懒的柴犬。',
    promptMissing: '请输入内容',
    kindInForm: false,
    loadingText: '创作中...',
    fallbackText: '创作失败',
    errorText: '网络错误',
    ...PHOTO_TOOL_SETTINGS,
  },
  hug: {
    kind: 'hug',
    title: '两人拥抱视频',
    inspirationCategory: 'AI两人拥抱',
    sampleFailureLog: 'Failed to load data:',
    boxes: [{ ...MAIN_BOX, placeholder: '上传一张合照', missing: '请上传图片' }],
    // The second photo can only come from a sample's end picture.
    hasEndPhoto: true,
    promptPlaceholder:
      '添加照片，描述你想生成的动作。例如：两人面向大海慢慢转身，相互对视，然后拥抱在一起，湖面有闪闪蓝光。',
    promptMissing: '请输入内容',
    kindInForm: false,
    loadingText: '创作中...',
    fallbackText: '创作失败',
    errorText: '网络错误',
    ...PHOTO_TOOL_SETTINGS,
  },
  imageToVideo: {
    ...GENERATOR,
    kind: 'imageToVideo',
    title: '图生视频',
    inspirationCategory: '图生视频',
    boxes: [{ ...MAIN_BOX, placeholder: '上传一张照片', missing: '请上传图片' }],
    promptPlaceholder: '添加照片，描述你想生成的视频。例如：让图中的人物动起来...',
  },
  textToVideo: {
    ...GENERATOR,
    kind: 'textToVideo',
    title: '文生视频',
    inspirationCategory: '文生视频',
    // No box: a photo comes only with a sample taken over, and is sent as it is.
    boxes: [],
    promptPlaceholder: '描述你想生成的视频。例如：正面鱼眼镜头...',
  },
};

/** The creation kind behind a tool. */
export function kindOf(tool: PhotoVideoTool) {
  return CREATION_KINDS[tool.kind];
}
