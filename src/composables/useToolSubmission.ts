import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue';
import type {
  SubmissionOutcome,
  SubmissionPlan,
  SubmissionPorts,
} from '@/features/submission/submitSequence';
import { EVENTS, events } from '@/platform/events';
import { afterLaunch } from '@/platform/idle';
import { logError } from '@/platform/logger';
import { openPage } from '@/platform/navigation';
import { hideLoading, showLoading, showToast } from '@/platform/ui';
// Not from the reply texts: those bring the request layer, which the first screen need not wait for.
import { NETWORK_FAILED_TEXT } from '@/utils/networkFailure';

export interface ToolSubmissionOptions {
  /** Replaces single ports of the platform's (a page that follows its task itself, a test). */
  ports?: Partial<SubmissionPorts>;
}

export interface ToolSubmission {
  /** 'submitting' from the tap until the reply has been handled. */
  state: Readonly<Ref<'idle' | 'submitting'>>;
  /**
   * Runs the submission sequence with the plan the page builds at the moment of the tap. A tap while
   * one is under way is ignored ('busy'): the loading indicator blocks taps on the phone, and this
   * keeps a double tap from sending two jobs wherever the indicator comes up a moment late.
   */
  submit: (
    plan: SubmissionPlan | (() => SubmissionPlan),
  ) => Promise<SubmissionOutcome | { kind: 'busy' } | { kind: 'cancelled' }>;
  /** Abandons the submission under way: its upload is aborted and nothing more is shown or opened. */
  cancel: () => void;
}

// A tool page's first screen needs none of the sequence (the screening list among it) nor the job
// upload: their code comes once the launch is over, or with the first tap that comes before.
let sequenceCode: Promise<
  [
    typeof import('@/features/submission/submitSequence'),
    typeof import('@/api/jobs'),
    typeof import('@/features/submission/uploadProgress'),
  ]
> | null = null;
/** Fetches the sequence's code once; after a failed fetch the next call tries again. */
export function loadSequence() {
  sequenceCode ??= Promise.all([
    import('@/features/submission/submitSequence'),
    import('@/api/jobs'),
    import('@/features/submission/uploadProgress'),
  ]).catch((e: unknown) => {
    sequenceCode = null;
    throw e;
  });
  return sequenceCode;
}

/** Every port a no-op once `signal` has aborted: an abandoned submission shows and opens nothing. */
function untilAborted(ports: SubmissionPorts, signal: AbortSignal): SubmissionPorts {
  const live =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A) => {
      if (!signal.aborted) fn(...args);
    };
  return {
    showToast: live(ports.showToast),
    showLoading: live(ports.showLoading),
    hideLoading: live(ports.hideLoading),
    openPage: live(ports.openPage),
    submitJob: ports.submitJob,
  };
}

/**
 * The submission sequence wired to the platform's toast and loading indicator, the job upload and
 * navigation. The loading indicator tells a long upload's progress; leaving the page (the end of the
 * owner's scope) abandons the submission under way.
 */
export function useToolSubmission(options: ToolSubmissionOptions = {}): ToolSubmission {
  const state = ref<'idle' | 'submitting'>('idle');
  let running: AbortController | null = null;
  afterLaunch(() => void loadSequence().catch(() => undefined));

  async function submit(plan: SubmissionPlan | (() => SubmissionPlan)) {
    if (state.value === 'submitting') return { kind: 'busy' } as const;
    state.value = 'submitting';
    const controller = new AbortController();
    running = controller;
    const chosen = typeof plan === 'function' ? plan() : plan;
    try {
      let code: Awaited<ReturnType<typeof loadSequence>>;
      try {
        code = await loadSequence();
      } catch (error) {
        if (controller.signal.aborted) return { kind: 'cancelled' } as const;
        // Offline before the code was here: told as the tool tells an upload that got no reply.
        if (chosen.errorLog) logError(chosen.errorLog, error);
        showToast(chosen.networkText ?? NETWORK_FAILED_TEXT, { icon: 'none' });
        return { kind: 'failed', error } as const;
      }
      const [{ runSubmission }, { submitJob }, { createUploadProgress }] = code;
      const platform: SubmissionPorts = {
        showToast,
        showLoading,
        hideLoading,
        submitJob,
        openPage,
        ...options.ports,
      };
      const ports = untilAborted(platform, controller.signal);
      const progress = createUploadProgress({ loadingText: chosen.loadingText, show: ports.showLoading });
      ports.submitJob = (endpoint, fields) => {
        progress.start();
        return platform
          .submitJob(endpoint, fields, { onProgress: progress.update, signal: controller.signal })
          .finally(() => progress.stop());
      };
      const outcome = await runSubmission(chosen, ports);
      if (controller.signal.aborted) return { kind: 'cancelled' } as const;
      // The works watcher learns of the new job at once rather than at its next look.
      if (outcome.kind === 'accepted') events.emit(EVENTS.workSubmitted);
      return outcome;
    } finally {
      if (running === controller) running = null;
      state.value = 'idle';
    }
  }

  function cancel(): void {
    const controller = running;
    if (!controller || controller.signal.aborted) return;
    controller.abort();
    // The indicator is the app's, not the page's: it must not stay over the page below.
    hideLoading();
  }

  if (getCurrentScope()) onScopeDispose(cancel);

  return { state: readonly(state), submit, cancel };
}
