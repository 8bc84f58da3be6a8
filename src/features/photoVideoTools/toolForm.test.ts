/*
 * Pins the form rules shared by the four photo-to-video tools without mounting a page. A start
 * form built from a tool's definition is varied by a few fields and passed to the checks, the sent
 * fields, the submission plan or the sample take-over. Most cases are tables keyed by tool kind,
 * so a difference between tools shows up as a difference between rows. The setting rows shown on
 * the page are checked last.
 */
import { describe, expect, it } from 'vitest';
import type { Resource } from '@/api/catalogue';
import type { ToolForm } from '@/components/forms/types';
import { formChecks, jobFields, startForm, submissionPlan, takeOverSample } from './toolForm';
import { PHOTO_VIDEO_TOOLS, type PhotoVideoKind } from './tools';
import { videoSettingRows } from './videoSettings';

const PHOTO = 'blob:http://127.0.0.1/photo';
const SECOND = 'blob:http://127.0.0.1/second';
const SAMPLE_PICTURE = 'https://media.test/sample.png';

/** A tool's start form with some fields changed. */
function form(kind: PhotoVideoKind, over: Partial<ToolForm> = {}): ToolForm {
  // The changes are spread last and win over the start values; fields not named keep the tool's
  // defaults.
  return { ...startForm(PHOTO_VIDEO_TOOLS[kind]), ...over };
}

function firstFailure(kind: PhotoVideoKind, over: Partial<ToolForm>): string | undefined {
  // Reports just the first failing check, as the page does, so the order of the checks is part of
  // what is tested. Undefined means the form may be sent.
  return formChecks(PHOTO_VIDEO_TOOLS[kind], form(kind, over)).find((c) => !c.ok)?.message;
}

describe('start form', () => {
  it('carries the kind only on the old-photo page; the others start their second photo empty', () => {
    // This form already holds code 11 and has no second-photo fields at all.
    expect(startForm(PHOTO_VIDEO_TOOLS.oldPhotos)).toEqual({
      file: '',
      fileUrl: '',
      prompt: '',
      creatType: '11',
      tableName: '老照片动起来',
      dur: '5',
      rs: '480p',
      rt: '9:16',
    });
    // Here the code starts empty and is filled in only when the fields are built for sending.
    expect(startForm(PHOTO_VIDEO_TOOLS.hug)).toMatchObject({ endFile: '', endFileUrl: '', creatType: '' });
  });
});

describe('validation order', () => {
  // The order is first photo, second photo, then text. Either a picked file or a sample address
  // satisfies a photo box. A prompt of three spaces passes, so the text check doesn't trim.
  it.each([
    ['oldPhotos', {}, '请上传图片'],
    ['oldPhotos', { prompt: '微笑' }, '请上传图片'],
    ['oldPhotos', { file: PHOTO }, '请输入内容'],
    ['oldPhotos', { fileUrl: SAMPLE_PICTURE, prompt: '   ' }, undefined],
    ['doubleImage', {}, '请上传图一'],
    ['doubleImage', { file: PHOTO }, '请上传图二'],
    ['doubleImage', { endFile: SECOND, prompt: '雪' }, '请上传图一'],
    ['doubleImage', { file: PHOTO, endFileUrl: SAMPLE_PICTURE }, '请输入内容'],
    ['firstAndLast', {}, '请上传首帧图'],
    ['firstAndLast', { fileUrl: SAMPLE_PICTURE }, '请上传尾帧图'],
    ['firstAndLast', { file: PHOTO, endFile: SECOND, prompt: '过渡' }, undefined],
    ['hug', {}, '请上传图片'],
    ['hug', { file: PHOTO }, '请输入内容'],
    // the hug page has no second box, so nothing asks for it
    ['hug', { file: PHOTO, prompt: '拥抱' }, undefined],
  ] as const)('%s with %j stops at %s', (kind, over, message) => {
    expect(firstFailure(kind, over)).toBe(message);
  });
});

describe('fields sent', () => {
  it('sends the old-photo form as it stands', () => {
    const tool = PHOTO_VIDEO_TOOLS.oldPhotos;
    expect(jobFields(tool, form('oldPhotos', { file: PHOTO, prompt: '微笑', dur: '10' }))).toEqual({
      file: PHOTO,
      fileUrl: '',
      prompt: '微笑',
      creatType: '11',
      tableName: '老照片动起来',
      dur: '10',
      rs: '480p',
      rt: '9:16',
    });
  });

  it.each([
    ['doubleImage', '13', '图生视频'],
    ['firstAndLast', '12', '图生视频'],
    ['hug', '13', '双人拥抱'],
  ] as const)('%s adds code %s and name %s to the ten fields', (kind, creatType, tableName) => {
    // The start form holds an empty code, so the 13 or 12 expected below must come from the tool.
    // Hug sends the two end fields as well, empty, although it has no second box.
    const fields = jobFields(PHOTO_VIDEO_TOOLS[kind], form(kind, { file: PHOTO, prompt: '动' }));
    expect(fields).toEqual({
      file: PHOTO,
      fileUrl: '',
      endFile: '',
      endFileUrl: '',
      prompt: '动',
      dur: '5',
      rs: '480p',
      rt: '9:16',
      creatType,
      tableName,
    });
  });

  it('sends a copy: the kind does not stay in the page form', () => {
    const tool = PHOTO_VIDEO_TOOLS.doubleImage;
    const page = form('doubleImage');
    jobFields(tool, page);
    // If the code were written into the page's own form, this would read 13 after the call.
    expect(page.creatType).toBe('');
  });

  it.each([
    ['oldPhotos', '/notebook/vol/video/v2/old_photos_moving'],
    ['doubleImage', '/notebook/vol/video/v2/imageList_to_video'],
    ['firstAndLast', '/notebook/vol/video/v2/imageTwo_to_video'],
    ['hug', '/notebook/vol/video/v2/embrace'],
  ] as const)('%s posts to %s', (kind, endpoint) => {
    expect(submissionPlan(PHOTO_VIDEO_TOOLS[kind], form(kind)).endpoint).toBe(endpoint);
  });
});

describe('progress page after acceptance', () => {
  // The reply's data is "t", yet it appears in none of the expected addresses: the next page
  // depends on the form alone.
  const ok = { code: 200, msg: '', data: 't', total: 0 };
  // One-photo tools pass their picture on as `uri`, the picked file or else the sample's address.
  // The two-photo tools open the page without it, even when the first picture is known.
  it.each([
    ['oldPhotos', { file: PHOTO, fileUrl: '' }, `/pages/creation/details?uri=${PHOTO}`],
    ['oldPhotos', { file: '', fileUrl: SAMPLE_PICTURE }, `/pages/creation/details?uri=${SAMPLE_PICTURE}`],
    ['hug', { file: PHOTO }, `/pages/creation/details?uri=${PHOTO}`],
    ['hug', { fileUrl: SAMPLE_PICTURE }, `/pages/creation/details?uri=${SAMPLE_PICTURE}`],
    ['doubleImage', { file: PHOTO, endFile: SECOND }, '/pages/creation/details'],
    ['firstAndLast', { fileUrl: SAMPLE_PICTURE, endFile: SECOND }, '/pages/creation/details'],
  ] as const)('%s with %j opens %s', (kind, over, url) => {
    expect(submissionPlan(PHOTO_VIDEO_TOOLS[kind], form(kind, over)).next(ok)).toBe(url);
  });

  // The fallback stands in for a refusal without a message, the error text for a call that throws.
  // Old photos words all three differently from the rest.
  it.each([
    ['oldPhotos', '提交中...', '操作频繁，请稍后再试', '创作失败'],
    ['doubleImage', '创作中...', '创作失败', '网络错误'],
    ['firstAndLast', '创作中...', '创作失败', '网络错误'],
    ['hug', '创作中...', '创作失败', '网络错误'],
  ] as const)(
    '%s shows %s, falls back to %s and reports a raised call as %s',
    (kind, loading, fallback, error) => {
      expect(submissionPlan(PHOTO_VIDEO_TOOLS[kind], form(kind))).toMatchObject({
        loadingText: loading,
        fallbackText: fallback,
        errorText: error,
      });
    },
  );
});

describe('创作同款', () => {
  const sample: Resource = {
    title: '海边',
    description: '两人在海边转身拥抱',
    resourcePreviewUrl: SAMPLE_PICTURE,
    resourceUrlV2: 'https://media.test/sample.mp4',
    videoEndImage: 'https://media.test/end.png',
  };

  it('takes the description and picture and drops a picked photo', () => {
    // The empty `file` has to be present: the result is spread over the page form, and leaving the
    // key out would keep the earlier photo, which would then be sent along with the sample.
    expect(takeOverSample(PHOTO_VIDEO_TOOLS.oldPhotos, sample)).toEqual({
      prompt: '两人在海边转身拥抱',
      fileUrl: SAMPLE_PICTURE,
      file: '',
    });
  });

  it.each(['doubleImage', 'firstAndLast', 'hug'] as const)('%s also takes the end picture', (kind) => {
    // The second box follows the same rule: the sample's address goes in and the picked file is
    // cleared.
    expect(takeOverSample(PHOTO_VIDEO_TOOLS[kind], sample)).toEqual({
      prompt: '两人在海边转身拥抱',
      fileUrl: SAMPLE_PICTURE,
      file: '',
      endFileUrl: 'https://media.test/end.png',
      endFile: '',
    });
  });

  it('leaves the second box empty for a sample without an end picture, so create stops there', () => {
    const tool = PHOTO_VIDEO_TOOLS.doubleImage;
    // Starts with a picked second photo to show that it is cleared even when the sample has
    // nothing to put in its place. Otherwise the sample's first picture would be paired with an
    // unrelated one.
    const page = {
      ...form('doubleImage', { endFile: SECOND }),
      ...takeOverSample(tool, { ...sample, videoEndImage: undefined }),
    };
    expect(page).toMatchObject({ endFile: '', endFileUrl: '' });
    // The sample's picture satisfies the first box and its description the text, so the empty
    // second box is the only check left to fail.
    expect(formChecks(tool, page).find((c) => !c.ok)?.message).toBe('请上传图二');
  });

  it('takes a sample without a description or picture as empty texts', () => {
    // Missing parts become empty strings, not undefined, so the form's fields stay strings after
    // the spread.
    expect(takeOverSample(PHOTO_VIDEO_TOOLS.oldPhotos, {})).toEqual({ prompt: '', fileUrl: '', file: '' });
  });
});

describe('video setting rows', () => {
  // The stored value and the shown text differ: 5 reads 5s, 480p reads 标准 and 720p reads 超清, while
  // the ratio is shown unchanged.
  it.each([
    [{ dur: '5', rs: '480p', rt: '9:16' }, ['5s', '标准', '9:16']],
    [{ dur: '10', rs: '720p', rt: '16:9' }, ['10s', '超清', '16:9']],
  ])('%j shows %j', (values, shown) => {
    const rows = videoSettingRows(values);
    // `value` must stay the raw form value, since that is what gets sent. Only the ratio row
    // carries a type.
    expect(rows.map((r) => [r.key, r.label, r.value, r.type])).toEqual([
      ['dur', '视频时长', values.dur, undefined],
      ['rs', '视频画质', values.rs, undefined],
      ['rt', '视频比例', values.rt, 'ratio'],
    ]);
    expect(rows.map((r) => r.displayValue)).toEqual(shown);
  });
});
