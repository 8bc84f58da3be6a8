/*
 * Tests the guide's pure decisions without mounting a component: the order of the steps and the
 * question each receives, the tick arithmetic of the progress lines, and the prefix typed so far.
 */
import { describe, expect, it } from 'vitest';
import {
  guideStepPropsOf,
  INITIAL_GUIDE_STATE,
  lineAngle,
  nextGuideState,
  progressAfterTick,
  typedPrefix,
  type GuideState,
} from './guide';

describe('nextGuideState', () => {
  it('walks the steps and hands steps 1 and 2 their questions', () => {
    const states: GuideState[] = [INITIAL_GUIDE_STATE];
    // Eight calls from step 0 reach step 7 and then ask once more, so the repeated 7 at the end
    // shows that the last step stays put.
    for (let i = 0; i < 8; i++) states.push(nextGuideState(states[states.length - 1]));
    expect(states.map((s) => s.step)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 7]);
    expect(states.map((s) => guideStepPropsOf(s).typingText)).toEqual([
      undefined,
      '请问您平时会做视频吗？',
      '选择您现在存在的问题',
      ...Array(6).fill(undefined),
    ]);
  });
});

describe('progress timing', () => {
  // Tick 99 is where the two results part: progress jumps to 100, while the angle is still (99 *
  // 36) % 3600 / 10 = 356.4.
  it.each([
    [1, 1, 3.6],
    [50, 50, 180],
    [98, 98, 352.8],
    [99, 100, 356.4],
  ])('after tick %i the progress is %i and the angle %f', (tick, progress, angle) => {
    expect(progressAfterTick(tick)).toBe(progress);
    expect(lineAngle(tick)).toBe(angle);
  });
});

describe('typedPrefix', () => {
  it.each([
    ['请问您的性别是？', 0, ''],
    ['请问您的性别是？', 2, '请问'],
    ['请问您的性别是？', 99, '请问您的性别是？'],
    ['a😀b', 2, 'a😀'],
  ])('%s typed to %i characters is %j', (text, count, shown) => {
    // The emoji is two UTF-16 units but one code point, so a count of 2 must give "a😀" and not
    // half a pair.
    expect(typedPrefix(text, count)).toBe(shown);
  });
});
