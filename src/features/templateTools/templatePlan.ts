/** The submission of a template tool, from step 2 on: no description of the user's is screened. */
import { progressPageUrl, progressUriOf } from '@/features/submission/progressPage';
import type { FormCheck, SubmissionPlan, SubmissionStop } from '@/features/submission/submitSequence';
import { templateKindOf, type TemplateInput, type TemplateTool } from './tools';

/** Step 2's checks, in the tool's order: the photo, then the template where the tool has one. */
export function templateChecks(tool: TemplateTool, input: TemplateInput): FormCheck[] {
  return [
    { ok: input.file !== '', message: tool.photoMissing },
    ...(tool.templateMissing ? [{ ok: input.template !== null, message: tool.templateMissing }] : []),
  ];
}

/** The fields sent: the photo, the tool's own fields and the kind (a number where the kind has one). */
export function templateJobFields(
  tool: TemplateTool,
  input: TemplateInput,
): Record<string, unknown> | SubmissionStop {
  const own = tool.fields(input);
  if ('stop' in own && typeof own.stop === 'string') return own as SubmissionStop;
  const kind = templateKindOf(tool);
  return { file: input.file, ...own, tableName: kind.tableName, creatType: kind.creatType };
}

/** The whole sequence for a tap on "立即创作", from what the page holds at that moment. */
export function templateSubmissionPlan(tool: TemplateTool, input: TemplateInput): SubmissionPlan {
  const kind = templateKindOf(tool);
  return {
    checks: templateChecks(tool, input),
    loadingText: tool.loadingText,
    endpoint: kind.endpoint,
    fields: () => templateJobFields(tool, input),
    next: () => progressPageUrl(progressUriOf(kind.progressUri, { file: input.file })),
    fallbackText: tool.fallbackText,
    errorText: tool.errorText,
    networkText: tool.networkText,
    replyLog: tool.replyLog,
  };
}
