/*
 * Pins down what a talking-head form must hold before it is sent and what is then sent, without
 * mounting a page. The form cases spread a few overrides onto the start form, pass the result to
 * pure functions and compare the output, so they share no state and can run in any order. The
 * first block covers the check messages, the second the request fields, the plan and the voice
 * table.
 */
import { describe, expect, it } from 'vitest';
import {
  SAMPLE_SCRIPTS,
  startVoiceOverForm,
  voiceIdOf,
  voiceOverChecks,
  voiceOverFields,
  voiceOverPlan,
  type VoiceOverForm,
} from './voiceOverForm';

const HUMAN = 'https://media.test/host.jpg';
const PHOTO = 'blob:http://127.0.0.1/me';
const SCRIPT_20 = '大家好欢迎来到直播间今天给大家带来好物！';

function form(over: Partial<VoiceOverForm> = {}): VoiceOverForm {
  return { ...startVoiceOverForm(), ...over };
}

/**
 * Passes the checks as it stands, in digital-human mode, so a case that overrides one field shows
 * the message of that field alone.
 */
const complete = (over: Partial<VoiceOverForm> = {}) =>
  form({ selectedDigitalHuman: HUMAN, selectedVoiceTone: '通用女声', description: SCRIPT_20, ...over });

/**
 * The first failure decides the message: an empty script fails both the presence and the length
 * check, and the presence message wins because it comes earlier.
 */
function firstFailure(f: VoiceOverForm): string | undefined {
  return voiceOverChecks(f).find((c) => !c.ok)?.message;
}

describe('talking-head checks', () => {
  it.each([
    ['no digital human', form(), '请选择数字人'],
    [
      'own mode without a photo, a digital human chosen earlier',
      complete({ useAIDigitalHuman: false }),
      '请上传或录制自己的形象视频',
    ],
    ['no voice', complete({ selectedVoiceTone: '' }), '请选择音色'],
    // a voice the service has no id for would go out without one
    ['a voice without an id', complete({ selectedVoiceTone: '神秘嗓音' }), '请选择音色'],
    ['a voice titled like an object member', complete({ selectedVoiceTone: 'constructor' }), '请选择音色'],
    ['no script', complete({ description: '' }), '请输入描述词'],
    ['a script of 19 characters', complete({ description: SCRIPT_20.slice(0, 19) }), '描述词至少20字'],
    ['a script of 20 characters', complete(), undefined],
    ['own mode with a photo', complete({ useAIDigitalHuman: false, uploadedFile: PHOTO }), undefined],
  ])('%s', (_case, f, message) => {
    // Guards the fixture: if the script were edited to another length, the 19 and 20 character
    // cases would no longer sit on either side of the minimum.
    expect(SCRIPT_20).toHaveLength(20);
    expect(firstFailure(f)).toBe(message);
  });

  it.each(SAMPLE_SCRIPTS.map((s) => [s.title, s.script] as const))(
    'the sample "%s" passes the length check',
    (_t, script) => {
      expect(script.length).toBeGreaterThanOrEqual(36);
      expect(script.length).toBeLessThanOrEqual(41);
      expect(firstFailure(complete({ description: script }))).toBeUndefined();
    },
  );
});

describe('talking-head job', () => {
  it.each([
    [
      'with a digital human, an own photo picked earlier stays home',
      complete({ uploadedFile: PHOTO }),
      { file: '', fileUrl: HUMAN },
      `/pages/creation/details?uri=${HUMAN}`,
    ],
    [
      'with the own photo, the digital human chosen earlier stays home',
      complete({ useAIDigitalHuman: false, uploadedFile: PHOTO }),
      { file: PHOTO, fileUrl: '' },
      `/pages/creation/details?uri=${PHOTO}`,
    ],
  ])('%s', (_case, f, pictures, next) => {
    expect(voiceOverFields(f)).toEqual({
      creatType: '17',
      prompt: SCRIPT_20,
      tableName: '口播视频',
      ...pictures,
      voiceType: 'BV001_streaming',
      width: '1440',
      height: '2560',
    });
    const plan = voiceOverPlan(f);
    expect(plan.endpoint).toBe('/notebook/vol/video/talk_omniHuman');
    expect(plan.screen).toBeUndefined();
    // The reply's data `t` does not appear in the address, which is built from the picture of the
    // mode in use.
    expect(plan.next({ code: 200, msg: '', data: 't', total: 0 })).toBe(next);
    expect(plan).toMatchObject({
      loadingText: '提交中...',
      fallbackText: '提交失败',
      errorText: '提交失败，请稍后再试',
    });
  });

  it('knows the voices by their own titles only', () => {
    expect(voiceIdOf('炀炀')).toBe('BV705_streaming');
    // An object literal inherits `toString`, so a plain lookup would return a function here
    // instead of undefined.
    expect(voiceIdOf('toString')).toBeUndefined();
  });
});
