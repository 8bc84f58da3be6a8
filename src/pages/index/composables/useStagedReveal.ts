import { onBeforeUnmount, onMounted, readonly, ref, type Ref } from 'vue';
import { REVEAL_PERIOD_MS, stageOf } from '@/pages/index/guide';

export interface StagedRevealOptions<P extends string> {
  /** The parts that come on at each tick, in order; an empty stage still takes its tick. */
  plan: readonly (readonly P[])[];
  periodMs?: number;
  /**
   * The moment (performance clock) the reveal counts from, when it is not the mounting: the first
   * tick comes one period after it, or at once if that is past.
   */
  from?: number | null;
  now?: () => number;
}

/** Attributes that hide a part until its stage is on; see the guide-reveal classes in guide.css. */
export interface RevealAttrs {
  class: (string | Record<string, boolean>)[];
  'data-reveal': string;
  inert: true | undefined;
}

export interface StagedReveal<P extends string> {
  /** The number of stages on so far. */
  stage: Readonly<Ref<number>>;
  isOn: (part: P) => boolean;
  /** Bind on a part's element: transparent and untouchable until its stage is on, then a fade. */
  attrs: (part: P) => RevealAttrs;
}

/**
 * Switches on one stage per tick from the moment the component is mounted (or from `from`), and stops
 * on the tick after the last stage or when the component goes.
 */
export function useStagedReveal<P extends string>(options: StagedRevealOptions<P>): StagedReveal<P> {
  const { plan } = options;
  const stage = ref(0);
  const period = options.periodMs ?? REVEAL_PERIOD_MS;
  let timer: ReturnType<typeof setInterval> | undefined;
  let first: ReturnType<typeof setTimeout> | undefined;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    if (first !== undefined) clearTimeout(first);
    timer = first = undefined;
  }
  function tick(): void {
    if (stage.value >= plan.length) stop();
    else stage.value += 1;
  }

  onMounted(() => {
    const { from, now = () => performance.now() } = options;
    if (from === undefined || from === null) {
      timer = setInterval(tick, period);
      return;
    }
    first = setTimeout(
      () => {
        first = undefined;
        tick();
        timer = setInterval(tick, period);
      },
      Math.max(0, from + period - now()),
    );
  });
  onBeforeUnmount(stop);

  function isOn(part: P): boolean {
    const at = stageOf(plan, part);
    return at > 0 && stage.value >= at;
  }

  return {
    stage: readonly(stage),
    isOn,
    attrs: (part) => {
      const on = isOn(part);
      // Hidden controls must not take a tap meant for the step before, nor be read out.
      return {
        class: ['guide-reveal', { 'guide-reveal--on': on }],
        'data-reveal': part,
        inert: on ? undefined : true,
      };
    },
  };
}
