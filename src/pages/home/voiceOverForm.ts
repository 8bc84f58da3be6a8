/**
 * The talking-head tool's form and its decisions: a digital human or the user's own photo, a voice, a
 * script of 20 to 50 characters, and what is sent.
 */
import {
  expandCategory,
  fetchCategories,
  findCategory,
  listOf,
  sortByKey,
  type ExpandedCategory,
  type Resource,
} from '@/api/catalogue';
import { CREATION_KINDS } from '@/api/works';
import { progressPageUrl, progressUriOf } from '@/features/submission/progressPage';
import type { FormCheck, SubmissionPlan } from '@/features/submission/submitSequence';
import { logError } from '@/platform/logger';

/** The voice id the service speaks a voice by, keyed by the voice's title. */
export const VOICE_TYPE_IDS: Readonly<Record<string, string>> = {
  通用女声: 'BV001_streaming',
  通用男声: 'BV002_streaming',
  活泼女声: 'BV005_streaming',
  亲切女声: 'BV007_streaming',
  重庆小伙: 'BV019_streaming',
  东北老铁: 'BV021_streaming',
  温柔小哥: 'BV033_streaming',
  知性姐姐: 'BV034_streaming',
  奶气萌娃: 'BV051_streaming',
  阳光男声: 'BV056_streaming',
  儒雅青年: 'BV102_streaming',
  甜宠少御: 'BV113_streaming',
  古风少御: 'BV115_streaming',
  通用赘婿: 'BV119_streaming',
  广西表哥: 'BV213_streaming',
  灿灿: 'BV700_streaming',
  擎苍: 'BV701_streaming',
  炀炀: 'BV705_streaming',
};

/** The voice id of a title, or undefined; only the table's own keys count. */
export function voiceIdOf(title: string): string | undefined {
  return Object.hasOwn(VOICE_TYPE_IDS, title) ? VOICE_TYPE_IDS[title] : undefined;
}

/** The three recommended scripts: a chip's title and the script it puts in. */
export const SAMPLE_SCRIPTS: readonly { title: string; script: string }[] = [
  {
    title: '直播带货',
    script: '大家好，我是小柚子！星辰音箱颜值高音质好，AI降噪，下单满减，前50名送充电宝速抢',
  },
  { title: '知识科普', script: '区块链是去中心化账本，数据防篡改，适配供应链、版权、身份认证等多个实用场景' },
  { title: '产品功能宣讲', script: '智享E5手表测心率血氧，识别运动，双向通话可独立联网，福利优惠多赶紧下单' },
];

/** Fixed tags; each shows the catalogue group at its position after the groups are sorted. */
export const DIGITAL_HUMAN_TAGS = ['热门数字人', '女性', '男性'] as const;
export const VOICE_TAGS = ['热门音色', '女生音色', '男生音色'] as const;

/** Typing stops at the maximum; the create check asks for the minimum (UTF-16 code units). */
export const SCRIPT_MAX_LENGTH = 50;
export const SCRIPT_MIN_LENGTH = 20;

export interface VoiceOverForm {
  useAIDigitalHuman: boolean;
  /** `resourcePreviewUrl` of the chosen digital human. */
  selectedDigitalHuman: string;
  /** Local path of the user's own photo. */
  uploadedFile: string;
  /** `title` of the chosen voice. */
  selectedVoiceTone: string;
  /** The script. */
  description: string;
  tableName: string;
}

export function startVoiceOverForm(): VoiceOverForm {
  return {
    useAIDigitalHuman: true,
    selectedDigitalHuman: '',
    uploadedFile: '',
    selectedVoiceTone: '',
    description: '',
    tableName: CREATION_KINDS.voiceOver.tableName,
  };
}

/** The resources of the group at a tag's position; none past the last group. */
export function groupAt(groups: readonly ExpandedCategory[], index: number): Resource[] {
  return groups[index]?.children ?? [];
}

/** The create checks, in order. A voice the service has no id for counts as none. */
export function voiceOverChecks(form: VoiceOverForm): FormCheck[] {
  return [
    ...(form.useAIDigitalHuman
      ? [{ ok: form.selectedDigitalHuman !== '', message: '请选择数字人' }]
      : [{ ok: form.uploadedFile !== '', message: '请上传或录制自己的形象视频' }]),
    { ok: voiceIdOf(form.selectedVoiceTone) !== undefined, message: '请选择音色' },
    { ok: form.description !== '', message: '请输入描述词' },
    { ok: form.description.length >= SCRIPT_MIN_LENGTH, message: '描述词至少20字' },
  ];
}

/** The pictures of the mode in use: the own photo, or the digital human; the other is sent empty. */
function pictures(form: VoiceOverForm) {
  return {
    file: form.useAIDigitalHuman ? '' : form.uploadedFile,
    fileUrl: form.useAIDigitalHuman ? form.selectedDigitalHuman : '',
  };
}

export function voiceOverFields(form: VoiceOverForm): Record<string, string> {
  const kind = CREATION_KINDS.voiceOver;
  return {
    creatType: kind.creatType,
    prompt: form.description,
    tableName: form.tableName,
    ...pictures(form),
    voiceType: voiceIdOf(form.selectedVoiceTone) ?? '',
    width: '1440',
    height: '2560',
  };
}

/** The whole sequence for a tap on "立即创作"; the script is not screened. */
export function voiceOverPlan(form: VoiceOverForm): SubmissionPlan {
  const kind = CREATION_KINDS.voiceOver;
  return {
    checks: voiceOverChecks(form),
    loadingText: '提交中...',
    endpoint: kind.endpoint,
    fields: voiceOverFields(form),
    next: () => progressPageUrl(progressUriOf(kind.progressUri, pictures(form))),
    fallbackText: '提交失败',
    errorText: '提交失败，请稍后再试',
  };
}

export interface VoiceOverCatalogue {
  humans: ExpandedCategory[];
  voices: ExpandedCategory[];
}

/**
 * The digital-human and voice groups, each with its resources, sorted by `sortOrder`: one category list,
 * then every group of both at once. A failure is logged and leaves both empty.
 */
export async function loadVoiceOverCatalogue(): Promise<VoiceOverCatalogue> {
  try {
    const top = listOf(await fetchCategories());
    const expand = async (title: string) => {
      const category = findCategory(top, title);
      return category?.children?.length ? sortByKey(await expandCategory(category)) : [];
    };
    const [humans, voices] = await Promise.all([expand('数字人'), expand('口播音频')]);
    return { humans, voices };
  } catch (e) {
    logError('Failed to load data:', e);
    return { humans: [], voices: [] };
  }
}
