import { readonly, ref, type Ref } from 'vue';
import type {
  SubmissionOutcome,
  SubmissionPlan,
  SubmissionPorts,
} from '@/features/submission/submitSequence';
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
  submit: (plan: SubmissionPlan | (() => SubmissionPlan)) => Promise<SubmissionOutcome | { kind: 'busy' }>;
}

// A tool page's first screen needs none of the sequence (the screening list among it) nor the job
// upload: their code comes once the launch is over, or with the first tap that comes before.
let sequenceCode: Promise<
  [typeof import('@/features/submission/submitSequence'), typeof import('@/api/jobs')]
> | null = null;
/** Fetches the sequence's code once; after a failed fetch the next call tries again. */
export function loadSequence() {
  sequenceCode ??= Promise.all([import('@/features/submission/submitSequence'), import('@/api/jobs')]).catch(
    (e: unknown) => {
      sequenceCode = null;
      throw e;
    },
  );
  return sequenceCode;
}

/** The submission sequence wired to the platform's toast and loading indicator, the job upload and navigation. */
export function useToolSubmission(options: ToolSubmissionOptions = {}): ToolSubmission {
  const state = ref<'idle' | 'submitting'>('idle');
  afterLaunch(() => void loadSequence().catch(() => undefined));

  async function submit(plan: SubmissionPlan | (() => SubmissionPlan)) {
    if (state.value === 'submitting') return { kind: 'busy' } as const;
    state.value = 'submitting';
    const chosen = typeof plan === 'function' ? plan() : plan;
    try {
      let code: Awaited<ReturnType<typeof loadSequence>>;
      try {
        code = await loadSequence();
      } catch (error) {
        // Offline before the code was here: told as the tool tells an upload that got no reply.
        if (chosen.errorLog) logError(chosen.errorLog, error);
        showToast(chosen.networkText ?? NETWORK_FAILED_TEXT, { icon: 'none' });
        return { kind: 'failed', error } as const;
      }
      const [{ runSubmission }, { submitJob }] = code;
      const ports: SubmissionPorts = {
        showToast,
        showLoading,
        hideLoading,
        submitJob,
        openPage,
        ...options.ports,
      };
      return await runSubmission(chosen, ports);
    } finally {
      state.value = 'idle';
    }
  }

  return { state: readonly(state), submit };
}
