/*
 * Exercises the catalogue client against a fake HTTP layer: title search, sorting, the addresses
 * requested, and the page lookups with their failure handling. Before each test the same starting
 * point is rebuilt: a new Pinia, a log capture, a full `resources` map and routes that serve it. A
 * test then alters `resources` or calls serve again to change a reply, runs a lookup, and compares
 * titles, requests or log lines.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import {
  expandCategory,
  fetchResources,
  findCategory,
  lookupCategoryResources,
  lookupExpandedCategory,
  lookupSubCategoryResources,
  sortByKey,
  type Category,
} from '@/api/catalogue';
import { captureLogs, currentFakes, jsonReply, type FakeHttp } from '@/platform/fakes';
import type { HttpOutcome } from '@/platform/http';

const cat = (categoryId: number | string, title: string, extra: Partial<Category> = {}): Category => ({
  categoryId,
  title,
  ...extra,
});

/**
 * Built with traps: "首页" appears twice, "AI绘画" exists with and without a trailing blank, the
 * children of "灵感" have sort orders opposite to their position, and "空" has no children.
 */
const TREE: Category[] = [
  cat(1, '首页'),
  cat(2, 'AI绘画 '),
  cat(3, 'AI绘画', { children: [cat(31, '风格'), cat(32, '图片模板')] }),
  cat(4, '灵感', { children: [cat(41, '热门', { sortOrder: 2 }), cat(42, '风景', { sortOrder: 1 })] }),
  cat(5, '首页'),
  cat(6, '空'),
];

/** Resources per category id; a missing id answers like a failed call (data null). */
let resources: Record<string, unknown[]>;
let http: FakeHttp;
let logs: ReturnType<typeof captureLogs>;

/**
 * Called again with another outcome, it breaks the tree call while the resource route keeps
 * working.
 */
function serve(categories: HttpOutcome = jsonReply({ data: TREE, total: TREE.length })): void {
  http.routes({
    '/cate/list/V2': categories,
    '/cate/resource/list': (call) => {
      const url = new URL(call.type === 'download' ? call.url : call.request.url);
      // Looked up at call time, so a test may replace or delete an entry after the routes are set.
      const list = resources[url.searchParams.get('categoryIds') ?? ''];
      return list
        ? jsonReply({ data: list, total: list.length })
        : { kind: 'no-reply', errorText: 'offline' };
    },
  });
}

beforeEach(() => {
  setActivePinia(createPinia());
  http = currentFakes().http;
  logs = captureLogs();
  // The entry for 5 exposes a lookup that picks the wrong "首页": it would yield "second 首页" instead
  // of "a".
  resources = {
    '1': [{ title: 'a' }],
    '5': [{ title: 'second 首页' }],
    '32': [{ title: 't1' }, { title: 't2' }],
    '41': [{ title: 'hot' }],
    '42': [{ title: 'view' }],
  };
  serve();
});

const titles = (list: { title?: unknown }[]) => list.map((item) => item.title);

describe('findCategory', () => {
  it.each([
    ['the first of two equal titles', '首页', 1],
    ['an exact match only, not a trailing blank', 'AI绘画', 3],
    ['the trailing blank itself', 'AI绘画 ', 2],
    ['nothing for an unknown title', 'AI绘', undefined],
    ['nothing for a different case', 'ai绘画', undefined],
  ])('finds %s', (_name, title, id) => {
    expect(findCategory(TREE, title)?.categoryId).toBe(id);
  });

  // A leaf may have no children member, and the path search passes that on as its next level, so
  // undefined must not throw.
  it('finds nothing in a missing list', () => {
    expect(findCategory(undefined, '首页')).toBeUndefined();
  });
});

describe('sortByKey', () => {
  const rec = (name: string, sortOrder?: unknown, sort?: unknown) => ({ name, sortOrder, sort });

  // The text "10" against 2 proves a numeric comparison, since as text "10" would come first. null
  // must count as no key: turned into a number it would be 0 and put n3 ahead of a.
  it.each([
    ['ascending', [rec('b', 2), rec('a', 1), rec('c', 3)], ['a', 'b', 'c']],
    [
      'equal keys in service order',
      [rec('x', 1), rec('y', 0), rec('z', 1), rec('w', 0)],
      ['y', 'w', 'x', 'z'],
    ],
    [
      'records without a numeric key last, in service order',
      [rec('n1'), rec('b', 2), rec('n2', 'x'), rec('a', 1), rec('n3', null)],
      ['a', 'b', 'n1', 'n2', 'n3'],
    ],
    ['numeric text as a number', [rec('ten', '10'), rec('two', 2)], ['two', 'ten']],
    ['negative and fractional keys', [rec('p', 0.5), rec('m', -1), rec('z', 0)], ['m', 'z', 'p']],
    ['nothing numeric: the service order', [rec('q'), rec('r'), rec('s')], ['q', 'r', 's']],
  ])('orders %s', (_name, list, expected) => {
    expect(sortByKey(list).map((r) => r.name)).toEqual(expected);
  });

  it('orders by the guide key when asked and leaves the input alone', () => {
    const list = [rec('a', 1, 2), rec('b', 2, 1)];
    expect(sortByKey(list, 'sort').map((r) => r.name)).toEqual(['b', 'a']);
    // Array sort works in place, so this shows that a copy was sorted.
    expect(list.map((r) => r.name)).toEqual(['a', 'b']);
  });
});

describe('catalogue calls', () => {
  it('asks for one category with the version, its id encoded', async () => {
    await fetchResources(12);
    // Unencoded, this id would add a second version parameter; as %26 and %3D it stays inside
    // categoryIds.
    await fetchResources('7&version=1');
    // Cutting everything up to /prod-api keeps the expectation independent of the configured host.
    expect(http.requests.map((r) => r.url.replace(/^.*\/prod-api/, ''))).toEqual([
      '/platform/oss/product/cate/resource/list?categoryIds=12&version=2',
      '/platform/oss/product/cate/resource/list?categoryIds=7%26version%3D1&version=2',
    ]);
    expect(http.requests.every((r) => r.method === 'GET' && r.body === undefined)).toBe(true);
  });

  it('expands sub-categories in their order, fetching them all at once', async () => {
    // The promise runs its callback at once, so the empty function is already replaced by the real
    // resolver when `answer` is called below.
    let answer: () => void = () => {};
    const gate = new Promise<void>((resolve) => (answer = resolve));
    http.respond(async () => {
      await gate;
      return jsonReply({ data: [{ title: 'r' }] });
    });
    const expansion = expandCategory(TREE[3]);
    // Both requests must be out while neither has been answered. Fetching one after the other
    // would stop at one request, and the wait would time out.
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
    answer();
    const expanded = await expansion;
    // 41 stays ahead of 42 although their sortOrder values are 2 and 1: expanding alone does not
    // sort.
    expect(expanded.map((c) => [c.categoryId, c.title, c.children])).toEqual([
      [41, '热门', [{ title: 'r' }]],
      [42, '风景', [{ title: 'r' }]],
    ]);
    // The sub-category's other members survive the copy, which sorting afterwards depends on.
    expect(expanded[0].sortOrder).toBe(2);
  });

  it('expands a category without sub-categories to an empty list, with no request', async () => {
    expect(await expandCategory(TREE[0])).toEqual([]);
    expect(http.requests).toHaveLength(0);
  });
});

describe('page lookups', () => {
  it('takes the resources of the first category with the title', async () => {
    expect(titles(await lookupCategoryResources('首页'))).toEqual(['a']);
  });

  it('sorts only when asked', async () => {
    // The two keys disagree: sortOrder puts a first, sort puts b first. The service order is b, a,
    // so only the sortOrder lookup turns the list round.
    resources['1'] = [
      { title: 'b', sortOrder: 2, sort: 1 },
      { title: 'a', sortOrder: 1, sort: 2 },
    ];
    expect(titles(await lookupCategoryResources('首页'))).toEqual(['b', 'a']);
    expect(titles(await lookupCategoryResources('首页', { sort: 'sortOrder' }))).toEqual(['a', 'b']);
    expect(titles(await lookupCategoryResources('首页', { sort: 'sort' }))).toEqual(['b', 'a']);
  });

  it('finds a sub-category under its parent only', async () => {
    expect(titles(await lookupSubCategoryResources(['AI绘画', '图片模板']))).toEqual(['t1', 't2']);
    // "图片模板" exists, but under "AI绘画"; neither another parent nor the top level may find it.
    expect(await lookupSubCategoryResources(['灵感', '图片模板'])).toEqual([]);
    expect(await lookupSubCategoryResources(['图片模板'])).toEqual([]);
  });

  it('expands and sorts the sub-categories by sortOrder', async () => {
    // Sub-category 42 has sortOrder 1 and 41 has 2, so the expanded list comes out reversed from
    // the tree.
    const expanded = await lookupExpandedCategory('灵感', { sort: 'sortOrder' });
    expect(expanded.map((c) => [c.title, titles(c.children)])).toEqual([
      ['风景', ['view']],
      ['热门', ['hot']],
    ]);
  });

  // Something missing is a normal answer, not a failure: the calls succeed, the result is empty
  // and the log stays untouched.
  it.each([
    ['a missing title', () => lookupCategoryResources('数字人')],
    ['a missing sub-category', () => lookupSubCategoryResources(['灵感', '不存在'])],
    ['a category without sub-categories', () => lookupExpandedCategory('空')],
  ])('yields [] for %s without a log line', async (_name, lookup) => {
    expect(await lookup()).toEqual([]);
    expect(logs).toEqual([]);
  });

  // Each row names the failure, the step that causes it and the lookup to run. Without entry 42,
  // sub-category 41 still answers, yet the one rejected fetch empties the whole expansion.
  it.each<[string, () => void, () => Promise<unknown[]>]>([
    [
      'the tree call fails',
      () => serve({ kind: 'no-reply', errorText: 'offline' }),
      () => lookupCategoryResources('首页'),
    ],
    [
      'the tree is refused',
      () => serve(jsonReply({ code: 500, msg: 'x', data: null })),
      () => lookupCategoryResources('首页'),
    ],
    [
      'the tree reply has no list',
      () => serve(jsonReply({ data: { rows: [] } })),
      () => lookupCategoryResources('首页'),
    ],
    ['the resource call fails', () => delete resources['1'], () => lookupCategoryResources('首页')],
    ['one sub-category fetch fails', () => delete resources['42'], () => lookupExpandedCategory('灵感')],
  ])('yields [] and logs the failure when %s', async (_name, breakIt, lookup) => {
    // Runs after beforeEach has set up the intact catalogue, so just this one thing is broken.
    breakIt();
    expect(await lookup()).toEqual([]);
    // Looks for the line among those captured, so further log lines do not fail the test.
    expect(logs.map((line) => [line.level, line.values[0]])).toContainEqual([
      'error',
      'Failed to load data:',
    ]);
  });

  it('logs with the text the page asks for', async () => {
    serve({ kind: 'no-reply', errorText: 'offline' });
    await lookupCategoryResources('首页', { failureLog: '加载数字人失败:' });
    expect(logs.at(-1)?.values[0]).toBe('加载数字人失败:');
  });
});
