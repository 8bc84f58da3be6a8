import { readonly, ref, type Ref } from 'vue';
import { submitJob } from '@/api/jobs';
import {
  runSubmission,
  type SubmissionOutcome,
  type SubmissionPlan,
  type SubmissionPorts,
} from '@/features/submission/submitSequence';
import { openPage } from '@/platform/navigation';
import { hideLoading, showLoading, showToast } from '@/platform/ui';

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

const platformPorts: SubmissionPorts = { showToast, showLoading, hideLoading, submitJob, openPage };

/** The submission sequence wired to the platform's toast and loading indicator, the job upload and navigation. */
export function useToolSubmission(options: ToolSubmissionOptions = {}): ToolSubmission {
  const ports: SubmissionPorts = { ...platformPorts, ...options.ports };
  const state = ref<'idle' | 'submitting'>('idle');

  async function submit(plan: SubmissionPlan | (() => SubmissionPlan)) {
    if (state.value === 'submitting') return { kind: 'busy' } as const;
    state.value = 'submitting';
    try {
      return await runSubmission(typeof plan === 'function' ? plan() : plan, ports);
    } finally {
      state.value = 'idle';
    }
  }

  return { state: readonly(state), submit };
}
