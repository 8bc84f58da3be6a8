/*
 * Checks form validation against the real table of job kinds. A helper looks up a kind by the end
 * of its path, and the cases feed it text fields and file parts as maps, comparing either the
 * refusal message or the accepted input. The last test looks at the table itself, for distinct
 * paths and for type codes that fit the result.
 */
import { describe, expect, it } from 'vitest';
import { checkJobForm, JOB_KINDS } from './kinds.ts';

/**
 * Returns the first kind whose path ends this way, so the ending must be specific: several paths
 * end in "v2", hence "inpainting/v2" below. An unknown ending throws here rather than passing
 * undefined on.
 */
const kind = (path: string) => {
  const k = JOB_KINDS.find((j) => j.path.endsWith(path));
  if (!k) throw new Error(`no kind ${path}`);
  return k;
};

const PHOTO = Buffer.from('photo');
const EMPTY = Buffer.alloc(0);

describe('checkJobForm', () => {
  // Columns are name, path ending, text fields, file parts and the expected refusal, with null for
  // an accepted form. Order matters when several things are wrong: lengths and formats come first,
  // then photos in slot order, then the either-or photo rule, then required text. Clothing with
  // neither model nor garment therefore reports the model.
  it.each<[string, string, Record<string, string>, Record<string, Buffer>, string | null]>([
    ['clothing without a model', 'diffusionV2', { upperFileUrl: '/media/x' }, {}, '请选择模特'],
    [
      'clothing with a model but no garment',
      'diffusionV2',
      { userFileUrl: '/media/m' },
      { upperFile: EMPTY },
      '请选择或上传上衣',
    ],
    [
      'clothing with a model and a bottom only',
      'diffusionV2',
      { userFileUrl: '/media/m' },
      { bottomFile: PHOTO },
      null,
    ],
    [
      'two images without the second',
      'imageList_to_video',
      { endFileUrl: '' },
      { file: PHOTO, endFile: EMPTY },
      '请上传图二',
    ],
    ['first and last frame without the first', 'imageTwo_to_video', {}, { endFile: PHOTO }, '请上传首帧图'],
    ['hug without a second photo', 'embrace', { fileUrl: '/media/a' }, {}, null],
    ['painting with a blank description', 'plan', { prompt: '   ' }, {}, '请输入描述'],
    ['effects without a template', 'effects', { templateId: '' }, { file: PHOTO }, '请选择模板'],
    ['text to video with a description only', 'text_to_video', { prompt: '海浪' }, { file: EMPTY }, null],
    ['muscles without a photo', 'muscles', {}, {}, '请选择图片'],
    [
      'erase without a mask',
      'inpainting/v2',
      {},
      { file: PHOTO, blackFile: EMPTY },
      '请先涂抹需要擦除的区域',
    ],
    [
      'a popular template with a change degree above 1',
      'image_to_image/v2',
      { prompt: 'p', changeDegree: '1.5' },
      { file: PHOTO },
      'changeDegree 格式不正确',
    ],
    ['a numeric kind code sent as text', 'imitation', { creatType: '8' }, { file: PHOTO }, null],
  ])('%s', (_name, path, fields, files, problem) => {
    const result = checkJobForm(kind(path), new Map(Object.entries(fields)), new Map(Object.entries(files)));
    expect(result.ok ? null : result.msg).toBe(problem);
  });

  it('prefers an uploaded photo over an address and ignores fields the kind does not take', () => {
    const result = checkJobForm(
      kind('old_photos_moving'),
      new Map([
        ['fileUrl', '/media/sample.jpg'],
        ['unrelated', 'x'],
      ]),
      new Map([['file', PHOTO]]),
    );
    // A refused form would make this expression false, so the line also proves that the form was
    // accepted.
    expect(result.ok && result.input.photos.get('file')).toEqual({ upload: PHOTO });
    // Params are filled by walking the kind's own field rules, so a name without a rule is never
    // copied.
    expect(result.ok && 'unrelated' in result.input.params).toBe(false);
  });

  it('gives every kind its own endpoint and a code the client classifies as picture or video', () => {
    const image = ['3', '4', '14', '15', '18', '21'];
    const video = ['5', '6', '7', '8', '9', '10', '11', '12', '13', '16', '17', '19', '20', '22', '23'];
    expect(new Set(JOB_KINDS.map((k) => k.path)).size).toBe(JOB_KINDS.length);
    // Kinds may share a code, as two do with 13, so only paths must be unique. Results other than
    // video all count as pictures here.
    for (const k of JOB_KINDS) expect(k.result === 'video' ? video : image).toContain(k.type);
  });
});
