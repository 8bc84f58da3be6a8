/*
 * Checks how ended works become one notice: its words, what a tap opens and how long it stays. The
 * first two groups call pure functions on lists of records. The last drives a notice center on
 * fake timers and records every view it draws, with null for a notice taken down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkRecord } from '@/api/works';
import { ROUTES } from '@/pages';
import { createNoticeCenter, noticeTargetOf, noticeTextOf } from './notices';
import type { WorkNoticeView } from './state';

const ended = (outTaskId: string, status: number, tableName = '文生视频'): WorkRecord => ({
  id: outTaskId,
  outTaskId,
  status,
  type: 10,
  tableName,
  imageMessage: `https://svc.test/media/${outTaskId}.mp4`,
});

describe('noticeTextOf', () => {
  // The failed flag is set only when no work finished: with statuses 1, -1 and 1 the text counts 2
  // and 1, yet the flag stays false. A kind appears only for a single work.
  it.each([
    [
      'one finished work, with its kind',
      [ended('a', 1)],
      { text: '作品已生成', kind: '文生视频', failed: false },
    ],
    [
      'one failed work, with its kind',
      [ended('a', -1, 'AI绘画')],
      { text: '作品生成失败', kind: 'AI绘画', failed: true },
    ],
    ['several finished', [ended('a', 1), ended('b', 1)], { text: '2个作品已生成', kind: '', failed: false }],
    ['several failed', [ended('a', -1), ended('b', -1)], { text: '2个作品生成失败', kind: '', failed: true }],
    [
      'finished and failed together',
      [ended('a', 1), ended('b', -1), ended('c', 1)],
      { text: '2个作品已生成，1个生成失败', kind: '', failed: false },
    ],
  ])('%s', (_name, works, view) => {
    expect(noticeTextOf(works)).toEqual(view);
  });
});

describe('noticeTargetOf', () => {
  it('opens the detail page of one finished work with the whole record', () => {
    const target = noticeTargetOf([ended('a', 1)]);
    expect(target.kind).toBe('page');
    // The check narrows the union for the type checker; a tab target has already failed the line
    // before.
    const url = target.kind === 'page' ? target.url : '';
    expect(url.startsWith(`${ROUTES.workDetails}?item=`)).toBe(true);
    // The record travels inside the URL, so it must survive JSON and URL encoding, its own media
    // address included.
    expect(JSON.parse(decodeURIComponent(url.split('item=')[1]))).toEqual(ended('a', 1));
  });

  // Each row breaks one condition for the detail page: the first has a status other than finished,
  // the second more than one work.
  it.each([
    ['a failed work', [ended('a', -1)]],
    ['several works', [ended('a', 1), ended('b', 1)]],
  ])('opens the gallery for %s', (_name, works) => {
    expect(noticeTargetOf(works)).toEqual({ kind: 'tab', path: ROUTES.profile });
  });
});

describe('createNoticeCenter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function center() {
    const shown: (WorkNoticeView | null)[] = [];
    // The duration is passed in, so the times below hold whatever the default is.
    const c = createNoticeCenter({ show: (v) => shown.push(v), durationMs: 6000 });
    return { c, shown, last: () => shown.at(-1) };
  }

  it('joins works that end while it is up into one notice, which goes a while after the last', () => {
    const { c, last } = center();
    c.add(ended('a', 1));
    vi.advanceTimersByTime(5000);
    // This add at 5000 ms restarts the wait, moving the end from 6000 to 11000: still up at 10000,
    // gone at 11000.
    c.add(ended('b', -1));
    expect(last()).toMatchObject({ text: '1个作品已生成，1个生成失败' });
    vi.advanceTimersByTime(5000);
    expect(last()).not.toBeNull();
    vi.advanceTimersByTime(1000);
    expect(last()).toBeNull();
    expect(c.works()).toEqual([]);

    c.add(ended('c', 1));
    // The singular wording shows that the earlier works were cleared with their notice and not
    // counted again.
    expect(last()).toMatchObject({ text: '作品已生成', kind: '文生视频' });
  });

  it('tells of a work once, in its newest state, and gives every notice a new key', () => {
    const { c, shown } = center();
    c.add(ended('a', -1));
    c.add(ended('a', 1));
    // The second add removes the older record with the same task id before appending, so only
    // status 1 is left.
    expect(c.works().map((w) => w.status)).toEqual([1]);
    expect(shown.map((v) => v?.key)).toEqual([1, 2]);
  });

  it('stays while held and goes its while after being let go', () => {
    const { c, last } = center();
    c.add(ended('a', 1));
    c.hold(true);
    vi.advanceTimersByTime(60_000);
    expect(last()).not.toBeNull();
    c.hold(false);
    // Letting go starts the full 6000 ms again, not what was left when the hold began.
    vi.advanceTimersByTime(6000);
    expect(last()).toBeNull();
  });
});
