/*
 * Checks the gallery's pure rules: how a work is drawn, which name a filter sends, how a reply is
 * merged into the list shown, what "全选" does, and how a deletion is reported. Nothing is mounted
 * or faked; each function gets plain records built by `work` and its result is compared. Where
 * redrawing depends on it, object identity is compared with `toBe` rather than content.
 */
import { describe, expect, it } from 'vitest';
import type { WorkRecord } from '@/api/works';
import { mapRequestOutcome } from '@/utils/request';
import {
  afterSelectAll,
  allSelected,
  canOpen,
  cellKindOf,
  deleteOutcome,
  kindNameOf,
  reconcile,
  replyDiffers,
  workDetailUrl,
} from './gallery';

/**
 * Defaults to a finished image work, so a case names just the fields it is about.
 */
const work = (fields: Partial<WorkRecord> = {}): WorkRecord => ({
  id: 'w1',
  outTaskId: 't1',
  type: '4',
  tableName: 'AI绘画',
  status: 1,
  imageMessage: 'https://cdn.example.com/r.jpg',
  ...fields,
});

describe('cellKindOf', () => {
  // Kind codes match as a number or a string, as 10 and '10' show. A missing or unknown status
  // falls through to generating rather than failed.
  it.each<[Partial<WorkRecord>, string]>([
    [{ status: 1, type: '4' }, 'image'],
    [{ status: 1, type: 10 }, 'video'],
    [{ status: -1, type: '10' }, 'failed'],
    [{ status: 0, type: '4' }, 'generating'],
    [{ status: undefined, type: '4' }, 'generating'],
    [{ status: 2, type: '4' }, 'generating'],
    // Finished, but of a kind in neither set: drawn as generating, yet it opens its detail page.
    [{ status: 1, type: '1' }, 'generating'],
  ])('%j is drawn as %s', (fields, kind) => {
    expect(cellKindOf(work(fields))).toBe(kind);
  });

  it('opens only finished works, whatever their kind', () => {
    expect([1, 0, -1].map((status) => canOpen(work({ status, type: '1' })))).toEqual([true, false, false]);
  });
});

describe('kindNameOf', () => {
  // A label equal to its kind name passes through. "创意特效" and "跨时空拥抱" are the two sent under
  // another name, and an empty label stays empty, meaning no filter.
  it.each([
    [1, '', ''],
    [1, '老照片动起来', '老照片动起来'],
    [1, '创意特效', '视频特效'],
    [1, '跨时空拥抱', '双人拥抱'],
    [2, 'AI增肌', 'AI增肌'],
  ])('on tab %i the filter %j asks for %j', (tab, label, sent) => {
    expect(kindNameOf(tab, label)).toBe(sent);
  });
});

describe('replyDiffers', () => {
  const shown = [work({ id: 'a', status: 0 }), work({ id: 'b', status: 1 })];
  // The reordered case fails the step-by-step comparison at index 0 and is settled by the lookup
  // by id, which finds both statuses unchanged. Order alone is therefore not a difference here,
  // although `reconcile` does take over the reply's order.
  it.each<[string, WorkRecord[], boolean]>([
    [
      'the same ids and statuses, other fields aside',
      [work({ id: 'a', status: 0, text: 'x' }), shown[1]],
      false,
    ],
    ['a status changed', [work({ id: 'a', status: 1 }), shown[1]], true],
    ['another length', [shown[0]], true],
    ['an id not shown', [work({ id: 'c', status: 0 }), shown[1]], true],
    ['the same works in another order', [shown[1], shown[0]], false],
  ])('%s: %s', (_, reply, differs) => {
    expect(replyDiffers(shown, reply)).toBe(differs);
  });
});

describe('reconcile', () => {
  it('keeps the records whose status did not change, so only changed cells draw again', () => {
    const a = work({ id: 'a', status: 0 });
    const b = work({ id: 'b' });
    const next = reconcile([a, b], [work({ id: 'a', status: 1 }), work({ id: 'b' })]);
    expect(next[0]).not.toBe(a);
    expect(next[0].status).toBe(1);
    // The reply holds a fresh object for b, yet the old one must come back: its status is the
    // same, and a new object would make its cell draw again.
    expect(next[1]).toBe(b);
  });

  it('gives back the very list shown when nothing changed', () => {
    const shown = [work({ id: 'a' }), work({ id: 'b' })];
    expect(
      reconcile(
        shown,
        shown.map((w) => ({ ...w })),
      ),
    ).toBe(shown);
  });

  it('takes the reply order and drops what the reply no longer holds', () => {
    const [a, b, c] = ['a', 'b', 'c'].map((id) => work({ id }));
    expect(reconcile([a, b, c], [{ ...c }, { ...a }])).toEqual([c, a]);
  });
});

describe('"全选"', () => {
  const works = ['a', 'b', 'c'].map((id) => work({ id }));
  // Three ids are selected in the second case and three works are shown, but c is not among them,
  // so comparing sizes would give the wrong answer. Extra ids from elsewhere do no harm.
  it.each<[string, string[], boolean]>([
    ['every work shown selected', ['a', 'b', 'c'], true],
    ['as many selected, but one of them on another tab', ['a', 'b', 'x'], false],
    ['more selected than shown', ['a', 'b', 'c', 'x'], true],
    ['nothing selected', [], false],
  ])('is ticked for %s: %s', (_, ids, ticked) => {
    expect(allSelected(works, new Set(ids))).toBe(ticked);
  });

  it('is never ticked for an empty list', () => {
    // `every` is true for an empty array, so the length check is what keeps this false.
    expect(allSelected([], new Set(['a']))).toBe(false);
  });

  it('selects the works shown, and a second tap clears the selection', () => {
    const once = afterSelectAll(works, new Set(['x']));
    // The x selected before is gone: selecting all replaces the selection instead of adding to it.
    expect([...once]).toEqual(['a', 'b', 'c']);
    expect([...afterSelectAll(works, once)]).toEqual([]);
  });
});

describe('deleteOutcome', () => {
  // With code -1 the raw error text is replaced by the network message, whereas a refusal shows
  // its own `msg` if it has one. A null reply gets the general failure text.
  it.each<[string, Parameters<typeof deleteOutcome>[0], { deleted: boolean; text: string }]>([
    ['code 200', { code: 200, msg: '删除成功', data: null, total: 0 }, { deleted: true, text: '删除成功' }],
    [
      'a refusal with its reason',
      { code: 400, msg: '作品编号无效', data: null, total: 0 },
      { deleted: false, text: '作品编号无效' },
    ],
    [
      'a refusal without one',
      { code: 500, msg: '', data: null, total: 0 },
      { deleted: false, text: '删除失败' },
    ],
    [
      'no reply',
      { code: -1, msg: 'Failed to fetch', data: null, total: 0 },
      { deleted: false, text: '网络异常，请稍后再试' },
    ],
    [
      'a portal page',
      mapRequestOutcome({ kind: 'reply', status: 200, bodyText: '<html>Wi-Fi</html>' }),
      { deleted: false, text: '删除失败' },
    ],
    ['an error', null, { deleted: false, text: '删除失败' }],
  ])('%s', (_, reply, outcome) => {
    expect(deleteOutcome(reply)).toEqual(outcome);
  });
});

describe('workDetailUrl', () => {
  it('hands the whole record over, encoded', () => {
    // The text holds characters that are special in a query: a bare "&" would end the parameter
    // and a bare "%" would upset decoding. Encoding also turns "=" into %3D, so splitting at
    // "item=" below cuts in one place.
    const record = work({ text: '50% & more?' });
    const url = workDetailUrl(record);
    expect(url.startsWith('/pages/profile/details?item=')).toBe(true);
    expect(JSON.parse(decodeURIComponent(url.split('item=')[1]))).toEqual(record);
  });
});
