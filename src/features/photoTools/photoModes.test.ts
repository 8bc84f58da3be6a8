/*
 * Checks the rules behind the photo page without mounting it: which mode a title opens, what each
 * mode sends to, and what a reply means. Replies are built by hand as `ApiResult`, or mapped from
 * a raw body with `mapUploadOutcome`, before `photoOutcomeOf` judges them.
 */
import { describe, expect, it } from 'vitest';
import { mapUploadOutcome, type ApiResult } from '@/utils/request';
import { PHOTO_MODES, photoModeOf, photoOutcomeOf, type PhotoMode } from './photoModes';

/**
 * Taken by position, so reordering `PHOTO_MODES` would swap these names and break the outcome
 * cases below.
 */
const [COLOURISE, SHARPEN, ERASE] = PHOTO_MODES.map((m) => m.name);
const modeNamed = (name: string): PhotoMode => PHOTO_MODES.find((m) => m.name === name)!;
const reply = (code: number, data: unknown, msg = ''): ApiResult => ({ code, msg, data, total: 0 });
const PIC = 'https://cdn.example.com/r.jpg';
const portal = (bodyText: string) => mapUploadOutcome({ kind: 'reply', status: 200, bodyText });

describe('photoModeOf', () => {
  it.each([
    [undefined, 'AI照片上色'],
    ['', 'AI照片上色'],
    ['AI画质变清晰', 'AI画质变清晰'],
    [encodeURIComponent('AI局部擦除'), 'AI局部擦除'],
    ['AI%E5%B1%80%E9%83%A8%E6%93%A6%E9%99%A4', 'AI局部擦除'],
  ])('title %j opens %s', (title, name) => {
    expect(photoModeOf(title)).toMatchObject({ name });
    expect(photoModeOf(title)).not.toHaveProperty('unknown');
  });

  // `100%满意` and `%E5%9` are malformed escapes: decoding throws and the text is kept as it stands.
  // `toEqual` also proves that no endpoint comes along.
  it.each([['AI换脸'], ['100%满意'], ['%E5%9']])(
    'title %j is a mode of its own name that sends nothing',
    (title) => {
      expect(photoModeOf(title)).toEqual({ name: title === '%E5%9' ? '%E5%9' : title, unknown: true });
    },
  );

  it('gives each mode its endpoint and loading text', () => {
    expect(PHOTO_MODES.map((m) => [m.name, m.endpoint, m.loadingText])).toEqual([
      ['AI照片上色', '/notebook/ocr/colourize/v2', '修复中...'],
      ['AI画质变清晰', '/notebook/ocr/image_definition_enhance/v2', '修复中...'],
      ['AI局部擦除', '/notebook/vol/inpainting/v2', '消除中...'],
    ]);
  });
});

describe('photoOutcomeOf', () => {
  // Code -1 gives the network text whatever its message says, while a blank message on another
  // refusal falls back to the mode's text. Erase accepts a list or a lone address, but colourise
  // refuses a list.
  it.each<[string, ApiResult, string]>([
    [COLOURISE, reply(200, PIC), `result ${PIC}`],
    [SHARPEN, reply(200, PIC), `result ${PIC}`],
    [ERASE, reply(200, [PIC, 'https://cdn.example.com/other.jpg']), `result ${PIC}`],
    [ERASE, reply(200, PIC), `result ${PIC}`],
    [COLOURISE, reply(200, null), 'refused 处理失败'],
    [COLOURISE, reply(200, ['x']), 'refused 处理失败'],
    [SHARPEN, reply(200, 'javascript:alert(1)'), 'refused 处理失败'],
    [ERASE, reply(200, []), 'refused 消除失败'],
    [ERASE, reply(200, { url: PIC }), 'refused 消除失败'],
    [COLOURISE, reply(500, null, '图片太小'), 'refused 图片太小'],
    [COLOURISE, reply(500, null), 'refused 处理失败'],
    [ERASE, reply(401, null, '请先登录'), 'refused 请先登录'],
    [ERASE, reply(500, null, '  '), 'refused 消除失败'],
    [ERASE, reply(-1, null, 'Failed to fetch'), 'refused 网络错误'],
    [SHARPEN, reply(-1, null, 'timeout'), 'refused 网络错误'],
    // a portal answering 200 with the address of its own page is no result
    [COLOURISE, portal('https://wifi.example.com/login'), 'refused 处理失败'],
    [ERASE, portal('<html>请先认证</html>'), 'refused 消除失败'],
  ])('%s with %j gives %s', (mode, r, expected) => {
    const outcome = photoOutcomeOf(modeNamed(mode), r);
    // Kind and text are joined into one string, so a right text under the wrong kind still fails.
    expect(`${outcome.kind} ${outcome.kind === 'result' ? outcome.url : outcome.message}`).toBe(expected);
  });
});
