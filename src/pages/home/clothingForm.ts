/**
 * The clothing tool: three independent forms under "上衣", "下衣" and "套装", the garment rule (an upload
 * and a catalogue picture replace each other), the checks of each tab and what is sent.
 */
import type { ExpandedCategory, Resource } from '@/api/catalogue';
import { CREATION_KINDS } from '@/api/works';
import { progressPageUrl, progressUriOf } from '@/features/submission/progressPage';
import type { FormCheck, SubmissionPlan } from '@/features/submission/submitSequence';

export type ClothingTab = 'upper' | 'bottom' | 'suit';
export type Garment = 'upper' | 'bottom';

export const CLOTHING_TABS: readonly { key: ClothingTab; title: string }[] = [
  { key: 'upper', title: '上衣' },
  { key: 'bottom', title: '下衣' },
  { key: 'suit', title: '套装' },
];

/** One tab's form; every field is text, as it is uploaded. */
export interface DressingForm {
  tableName: string;
  /** No control sets it; sent empty. */
  userFile: string;
  /** `resourcePreviewUrl` of the chosen model. */
  userFileUrl: string;
  upperFile: string;
  upperFileUrl: string;
  bottomFile: string;
  bottomFileUrl: string;
}

export function startDressingForm(): DressingForm {
  return {
    tableName: CREATION_KINDS.clothing.tableName,
    userFile: '',
    userFileUrl: '',
    upperFile: '',
    upperFileUrl: '',
    bottomFile: '',
    bottomFileUrl: '',
  };
}

export function startDressingForms(): Record<ClothingTab, DressingForm> {
  return { upper: startDressingForm(), bottom: startDressingForm(), suit: startDressingForm() };
}

type GarmentFields = Pick<DressingForm, 'upperFile' | 'upperFileUrl' | 'bottomFile' | 'bottomFileUrl'>;

/** Each garment's upload box, the fields it edits, and its catalogue group. */
export const GARMENTS: Readonly<
  Record<
    Garment,
    {
      file: 'upperFile' | 'bottomFile';
      url: 'upperFileUrl' | 'bottomFileUrl';
      placeholder: string;
      group: string;
    }
  >
> = {
  upper: { file: 'upperFile', url: 'upperFileUrl', placeholder: '上传上衣', group: '上衣' },
  bottom: { file: 'bottomFile', url: 'bottomFileUrl', placeholder: '上传下衣', group: '下衣' },
};

/** The garments a tab dresses the model in. */
export function garmentsOf(tab: ClothingTab): Garment[] {
  return tab === 'suit' ? ['upper', 'bottom'] : [tab];
}

/** A catalogue garment: its picture, and the upload of that garment is dropped. */
export function catalogueGarment(garment: Garment, url: string): Partial<GarmentFields> {
  return garment === 'upper' ? { upperFileUrl: url, upperFile: '' } : { bottomFileUrl: url, bottomFile: '' };
}

/** The first three catalogue groups are models; the garment groups follow. */
const MODEL_GROUPS = 3;

/** The garment groups of the suit tab. */
export function outfitGroups(groups: readonly ExpandedCategory[]): ExpandedCategory[] {
  return groups.slice(MODEL_GROUPS);
}

/** On the suit tab the first garment tag stands for the top, every other one for the bottom. */
export function outfitGarment(outfitIndex: number): Garment {
  return outfitIndex === 0 ? 'upper' : 'bottom';
}

/** The garments of the catalogue group titled `title`; none when it is missing. */
export function garmentsTitled(groups: readonly ExpandedCategory[], title: string): Resource[] {
  return groups.find((group) => group.title === title)?.children ?? [];
}

const hasTop = (form: DressingForm) => form.upperFile !== '' || form.upperFileUrl !== '';
const hasBottom = (form: DressingForm) => form.bottomFile !== '' || form.bottomFileUrl !== '';

/** The tab's checks, in order: the model first, then the garments the tab asks for. */
export function dressingChecks(tab: ClothingTab, form: DressingForm): FormCheck[] {
  const top = { ok: hasTop(form), message: '请选择或上传上衣' };
  const bottom = { ok: hasBottom(form), message: '请选择或上传下衣' };
  return [
    { ok: form.userFileUrl !== '', message: '请选择模特' },
    ...(tab === 'upper' ? [top] : tab === 'bottom' ? [bottom] : [top, bottom]),
  ];
}

/**
 * The whole sequence for a tap on "立即创作": the checks, then the login requirement, awaited, so that
 * nothing leaves for a signed-out user; the job is a copy of the tab's form.
 */
export function clothingPlan(
  tab: ClothingTab,
  form: DressingForm,
  signedIn: () => Promise<boolean>,
): SubmissionPlan {
  const kind = CREATION_KINDS.clothing;
  return {
    checks: dressingChecks(tab, form),
    gate: signedIn,
    loadingText: '提交中...',
    endpoint: kind.endpoint,
    fields: { ...form },
    next: (reply) => progressPageUrl(progressUriOf(kind.progressUri, {}, reply)),
    fallbackText: '生成失败',
    errorText: '提交失败，请重试',
    errorLog: 'Submission failed:',
  };
}
