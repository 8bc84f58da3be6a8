/*
 * Runs the pure functions behind the painting list and its form, mostly as tables of inputs and
 * expected results, with no page, network or timers. The `painting` helper supplies a complete
 * generating record, and a case names just the fields it is about. The merge cases pin the rule
 * that a final status is not undone by a late reply, while the retry and chip cases pin what
 * happens when a ratio is not in the table.
 */
import { describe, expect, it } from 'vitest';
import type { WorkRecord } from '@/api/works';
import {
  mergeLoaded,
  mergeReply,
  paintingView,
  provisionalPainting,
  retryFields,
  taskIdOfReply,
} from './paintings';
import { ratioChipLabel, withLightingWords } from './paintingOptions';

/**
 * Spread last, so a field given as `undefined` really overwrites the default; the rows with
 * `status: undefined` or `resolution: undefined` depend on that.
 */
const painting = (fields: Partial<WorkRecord> = {}): WorkRecord => ({
  id: 't1',
  outTaskId: 't1',
  text: '海边',
  status: 0,
  imageMessage: '',
  style: '真人写实',
  resolution: '2:3',
  ...fields,
});

describe('mergeReply: replies arriving in any order', () => {
  it.each([
    // from, reply, expected status and picture
    [0, { status: 0 }, 0, ''],
    [0, { status: 1, imageMessage: 'https://cdn/p.jpg' }, 1, 'https://cdn/p.jpg'],
    [0, { status: -1 }, -1, ''],
    [1, { status: 0, imageMessage: '' }, 1, 'https://cdn/old.jpg'],
    [-1, { status: 0 }, -1, 'https://cdn/old.jpg'],
    [-1, { status: undefined }, -1, 'https://cdn/old.jpg'],
    [1, { status: -1 }, -1, ''],
  ])('a painting of status %s given %j ends at status %s', (from, reply, status, picture) => {
    // A final painting starts with `old.jpg`, which tells the two outcomes apart: a dropped reply
    // leaves that picture, a merged one replaces it. From 1 with a reply of -1 both are final, so
    // the reply goes in and its empty picture wins.
    const before = painting({ status: from, imageMessage: from === 0 ? '' : 'https://cdn/old.jpg' });
    const after = mergeReply(before, { imageMessage: '', ...reply });
    expect(after).toMatchObject({ status, imageMessage: picture });
  });

  it('keeps the fields the reply does not carry', () => {
    const after = mergeReply(painting({ createdAt: 'then' }), { status: 1, imageMessage: 'x', type: 15 });
    expect(after).toMatchObject({ text: '海边', style: '真人写实', createdAt: 'then', type: 15 });
  });
});

describe('mergeLoaded', () => {
  it('puts the list oldest first and keeps a painting made meanwhile, merged by task', () => {
    // Newest first, as the service lists them: `b`, `a` is reversed to `a`, `b`, and `c`, known
    // just to the page, goes to the end.
    const listed = [
      painting({ outTaskId: 'b', status: 1, imageMessage: 'b.jpg' }),
      painting({ outTaskId: 'a' }),
    ];
    const onPage = [painting({ outTaskId: 'b', status: 0, createdAt: 'now' }), painting({ outTaskId: 'c' })];
    const merged = mergeLoaded(listed, onPage);
    expect(merged.map((p) => p.outTaskId)).toEqual(['a', 'b', 'c']);
    // The status and picture come from the list, but `createdAt` survives because the listed
    // record has no such key to spread over it.
    expect(merged[1]).toMatchObject({ status: 1, imageMessage: 'b.jpg', createdAt: 'now' });
  });
});

describe('taskIdOfReply', () => {
  it.each([
    ['9f3a', '9f3a'],
    [42, '42'],
    ['', undefined],
    ['  ', undefined],
    [null, undefined],
    [undefined, undefined],
    [{ taskId: 'x' }, undefined],
    [['x'], undefined],
    [Number.NaN, undefined],
  ])('data %j gives %j', (data, id) => {
    expect(taskIdOfReply({ data })).toBe(id);
  });
});

describe('paintingView', () => {
  it.each([
    [{ status: 1, imageMessage: 'p.jpg' }, 'image'],
    [{ status: 1, imageMessage: '' }, 'none'],
    [{ status: 0 }, 'generating'],
    [{ status: -1 }, 'failed'],
    [{ status: 2 }, 'none'],
    [{ status: undefined }, 'none'],
  ])('%j shows %s', (fields, view) => {
    expect(paintingView(painting(fields))).toBe(view);
  });
});

describe('retryFields', () => {
  // The form's values differ from those of each painting below, so the result shows where a value
  // came from. For 5:4, not in the table, size and label both fall back to the form's 1440x2560
  // and 9:16, while the style is still the painting's.
  const form = { size: '1440x2560', resolution: '9:16', style: '赛博朋克' };
  it.each([
    [
      { resolution: '1:1', style: '古风水墨' },
      { size: '2048x2048', resolution: '1:1', style: '古风水墨' },
    ],
    [{ resolution: '21:9' }, { size: '3024x1296', resolution: '21:9', style: '真人写实' }],
    [{ resolution: '5:4' }, { size: '1440x2560', resolution: '9:16', style: '真人写实' }],
    [
      { resolution: undefined, style: '' },
      { size: '1440x2560', resolution: '9:16', style: '赛博朋克' },
    ],
  ])('a painting with %j retries with %j', (fields, sent) => {
    expect(retryFields(painting(fields), form)).toEqual({ prompt: '海边', ...sent });
  });
});

describe('provisionalPainting', () => {
  it('stands for the task until the service tells more', () => {
    const sent = { prompt: '雪山', style: '富士胶片', resolution: '16:9' };
    expect(provisionalPainting('t9', sent, new Date('2025-01-02T03:04:05Z'))).toEqual({
      id: 't9',
      outTaskId: 't9',
      text: '雪山',
      status: 0,
      imageMessage: '',
      style: '富士胶片',
      resolution: '16:9',
      createdAt: '2025-01-02T03:04:05.000Z',
      updatedAt: '2025-01-02T03:04:05.000Z',
    });
  });
});

describe('lighting words and the ratio chip', () => {
  it.each([
    ['海边', ['逆光', '自然光'], '海边,逆光,自然光'],
    ['', ['逆光', '自然光'], '逆光,自然光'],
    ['海边', [], '海边'],
    ['', [], ''],
  ])('prompt %j with %j becomes %j', (prompt, words, result) => {
    expect(withLightingWords(prompt, words)).toBe(result);
  });

  // Two rows end at 2:3 by different ways: 1664x2496 is found in the table, 1000x1000 is not and
  // gets the fallback label.
  it.each([
    ['2560x1440', '16:9'],
    ['1664x2496', '2:3'],
    ['1000x1000', '2:3'],
  ])('size %s shows the chip %s', (size, label) => {
    expect(ratioChipLabel(size)).toBe(label);
  });
});
