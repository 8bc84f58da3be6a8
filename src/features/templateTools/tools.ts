/**
 * The template tools: one page shape, one column of constants each. A photo and a choice made on the
 * page (a template, or the muscle chooser) instead of a description; endpoint, kind name, kind code and
 * the progress page's `uri` rule come from the creation kinds.
 */
import type { Resource } from '@/api/catalogue';
import { CREATION_KINDS } from '@/api/works';
import type { SubmissionStop } from '@/features/submission/submitSequence';
import { effectIdOf } from './effectTemplateIds';
import { START_MUSCLE_CHOICE, musclePrompt, type MuscleChoice } from './muscles';
import type { HighlightKey } from './picker';

export type TemplateKind = 'dancing' | 'singing' | 'videoEffects' | 'muscles' | 'popular';

/** Where a tool's templates come from: the resources of a category, or its expanded sub-categories as tags. */
export interface TemplateCatalogue {
  title: string;
  layout: 'flat' | 'expanded';
}

/** What the page has gathered at the moment of the tap. */
export interface TemplateInput {
  file: string;
  template: Resource | null;
  muscle?: MuscleChoice;
}

export interface TemplateTool {
  kind: TemplateKind;
  /** The header's title. */
  header: string;
  footerTitle: string;
  /** None for a tool whose choice is made by its own chooser. */
  catalogue?: TemplateCatalogue;
  /** The first template is selected as soon as the templates arrive. */
  preselect: boolean;
  highlightKey: HighlightKey;
  /** A tapped tile also opens the sample preview (and tiles show a play icon). */
  tilePreview: boolean;
  /** The selected template is shown in a block of its own, with its description. */
  showSelected: boolean;
  photoMissing: string;
  /** Absent for a tool without templates. */
  templateMissing?: string;
  loadingText: string;
  fallbackText: string;
  errorText: string;
  /** Shown when the upload got no reply, where the tool names its own words for that. */
  networkText?: string;
  failureLog: string;
  /** Log line of every reply, before the reply. */
  replyLog?: string;
  /** The tool's own fields, beside the photo and the kind; or a stop under the loading indicator. */
  fields(input: TemplateInput): Record<string, unknown> | SubmissionStop;
}

/** The texts every template tool shares. */
const TEXTS = {
  loadingText: '创作中...',
  fallbackText: '创作失败',
  errorText: '网络错误',
  failureLog: 'Failed to load templates:',
} as const;

/** The columns of a tool that picks a video template from a row of previewed tiles. */
const VIDEO_TEMPLATES = {
  ...TEXTS,
  preselect: true,
  highlightKey: 'resourcePreviewUrl',
  tilePreview: true,
  showSelected: false,
  photoMissing: '请上传图片',
  templateMissing: '请选择模板',
} as const;

const mediaOf = (template: Resource | null) => template?.resourceUrlV2 ?? '';

export const TEMPLATE_TOOLS: Readonly<Record<TemplateKind, TemplateTool>> = {
  dancing: {
    ...VIDEO_TEMPLATES,
    kind: 'dancing',
    header: 'AI照片跳舞',
    footerTitle: 'AI照片跳舞',
    catalogue: { title: 'AI照片跳舞', layout: 'flat' },
    fields: ({ template }) => ({ videoUrl: mediaOf(template) }),
  },
  singing: {
    ...VIDEO_TEMPLATES,
    kind: 'singing',
    header: 'AI照片唱歌',
    footerTitle: 'AI照片唱歌',
    catalogue: { title: 'AI照片唱歌', layout: 'flat' },
    fields: ({ template }) => ({ audionUrl: mediaOf(template) }),
  },
  videoEffects: {
    ...VIDEO_TEMPLATES,
    kind: 'videoEffects',
    header: 'AI创意特效',
    footerTitle: 'AI创意特效',
    catalogue: { title: 'AI创意特效', layout: 'expanded' },
    replyLog: 'Effect job reply:',
    fields: ({ template }) => {
      const templateId = effectIdOf(template?.title);
      return templateId === undefined ? { stop: '无效的模板' } : { templateId };
    },
  },
  muscles: {
    ...TEXTS,
    kind: 'muscles',
    header: 'AI增肌',
    footerTitle: 'AI增肌',
    preselect: false,
    highlightKey: 'resourcePreviewUrl',
    tilePreview: false,
    showSelected: false,
    photoMissing: '请选择图片',
    replyLog: '返回数据',
    fields: ({ muscle }) => ({
      prompt: musclePrompt(muscle ?? START_MUSCLE_CHOICE),
      size: '1440x2560',
    }),
  },
  popular: {
    ...TEXTS,
    kind: 'popular',
    header: '热门图片玩法',
    footerTitle: 'AI热门图片玩法',
    catalogue: { title: 'AI热门图片玩法', layout: 'expanded' },
    preselect: false,
    highlightKey: 'description',
    tilePreview: false,
    showSelected: true,
    photoMissing: '请上传图片',
    templateMissing: '请选择模板',
    networkText: '网络错误',
    fields: ({ template }) => popularFields(template),
  },
};

/** The popular templates' fixed output size and strength; no control changes them. */
export const POPULAR_FORM = { resolution: '640*360', changeDegree: 5 } as const;

function popularFields(template: Resource | null): Record<string, unknown> {
  const [width, height] = POPULAR_FORM.resolution.split('*');
  return {
    width,
    height,
    prompt: template?.description ?? '',
    // On a scale of ten; the service takes a fraction.
    changeDegree: String(POPULAR_FORM.changeDegree / 10),
  };
}

/** The creation kind behind a tool. */
export function templateKindOf(tool: TemplateTool) {
  return CREATION_KINDS[tool.kind];
}
