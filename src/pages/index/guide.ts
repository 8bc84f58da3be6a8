/** The onboarding guide's decisions: step order, questions, reveal plans and the timing of its progress. */

/** The guide steps on screen, 0 to 7. */
export type GuideStep = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7;
export const LAST_GUIDE_STEP: GuideStep = 7;

/** The question each step hands to its component; steps without one keep the text they had. */
const TYPING_TEXTS: Partial<Record<GuideStep, string>> = {
  1: '请问您平时会做视频吗？',
  2: '选择您现在存在的问题',
};

export interface GuideState {
  step: GuideStep;
  typingText: string;
}

export const INITIAL_GUIDE_STATE: GuideState = { step: 0, typingText: '' };

/** The state after a step says "next"; the last step ends the guide with "done" instead, so it stays. */
export function nextGuideState(state: GuideState): GuideState {
  if (state.step >= LAST_GUIDE_STEP) return state;
  const step = (state.step + 1) as GuideStep;
  return { step, typingText: TYPING_TEXTS[step] ?? state.typingText };
}

/** The inputs of the step on screen: only the question steps 1 and 2 take the typing text. */
export function guideStepPropsOf(state: GuideState): { typingText?: string } {
  return state.step === 1 || state.step === 2 ? { typingText: state.typingText } : {};
}

/** Period of the staged reveal: one stage comes on per tick. */
export const REVEAL_PERIOD_MS = 250;
/** How long a part takes to fade in when its stage comes on (guide.css). */
export const REVEAL_FADE_MS = 250;

/**
 * What comes on at each reveal tick, per step (step 5 has no reveal). An empty stage shows nothing
 * new but still takes its tick; the timer stops on the tick after the last stage.
 */
export const REVEAL_PLANS = {
  0: [['page', 'header'], ['firstQuestion'], ['gender'], ['secondQuestion', 'ages', 'buttons'], []],
  1: [['page', 'robot'], ['question'], ['answers']],
  2: [['page', 'robot'], ['question'], ['problems'], ['buttons']],
  3: [['page', 'header'], ['question'], ['demo'], ['buttons']],
  4: [['page', 'header'], [], ['functions', 'button']],
  6: [['page', 'header'], ['features'], ['sectionTitle'], ['capabilities'], ['start']],
  7: [['page', 'robot'], ['text'], ['progress']],
} as const satisfies Partial<Record<GuideStep, readonly (readonly string[])[]>>;

export type RevealStep = keyof typeof REVEAL_PLANS;
export type RevealPlan = readonly (readonly string[])[];
/** The parts of one step's plan. */
export type RevealPart<S extends RevealStep> = (typeof REVEAL_PLANS)[S][number][number];

/** The 1-based stage at which `part` comes on; 0 when the plan does not name it. */
export function stageOf(plan: RevealPlan, part: string): number {
  return plan.findIndex((parts) => parts.includes(part)) + 1;
}

/** Period of the typed questions. */
export const TYPING_PERIOD_MS = 100;

/** The first `count` characters of `text`, by code point so no character is ever cut in half. */
export function typedPrefix(text: string, count: number): string {
  return Array.from(text).slice(0, Math.max(0, count)).join('');
}

export const GENDERS = ['男', '女'] as const;
export type Gender = (typeof GENDERS)[number];
export const AGE_GROUPS = ['23岁以下', '23-35岁', '36-50岁', '50岁以上'] as const;
export type AgeGroup = (typeof AGE_GROUPS)[number];
export const STEP0_QUESTIONS = { gender: '请问您的性别是？', age: '请问您所处的年龄段是？' } as const;
export const STEP0_MISSING_CHOICE = '请选择您的性别和年龄段';

/** Step 0 goes on only with both answers. */
export function canLeaveStep0(gender: Gender | null, age: AgeGroup | null): boolean {
  return gender !== null && age !== null;
}

export const PROBLEMS = [
  '文案、背景音、人物配音做不好',
  '总担心素材有版权问题',
  '播放、点赞、收入低',
] as const;

/** The text of step 4's button. */
export function functionsButtonText(chosen: number): string {
  return `继续 (已选${chosen}项功能)`;
}

/** Step 5's mock preparation lines: title and duration in seconds. */
export const PREPARATION_LINES = [
  { title: 'Lora底秩自适应模型', seconds: 1.2 },
  { title: 'ControlNet精细化控制', seconds: 1.98 },
  { title: '千亿参数神经网络语言模型', seconds: 3.98 },
  { title: 'VideoDiff动图视频扩散算法', seconds: 3.1 },
  { title: 'RNN循环神经网络', seconds: 4.5 },
  { title: '思维链Adapter多模态', seconds: 4.28 },
] as const;

/** A line's tick period: the duration divided by 100, so 99 ticks take about the duration. */
export function linePeriodMs(seconds: number): number {
  return seconds * 10;
}

/** The tick on which a progress ticker jumps to 100 and stops. */
export const LAST_PROGRESS_TICK = 99;

/** The progress after the k-th tick: k, until the last tick sets 100. */
export function progressAfterTick(tick: number): number {
  return tick >= LAST_PROGRESS_TICK ? 100 : tick;
}

/** A line's icon angle after the k-th tick, 3.6 degrees per tick, in whole tenths to avoid float drift. */
export function lineAngle(tick: number): number {
  return ((tick * 36) % 3600) / 10;
}

/** How long after the last line finishes step 5 moves on. */
export const PREPARATION_NEXT_DELAY_MS = 100;

/** Step 7: a tick every 20 ms, then "done" 500 ms after it reached 100. */
export const ENTERING_PERIOD_MS = 20;
export const ENTERING_DONE_DELAY_MS = 500;
