/*
 * Checks what a template tool submits, from the form checks to the fields and the page opened
 * next. Most cases build a plan from a tool's constants and a small input and inspect it directly,
 * calling its functions by hand. The last one runs a plan through the real submission sequence
 * with recording ports, to pin the order in which a stop and the loading indicator occur.
 */
import { describe, expect, it } from 'vitest';
import type { Resource } from '@/api/catalogue';
import { runSubmission, type SubmissionPorts } from '@/features/submission/submitSequence';
import { currentFakes } from '@/platform/fakes';
import { templateJobFields, templateSubmissionPlan } from './templatePlan';
import { TEMPLATE_TOOLS, type TemplateInput, type TemplateKind } from './tools';

const PHOTO = 'blob:http://127.0.0.1/photo';
const DANCE: Resource = {
  title: '甜酷女团舞',
  resourcePreviewUrl: 'https://media.test/dance.jpg',
  resourceUrlV2: 'https://media.test/dance.mp4',
};
const SONG: Resource = { ...DANCE, title: '甜蜜情歌', resourceUrlV2: 'https://media.test/song.mp4' };
/**
 * The effect id is looked up by title alone, so the media URLs inherited from DANCE play no part
 * in an effects job.
 */
const EFFECT: Resource = { ...DANCE, title: '热舞' };
const POPULAR: Resource = {
  title: '圣诞帽合影',
  description: '为人物戴上圣诞帽，背景换成圣诞树与彩灯。',
  resourcePreviewUrl: 'https://media.test/xmas.jpg',
};

/**
 * The default is a page on which nothing has been gathered: an empty string means no photo and
 * null means no template. Each case overrides just what it needs.
 */
function input(over: Partial<TemplateInput> = {}): TemplateInput {
  return { file: '', template: null, ...over };
}

/**
 * Checks are ordered, so the first failing one gives the message a user would see; undefined means
 * that all of them passed. With neither photo nor template, dancing reports the photo.
 */
function firstFailure(kind: TemplateKind, over: Partial<TemplateInput>): string | undefined {
  return templateSubmissionPlan(TEMPLATE_TOOLS[kind], input(over)).checks?.find((c) => !c.ok)?.message;
}

describe('template tool checks', () => {
  it.each([
    ['dancing', {}, '请上传图片'],
    ['dancing', { file: PHOTO }, '请选择模板'],
    ['singing', { template: SONG }, '请上传图片'],
    ['videoEffects', { file: PHOTO }, '请选择模板'],
    ['videoEffects', { file: PHOTO, template: EFFECT }, undefined],
    // no template to choose: the photo is all the muscle page asks for
    ['muscles', {}, '请选择图片'],
    ['muscles', { file: PHOTO }, undefined],
    ['popular', { template: POPULAR }, '请上传图片'],
    ['popular', { file: PHOTO }, '请选择模板'],
  ] as const)('%s with %j stops at %s', (kind, over, message) => {
    expect(firstFailure(kind, over)).toBe(message);
  });
});

describe('template tool jobs', () => {
  // The creatType values differ in type on purpose of the comparison: numbers for dancing and
  // singing, strings for the other kinds. The muscles row with an empty input relies on the
  // starting choice, male and level 0, which gives "男" and "略有线条".
  it.each([
    [
      'dancing',
      { template: DANCE },
      '/notebook/vol/video/action/imitation',
      { videoUrl: DANCE.resourceUrlV2, tableName: 'AI照片跳舞', creatType: 8 },
    ],
    [
      'singing',
      { template: SONG },
      '/notebook/vol/video/omniHuman',
      { audionUrl: SONG.resourceUrlV2, tableName: 'AI照片唱歌', creatType: 9 },
    ],
    [
      'videoEffects',
      { template: EFFECT },
      '/notebook/vol/video/effects',
      { templateId: 'hot_dance_720p', tableName: '视频特效', creatType: '16' },
    ],
    [
      'muscles',
      { muscle: { gender: 'female', level: 3 } },
      '/notebook/vol/ai/image/muscles',
      {
        prompt: '保持人物特征,对人物身材改变,人物性别为女,效果为健美肌肉',
        size: '1440x2560',
        tableName: 'AI增肌',
        creatType: '7',
      },
    ],
    [
      'muscles',
      {},
      '/notebook/vol/ai/image/muscles',
      {
        prompt: '保持人物特征,对人物身材改变,人物性别为男,效果为略有线条',
        size: '1440x2560',
        tableName: 'AI增肌',
        creatType: '7',
      },
    ],
    [
      'popular',
      { template: POPULAR },
      '/notebook/vol/image_to_image/v2',
      {
        width: '640',
        height: '360',
        prompt: POPULAR.description,
        changeDegree: '0.5',
        tableName: 'AI绘画',
        creatType: '4',
      },
    ],
  ] as const)('%s sends %j to %s as exactly these fields', (kind, over, endpoint, fields) => {
    const plan = templateSubmissionPlan(TEMPLATE_TOOLS[kind], input({ file: PHOTO, ...over }));
    expect(plan.endpoint).toBe(endpoint);
    // A plan's fields may be a plain object or a function, so both forms are resolved before
    // comparing. An additional field with a value would fail toEqual, though one set to undefined
    // would not.
    expect(typeof plan.fields === 'function' ? plan.fields() : plan.fields).toEqual({
      file: PHOTO,
      ...fields,
    });
    expect(plan.screen).toBeUndefined();
    // The reply's data is "t", but the address carries the photo: for these kinds the progress
    // page is keyed by the file sent.
    expect(plan.next({ code: 200, msg: '', data: 't', total: 0 })).toBe(
      `/pages/creation/details?uri=${PHOTO}`,
    );
    expect(plan).toMatchObject({ loadingText: '创作中...', fallbackText: '创作失败', errorText: '网络错误' });
  });

  // "constructor" is there because a plain property lookup would find the inherited member; the
  // lookup accepts the table's own keys alone.
  it.each([
    ['a title the table lacks', '星河漫步'],
    ['a member every object has', 'constructor'],
    ['no title', undefined],
  ])('an effect template with %s is stopped as "无效的模板"', (_case, title) => {
    const stop = templateJobFields(
      TEMPLATE_TOOLS.videoEffects,
      input({ file: PHOTO, template: { ...EFFECT, title } }),
    );
    expect(stop).toEqual({ stop: '无效的模板' });
  });

  it('the stop comes after the loading indicator and nothing is sent', async () => {
    const { ui } = currentFakes();
    const sent: unknown[] = [];
    // Toasts and loading go to the fake UI, which keeps their history, while submitJob records its
    // fields and would answer with success. A job that slipped through would therefore show up in
    // sent.
    const ports: SubmissionPorts = {
      showToast: (text, options) => ui.showToast(text, options),
      showLoading: (text) => ui.showLoading(text),
      hideLoading: () => ui.hideLoading(),
      submitJob: async (endpoint, fields) => {
        sent.push(fields);
        return { code: 200, msg: '', data: 't', total: 0 };
      },
      openPage: () => undefined,
    };
    // The photo and a template are both present, so the form checks pass and the run gets as far
    // as building the fields, where the unknown title turns into a stop.
    const plan = templateSubmissionPlan(
      TEMPLATE_TOOLS.videoEffects,
      input({ file: PHOTO, template: { ...EFFECT, title: '星河漫步' } }),
    );
    expect(await runSubmission(plan, ports)).toEqual({ kind: 'stopped', message: '无效的模板' });
    // The history proves that the indicator was shown before the stop, and the null below proves
    // that it was taken down again.
    expect(ui.loadingHistory).toEqual(['创作中...']);
    expect(ui.loading).toBeNull();
    expect(ui.toastTexts).toEqual(['无效的模板']);
    expect(sent).toEqual([]);
  });
});
