/*
 * Pins down the pure decisions behind the creation progress page: its title and texts, which
 * result view appears, what saving does, the details link and the elapsed clock. Nearly all cases
 * are table rows fed straight to one function, with no page mounted and no timers faked, since the
 * current time is passed in as an argument. The Chinese texts are compared literally, so changing
 * a wording in the module means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import type { WorkRecord } from '@/api/works';
import { registerFile } from '@/platform/files';
import {
  backgroundPictureOf,
  elapsedText,
  generatingSince,
  inspirationDetailsUrl,
  newestTaskId,
  progressTexts,
  progressTitleOf,
  resultViewOf,
  saveDecisionOf,
} from './progress';

/**
 * The overrides are spread last, so an explicit `outTaskId: undefined` really replaces 't1'
 * instead of falling back to it.
 */
const work = (fields: Partial<WorkRecord> = {}): WorkRecord => ({
  outTaskId: 't1',
  type: '4',
  status: 0,
  ...fields,
});

describe('progressTexts', () => {
  it.each([
    [{ type: 5 }, '视频生成', '视频生成中', '视频生成失败'],
    [{ type: '17' }, '视频生成', '视频生成中', '视频生成失败'],
    [{ type: '4' }, '图片生成', '图片生成中', '图片生成失败'],
    [{ type: '1' }, '图片生成', '图片生成中', '图片生成失败'],
    [{}, '图片生成', '图片生成中', '图片生成失败'],
  ])('a work of %j speaks of %s', (record, title, generatingNotice, failureNotice) => {
    expect(progressTexts(record)).toEqual({ title, generatingNotice, failureNotice });
  });

  it('speaks of pictures before the first record has arrived', () => {
    expect(progressTexts(undefined).title).toBe('图片生成');
  });
});

describe('progressTitleOf', () => {
  // `lookupEnded` matters only while the kind is unknown: the title stays blank during the lookup
  // and becomes the pictures' title once it ends without a job.
  it.each([
    ['no record yet', undefined, false, ''],
    ['a record without its kind', {}, false, ''],
    ['a video job from the list', { type: '10' }, false, '视频生成'],
    ['a picture job', { type: '4' }, false, '图片生成'],
    ['no job found', undefined, true, '图片生成'],
  ])('%s: "%s"', (_what, record, lookupEnded, title) => {
    expect(progressTitleOf(record, lookupEnded)).toBe(title);
  });
});

describe('resultViewOf', () => {
  // Status is compared strictly, so the string '1' still counts as generating. Failure is decided
  // before the kind, while a finished work of type '1' is neither image nor video and ends as
  // 'empty'.
  it.each([
    [{ status: 0, type: '10' }, 'generating'],
    [{ type: '10' }, 'generating'],
    [{ status: 2, type: '4' }, 'generating'],
    [{ status: '1' as unknown as number, type: '4' }, 'generating'],
    [{ status: 1, type: '4' }, 'image'],
    [{ status: 1, type: 10 }, 'video'],
    [{ status: 1, type: '1' }, 'empty'],
    [{ status: -1, type: '10' }, 'failed'],
    [{ status: -1, type: '1' }, 'failed'],
  ] as [WorkRecord, string][])('%j shows %s', (record, view) => {
    expect(resultViewOf(record)).toBe(view);
  });
});

describe('backgroundPictureOf', () => {
  // An encoded address is checked again after decoding, so encoding cannot carry a `javascript:`
  // address through. '%E0%A4%A' is a malformed escape: `decodeURIComponent` throws and the result
  // is ''.
  it.each([
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['http://127.0.0.1:8787/media/p.png', 'http://127.0.0.1:8787/media/p.png'],
    ['https%3A%2F%2Fcdn.example.com%2Fa.jpg', 'https://cdn.example.com/a.jpg'],
    ['javascript:alert(1)', ''],
    ['javascript%3Aalert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['/static/x.png', ''],
    ['%E0%A4%A', ''],
    ['', ''],
    [undefined, ''],
  ])('%s gives %j', (uri, picture) => {
    expect(backgroundPictureOf(uri)).toBe(picture);
  });

  it('keeps our own local photo path', () => {
    const path = registerFile(new Blob(['x'], { type: 'image/jpeg' }), 'me.jpg');
    expect(backgroundPictureOf(path)).toBe(path);
  });
});

describe('newestTaskId', () => {
  // Only the first entry is consulted. A numeric id becomes text, and an empty id counts as none.
  it.each([
    [[work({ outTaskId: 'new' }), work({ outTaskId: 'old' })], 'new'],
    [[work({ outTaskId: 42 as unknown as string })], '42'],
    [[work({ outTaskId: '' })], undefined],
    [[work({ outTaskId: undefined })], undefined],
    [[], undefined],
  ])('%j follows %s', (works, id) => {
    expect(newestTaskId(works)).toBe(id);
  });
});

describe('saveDecisionOf', () => {
  // Saving depends on status alone, so a finished work of type '1' may be saved although its
  // result view is 'empty'; the kind only selects the toast's wording.
  it.each([
    [{ status: 1, type: '4' }, { kind: 'agree-and-save' }],
    [{ status: 1, type: '1' }, { kind: 'agree-and-save' }],
    [
      { status: 0, type: '4' },
      { kind: 'toast', text: '图片生成中' },
    ],
    [
      { status: 0, type: '10' },
      { kind: 'toast', text: '视频生成中' },
    ],
    [{}, { kind: 'toast', text: '图片生成中' }],
    [
      { status: -1, type: '4' },
      { kind: 'toast', text: '图片生成失败' },
    ],
    [
      { status: -1, type: '10' },
      { kind: 'toast', text: '视频生成失败' },
    ],
  ] as [WorkRecord, unknown][])('%j: %j', (record, decision) => {
    expect(saveDecisionOf(record)).toEqual(decision);
  });
});

describe('inspirationDetailsUrl', () => {
  // Splits before decoding, which works only while both values are percent-encoded; a raw `&` or
  // `=` inside one would cut it short.
  const opened = (url: string) => {
    const [path, query] = url.split('?');
    const params = Object.fromEntries(query.split('&').map((p) => p.split('=')));
    return {
      path,
      item: JSON.parse(decodeURIComponent(params.item)),
      title: decodeURIComponent(params.title),
    };
  };

  // Tags match exactly: the trailing space in the third row misses the table, so the sample's own
  // title is used.
  it.each([
    ['舞蹈AI', '照片跳舞'],
    ['创意特效', '视频特效'],
    ['创意特效 ', '海边&日落?'],
    ['', '海边&日落?'],
    [undefined, '海边&日落?'],
  ])('a sample tagged %j opens with the title %s', (tags, title) => {
    expect(opened(inspirationDetailsUrl({ title: '海边&日落?', tags })).title).toBe(title);
  });

  it('hands the whole sample over, members it does not name included', () => {
    const sample = { title: 'a=b&c', resourceUrlV2: 'https://x/v.mp4?x=1&y=2', extra: { n: 1 } };
    const url = inspirationDetailsUrl(sample);
    expect(url.split('&')).toHaveLength(2);
    expect(opened(url)).toEqual({ path: '/pages/inspiration/details', item: sample, title: 'a=b&c' });
  });
});

describe('generatingSince', () => {
  const NOW = Date.parse('2026-05-01T10:00:00Z');
  const OPENED = NOW - 5000;
  // 09:59:20 is 40 seconds before `NOW` and wins even though it precedes the page opening; 20
  // April is eleven days back, beyond the 24-hour limit.
  it.each([
    ['the creation time the service gives', '2026-05-01T09:59:20Z', NOW - 40_000],
    ['the page opening for none', undefined, OPENED],
    ['the page opening for one that does not parse', 'soon', OPENED],
    ['the page opening for one ahead of this clock', '2026-05-01T10:05:00Z', OPENED],
    ['the page opening for one days back', '2026-04-20T10:00:00Z', OPENED],
  ])('takes %s', (_name, createTime, since) => {
    expect(generatingSince({ createTime }, OPENED, NOW)).toBe(since);
  });
});

describe('elapsedText', () => {
  // Part seconds are dropped, so 45,900 ms reads 0:45. 3,725,000 ms is 3,725 s: 1 hour, 2 minutes,
  // 5 seconds, with minutes padded only when hours show. Negative spans clamp to zero.
  it.each([
    [0, '已用时 0:00'],
    [45_900, '已用时 0:45'],
    [65_000, '已用时 1:05'],
    [3_725_000, '已用时 1:02:05'],
    [-3000, '已用时 0:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(elapsedText(ms)).toBe(text);
  });
});
