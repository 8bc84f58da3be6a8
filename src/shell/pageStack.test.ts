/*
 * Runs short scripts of stack operations through the functions of pageStack and compares the paths
 * left on the stack, bottom first. `run` folds a script over a state, feeding each result to the
 * next operation, and starts from the entry page unless a state is handed in. Urls go through
 * parsePageUrl, so the pages used here must be registered under these very paths.
 */
import { describe, expect, it } from 'vitest';
import { parsePageUrl } from './routes';
import * as stack from './pageStack';
import type { StackState } from './pageStack';

/**
 * The url must be registered. For an unknown one parsePageUrl returns null behind the `!`, and
 * openPage then throws on reading its path, while initialState would quietly open the entry page.
 */
const target = (url: string) => parsePageUrl(url)!;
const paths = (s: StackState) => s.stack.map((p) => p.path.replace(/^pages\//, ''));

type Op = ['open', string] | ['back', number?] | ['tab', string] | ['popTo', number];

function run(ops: Op[], start: StackState = stack.initialState(null)): StackState {
  return ops.reduce((s, op) => {
    if (op[0] === 'open') return stack.openPage(s, target(op[1]));
    if (op[0] === 'back') return stack.goBack(s, op[1]);
    // The path reaches switchTab as written, so scripts give it without a leading slash; with one,
    // the registry lookup would miss and the state would come back unchanged.
    if (op[0] === 'tab') return stack.switchTab(s, op[1]);
    return stack.popTo(s, op[1]);
  }, start);
}

describe('initialState', () => {
  it.each([
    [null, ['index/index']],
    ['/pages/index/index?x=1', ['index/index']],
    ['/pages/inspiration/inspiration', ['inspiration/inspiration']],
    ['/pages/home/hug?title=AI两人拥抱', ['home/home', 'home/hug']],
  ])('opens %s as %j', (url, expected) => {
    const s = stack.initialState(url ? target(url) : null);
    expect(paths(s)).toEqual(expected);
    // The query survives on the entry page and on a page over the home tab. A tab url with a query
    // would fail here, since switchTab makes the tab from its path alone.
    expect(stack.topOf(s).queryText).toBe(url?.split('?')[1] ?? '');
  });
});

describe('stack operations', () => {
  it.each<[string, Op[], string[]]>([
    [
      'push',
      [
        ['tab', 'pages/home/home'],
        ['open', '/pages/home/hug'],
        ['open', '/pages/creation/details'],
      ],
      ['home/home', 'home/hug', 'creation/details'],
    ],
    ['back one', [['tab', 'pages/home/home'], ['open', '/pages/home/hug'], ['back']], ['home/home']],
    [
      'back n',
      [
        ['tab', 'pages/home/home'],
        ['open', '/pages/home/hug'],
        ['open', '/pages/creation/details'],
        ['back', 2],
      ],
      ['home/home'],
    ],
    [
      'back never pops the tab',
      [
        ['tab', 'pages/home/home'],
        ['open', '/pages/home/hug'],
        ['back', 5],
      ],
      ['home/home'],
    ],
    ['back on a tab does nothing', [['tab', 'pages/home/home'], ['back']], ['home/home']],
    ['back on the entry does nothing', [['back']], ['index/index']],
    [
      'nonsense counts mean one',
      [
        ['tab', 'pages/home/home'],
        ['open', '/pages/home/hug'],
        ['open', '/pages/home/photo'],
        ['back', 0],
      ],
      ['home/home', 'home/hug'],
    ],
    [
      'tab switch clears the pages and the entry',
      [
        ['open', '/pages/home/hug'],
        ['tab', 'pages/profile/profile'],
      ],
      ['profile/profile'],
    ],
    [
      'opening a tab switches to it',
      [
        ['tab', 'pages/home/home'],
        ['open', '/pages/home/hug'],
        ['open', '/pages/ai-chat/ai-chat'],
      ],
      ['ai-chat/ai-chat'],
    ],
    [
      'a non-tab path is not switched to',
      [
        ['tab', 'pages/home/home'],
        ['tab', 'pages/home/hug'],
      ],
      ['home/home'],
    ],
    [
      'popTo keeps the bottom',
      [
        ['tab', 'pages/home/home'],
        ['open', '/pages/home/hug'],
        ['open', '/pages/home/photo'],
        ['popTo', 1],
      ],
      ['home/home', 'home/hug'],
    ],
  ])('%s', (_name, ops, expected) => {
    // Counts are clamped: back 5 on two pages becomes min(5, 1) = 1, and back 0 on three pages
    // becomes 1. popTo 1 keeps depths 0 and 1, so two pages stay.
    expect(paths(run(ops))).toEqual(expected);
  });

  it('keeps one instance per tab page, created on first use', () => {
    const s = run([
      ['tab', 'pages/home/home'],
      ['open', '/pages/home/hug'],
      ['tab', 'pages/profile/profile'],
      ['tab', 'pages/home/home'],
    ]);
    expect(s.tabs.map((t) => t.path)).toEqual(['pages/home/home', 'pages/profile/profile']);
    const home = s.tabs[0];
    // Ids run entry 1, home 2, hug 3, profile 4; returning to home puts the object made as 2 back
    // on the stack instead of a fifth instance.
    expect(stack.topOf(s)).toBe(home);
    // Home is in both tabs and stack but counts once, and hug is gone because the tab switch
    // replaced the stack.
    expect(stack.livePages(s).map((p) => p.path)).toEqual(['pages/home/home', 'pages/profile/profile']);
  });

  it('makes every opened page a new instance, also the same path twice', () => {
    const s = run([
      ['tab', 'pages/home/home'],
      ['open', '/pages/home/hug?a=1'],
      ['open', '/pages/home/hug?a=2'],
    ]);
    const [, first, second] = s.stack;
    expect(first.id).not.toBe(second.id);
    expect([first.query, second.query]).toEqual([{ a: '1' }, { a: '2' }]);
  });

  it('does not change earlier states', () => {
    const before = run([
      ['tab', 'pages/home/home'],
      ['open', '/pages/home/hug'],
    ]);
    // The result is dropped because only `before` matters: goBack must slice a new array and leave
    // this one alone.
    run([['back']], before);
    expect(paths(before)).toEqual(['home/home', 'home/hug']);
  });
});

describe('backPressAction', () => {
  it.each<[string, Op[], 'pop' | 'leave']>([
    ['entry page', [], 'leave'],
    ['tab page', [['tab', 'pages/home/home']], 'leave'],
    ['another tab page', [['tab', 'pages/profile/profile']], 'leave'],
    [
      'page over a tab',
      [
        ['tab', 'pages/home/home'],
        ['open', '/pages/home/hug'],
      ],
      'pop',
    ],
    ['page over the entry page', [['open', '/pages/common/webView']], 'pop'],
    [
      'the entry page opened over a tab',
      [
        ['tab', 'pages/home/home'],
        ['open', '/pages/index/index'],
      ],
      'leave',
    ],
  ])('%s: %s', (_name, ops, action) => {
    // The entry page over a tab sits on a stack of two, so only its isQuit flag can yield 'leave'
    // there.
    expect(stack.backPressAction(run(ops))).toBe(action);
  });
});
