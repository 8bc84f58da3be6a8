/**
 * The submission sequence every tool page runs when its create button is tapped, steps 1 to 8:
 * screening, validation, the loading indicator, the upload, then the reply's outcome. Pages hand in
 * their constants as a plan; the platform is reached only through the ports, so the steps can be
 * followed case by case without a DOM.
 */
import { log, logError } from '@/platform/logger';
import type { UploadTransfer } from '@/platform/http';
import type { ToastOptions } from '@/platform/ui';
import { isAccepted, type ApiResult } from '@/utils/request';
import { SCREENING_TOAST_MS, screenPrompt, screeningRefusal } from '@/utils/screenPrompt';
import { failureText } from '@/utils/replyText';

/** One validation check: the message shown, and stopping, when it does not hold. */
export interface FormCheck {
  ok: boolean;
  message: string;
}

/** Between the loading indicator and the upload a page may still refuse (an unknown effect template). */
export interface SubmissionStop {
  stop: string;
}

export interface SubmissionPlan {
  /** Step 1: the description to screen; absent for tools that send no text of the user's. */
  screen?: string;
  /** Step 2: the page's checks, in its order; the first that fails stops the sequence. */
  checks?: readonly FormCheck[];
  /**
   * After step 2: false stops without a further word (the gate shows its own, e.g. the login
   * requirement). An asynchronous gate is awaited before anything is sent.
   */
  gate?: () => boolean | Promise<boolean>;
  /** Step 3. */
  loadingText: string;
  /** Step 4: the job endpoint, relative to the service base. */
  endpoint: string;
  /** Step 4: the form fields, or a stop; built under the loading indicator. */
  fields: Record<string, unknown> | (() => Record<string, unknown> | SubmissionStop);
  /** Step 6: the page to open on acceptance, from the reply; null stays on the page. */
  next: (reply: ApiResult) => string | null;
  /** Step 6: a toast shown on acceptance before the next page opens. */
  acceptedToast?: { text: string; icon?: ToastOptions['icon'] };
  /** Step 6: something more to do on acceptance (a page that follows the task itself). */
  onAccepted?: (reply: ApiResult) => void;
  /**
   * Step 6: whether a reply with code 200 can be used; one that cannot (no task id to follow) is
   * handled as a refusal. Every 200 is usable when absent.
   */
  usable?: (reply: ApiResult) => boolean;
  /** Step 7: shown when a refusal carries no message, and for a reply that is not the service's. */
  fallbackText: string;
  /** Step 7: shown when the upload got no reply; our own words when the tool names none. */
  networkText?: string;
  /** Step 7: the refusal's toast, for a page with texts of its own; `msg` or `fallbackText` when absent. */
  refusalText?: (reply: ApiResult) => string;
  /** Step 8: shown when the call raises. */
  errorText: string;
  /** Step 8: log line of a raised error, before the error itself. */
  errorLog?: string;
  /** Log line of every reply, before the reply itself. */
  replyLog?: string;
}

/** What the sequence needs of the platform. */
export interface SubmissionPorts {
  showToast(text: string, options?: ToastOptions): void;
  showLoading(text: string): void;
  hideLoading(): void;
  submitJob(endpoint: string, fields: Record<string, unknown>, transfer?: UploadTransfer): Promise<ApiResult>;
  openPage(url: string): void;
}

/** How a run ended. */
export type SubmissionOutcome =
  | { kind: 'refused'; hits: string[] }
  | { kind: 'invalid'; message: string }
  | { kind: 'gated' }
  | { kind: 'stopped'; message: string }
  | { kind: 'accepted'; reply: ApiResult; opened: string | null }
  | { kind: 'rejected'; reply: ApiResult; message: string }
  | { kind: 'failed'; error: unknown };

/** The log line of an accepted job. */
export const ACCEPTED_LOG = '创建成功';

function isStop(value: Record<string, unknown> | SubmissionStop): value is SubmissionStop {
  return typeof (value as SubmissionStop).stop === 'string';
}

/** Runs the steps of `plan` once; never raises. */
export async function runSubmission(
  plan: SubmissionPlan,
  ports: SubmissionPorts,
): Promise<SubmissionOutcome> {
  if (plan.screen !== undefined) {
    const hits = screenPrompt(plan.screen);
    if (hits.length > 0) {
      ports.showToast(screeningRefusal(hits), { icon: 'none', duration: SCREENING_TOAST_MS });
      return { kind: 'refused', hits };
    }
  }

  const failed = plan.checks?.find((check) => !check.ok);
  if (failed) {
    ports.showToast(failed.message, { icon: 'none' });
    return { kind: 'invalid', message: failed.message };
  }

  const raised = (error: unknown): SubmissionOutcome => {
    ports.hideLoading();
    if (plan.errorLog) logError(plan.errorLog, error);
    ports.showToast(plan.errorText, { icon: 'none' });
    return { kind: 'failed', error };
  };

  if (plan.gate) {
    try {
      if (!(await plan.gate())) return { kind: 'gated' };
    } catch (error) {
      return raised(error);
    }
  }

  ports.showLoading(plan.loadingText);
  let reply: ApiResult;
  try {
    const fields = typeof plan.fields === 'function' ? plan.fields() : plan.fields;
    if (isStop(fields)) {
      ports.hideLoading();
      ports.showToast(fields.stop, { icon: 'none' });
      return { kind: 'stopped', message: fields.stop };
    }
    reply = await ports.submitJob(plan.endpoint, fields);
  } catch (error) {
    return raised(error);
  }
  ports.hideLoading();
  if (plan.replyLog) log(plan.replyLog, reply);

  // Only the service's own envelope accepts: a portal's page answering with 200 opens nothing.
  if (isAccepted(reply) && (plan.usable?.(reply) ?? true)) {
    log(ACCEPTED_LOG);
    if (plan.acceptedToast)
      ports.showToast(plan.acceptedToast.text, { icon: plan.acceptedToast.icon ?? 'none' });
    plan.onAccepted?.(reply);
    const opened = plan.next(reply);
    if (opened !== null) ports.openPage(opened);
    return { kind: 'accepted', reply, opened };
  }

  const message = plan.refusalText?.(reply) ?? failureText(reply, plan.fallbackText, plan.networkText);
  ports.showToast(message, { icon: 'none' });
  return { kind: 'rejected', reply, message };
}
