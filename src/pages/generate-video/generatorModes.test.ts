/*
 * Checks the rules shared by the generator's two modes without mounting a page: when a change of
 * mode resets the form, how settings become rows, and how the sample strips load. The sample tests
 * script HTTP replies by a piece of the URL and also check the order of the requests.
 */
import { describe, expect, it } from 'vitest';
import { startForm } from '@/features/photoVideoTools/toolForm';
import { captureLogs, currentFakes, jsonReply } from '@/platform/fakes';
import { GENERATOR_TOOLS, loadGeneratorSamples, modeChange } from './generatorModes';

describe('a change of mode', () => {
  // A reset follows from the resulting mode, not from the raw request: '1' is not the number 1, so
  // it means mode 0, and from mode 0 nothing changes.
  it.each([
    [0, 0, 0, false],
    [0, 1, 1, true],
    [1, 0, 0, true],
    [1, 1, 1, false],
    // the app-wide value holds numbers; anything else means the first mode
    [1, undefined, 0, true],
    [0, '1', 0, false],
  ] as const)('from %s to %j shows %s and resets: %s', (current, requested, mode, reset) => {
    expect(modeChange(current, requested)).toEqual({ mode, reset });
  });
});

describe('generator settings rows', () => {
  const rows = (over: Partial<Record<'dur' | 'rs' | 'rt', string>>) =>
    GENERATOR_TOOLS[0].settingRows({ ...startForm(GENERATOR_TOOLS[0]), ...over });

  it('come in the order ratio, duration, quality', () => {
    // Each row keeps the stored value beside the text shown, as with 480p and 标准. Only the ratio
    // row carries a type.
    expect(rows({})).toEqual([
      { key: 'rt', label: '视频比例', value: '9:16', displayValue: '9:16', type: 'ratio' },
      { key: 'dur', label: '视频时长', value: '5', displayValue: '5s' },
      { key: 'rs', label: '视频画质', value: '480p', displayValue: '标准' },
    ]);
  });

  // An unknown quality reads as 高清. 'constructor' guards against a plain object lookup, which
  // would find an inherited member instead.
  it.each([
    ['480p', '标准'],
    ['720p', '超清'],
    ['1080p', '高清'],
    ['constructor', '高清'],
  ])('show quality %s as %s', (rs, text) => {
    expect(rows({ rs })[2].displayValue).toBe(text);
  });

  it('give the sheets their own types', () => {
    expect(GENERATOR_TOOLS[1].sheetTypes).toEqual({ dur: 'duration', rs: 'quality', rt: 'ratio' });
  });
});

describe('generator samples', () => {
  it('come from one category list, the text-to-video samples first', async () => {
    const http = currentFakes().http.routes({
      '/cate/list/V2': jsonReply({
        data: [
          { categoryId: 3, title: '图生视频' },
          { categoryId: 4, title: '文生视频' },
        ],
      }),
      'categoryIds=4': jsonReply({ data: [{ title: '雪山日出' }] }),
      'categoryIds=3': jsonReply({ data: [{ title: '回眸微笑' }] }),
    });
    expect(await loadGeneratorSamples()).toEqual({ 0: [{ title: '回眸微笑' }], 1: [{ title: '雪山日出' }] });
    // The list names category 3 first, yet 4 is requested first: the order comes from the loader's
    // own loop, which waits for each reply.
    expect(http.requests.map((r) => r.url.replace(/^.*\/cate\//, ''))).toEqual([
      'list/V2',
      'resource/list?categoryIds=4&version=2',
      'resource/list?categoryIds=3&version=2',
    ]);
  });

  it('leave both strips empty and log when the list fails', async () => {
    const logs = captureLogs();
    currentFakes().http.routes({ '/cate/list/V2': { kind: 'no-reply', errorText: 'offline' } });
    // The failure comes before any samples are stored, so the promise still resolves, with both
    // initial empty lists.
    expect(await loadGeneratorSamples()).toEqual({ 0: [], 1: [] });
    expect(logs.some((l) => l.level === 'error' && l.values[0] === '加载灵感数据失败:')).toBe(true);
  });
});
