/** The form of a photo-to-video tool: its start, the sample take-over and the plan of its submission. */
import type { Resource } from '@/api/catalogue';
import type { ToolForm } from '@/components/forms/types';
import { progressPageUrl, progressUriOf } from '@/features/submission/progressPage';
import type { FormCheck, SubmissionPlan } from '@/features/submission/submitSequence';
import { kindOf, type PhotoVideoTool } from './tools';

/** The form a tool page starts with. */
export function startForm(tool: PhotoVideoTool): ToolForm {
  const kind = kindOf(tool);
  return {
    file: '',
    fileUrl: '',
    ...(tool.hasEndPhoto ? { endFile: '', endFileUrl: '' } : {}),
    prompt: '',
    creatType: tool.kindInForm ? String(kind.creatType) : '',
    tableName: tool.kindInForm ? kind.tableName : '',
    dur: '5',
    rs: '480p',
    rt: '9:16',
  };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * "创作同款": the sample's description and picture replace the prompt and the photo, and a picked photo
 * is dropped; tools with a second photo take the sample's end picture too (none leaves the box empty).
 */
export function takeOverSample(tool: PhotoVideoTool, sample: Resource): Partial<ToolForm> {
  return {
    prompt: text(sample.description),
    fileUrl: text(sample.resourcePreviewUrl),
    file: '',
    ...(tool.hasEndPhoto ? { endFileUrl: text(sample.videoEndImage), endFile: '' } : {}),
  };
}

/** Step 2's checks, in the tool's order: each photo box, then the description. */
export function formChecks(tool: PhotoVideoTool, form: ToolForm): FormCheck[] {
  return [
    ...tool.boxes.map((box) => ({ ok: Boolean(form[box.file] || form[box.url]), message: box.missing })),
    // Blanks count as a description.
    { ok: form.prompt !== '', message: tool.promptMissing },
  ];
}

/** The kind's code and name as form fields. */
export function kindFields(tool: PhotoVideoTool): Pick<ToolForm, 'creatType' | 'tableName'> {
  const kind = kindOf(tool);
  return { creatType: String(kind.creatType), tableName: kind.tableName };
}

/** The fields sent at step 4: a copy of the whole form, with the kind added where the form does not carry it. */
export function jobFields(tool: PhotoVideoTool, form: ToolForm): Record<string, string> {
  const fields: Record<string, string> = { ...form } as Record<string, string>;
  return tool.kindInForm ? fields : { ...fields, ...kindFields(tool) };
}

/** The whole sequence for a tap on "立即创作", from the form as it is at that moment. */
export function submissionPlan(tool: PhotoVideoTool, form: ToolForm): SubmissionPlan {
  const kind = kindOf(tool);
  const picture = { file: form.file, fileUrl: form.fileUrl };
  return {
    screen: form.prompt,
    checks: formChecks(tool, form),
    loadingText: tool.loadingText,
    endpoint: kind.endpoint,
    fields: jobFields(tool, form),
    next: () => progressPageUrl(progressUriOf(kind.progressUri, picture)),
    acceptedToast: tool.acceptedToast,
    fallbackText: tool.fallbackText,
    errorText: tool.errorText,
  };
}
