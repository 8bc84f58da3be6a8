import { describe, expect, it } from 'vitest';
import { ENTRY_CHUNK, fileName, planChunks, type ModuleGraph, type PlanModule } from './route-chunks';

/** A module graph from short rows: name → imports, size, lazily loaded modules, styles. */
function graph(rows: Record<string, Partial<PlanModule> & { size?: number }>): ModuleGraph {
  return new Map(
    Object.entries(rows).map(([id, m]) => [
      id,
      {
        imports: m.imports ?? [],
        dynamicImports: m.dynamicImports ?? [],
        size: m.size ?? 100,
        css: m.css ?? false,
      },
    ]),
  );
}

/** Three pages: all run s1, two run s2 as well. */
const threePages = (extra: Record<string, Partial<PlanModule>> = {}) =>
  graph({
    main: { imports: ['vue'], dynamicImports: ['a', 'b', 'c'] },
    vue: { size: 5000 },
    a: { imports: ['vue', 's1', 's2', 'ownA'] },
    b: { imports: ['s1', 's2', 'ownB'] },
    c: { imports: ['s1'] },
    s1: { size: 500 },
    s2: { size: 500 },
    ownA: { size: 1000 },
    ownB: { size: 1000 },
    ...extra,
  });
const screens = [{ modules: ['a'] }, { modules: ['b'] }, { modules: ['c'] }];

describe('planChunks', () => {
  it("keeps what the entry runs in the entry's chunk and leaves a page's own code to the page", () => {
    const plan = planChunks(threePages(), { entries: ['main'], screens, budget: 1000 });
    expect(plan.get('main')).toBe(ENTRY_CHUNK);
    expect(plan.get('vue')).toBe(ENTRY_CHUNK);
    // a page heads its own chunk, with the code only it runs
    for (const id of ['a', 'ownA', 'b', 'ownB']) expect(plan.has(id)).toBe(false);
  });

  it.each([
    // the third page may fetch s2, which it does not run: the other two save a request each
    { budget: 1000, together: true },
    // it may not: each stays in a file of its own
    { budget: 400, together: false },
  ])(
    'merges shared pieces only within what a launch may fetch for nothing ($budget bytes)',
    ({ budget, together }) => {
      const plan = planChunks(threePages(), { entries: ['main'], screens, budget });
      expect(plan.get('s1') === plan.get('s2')).toBe(together);
    },
  );

  it('gives a launch its own budget: a first launch of budget 0 fetches nothing it does not run', () => {
    const plan = planChunks(threePages(), {
      entries: ['main'],
      screens: [{ modules: ['a'] }, { modules: ['b'] }, { modules: ['c'], budget: 0 }],
      budget: 10_000,
    });
    expect(plan.get('s1')).not.toBe(plan.get('s2'));
  });

  it('counts a stylesheet as a request of its own and still merges pieces with styles', () => {
    const g = threePages({ s1: { size: 500, css: true }, s2: { size: 500, css: true } });
    const plan = planChunks(g, { entries: ['main'], screens, budget: 1000 });
    expect(plan.get('s1')).toBe(plan.get('s2'));
  });

  it.each([
    { entryBudget: 0, inEntry: false },
    { entryBudget: 400, inEntry: false },
    { entryBudget: 600, inEntry: true },
  ])(
    'lets the entry take what every launch runs within its budget ($entryBudget bytes)',
    ({ entryBudget, inEntry }) => {
      const plan = planChunks(threePages(), { entries: ['main'], screens, budget: 0, entryBudget });
      expect(plan.get('s1') === ENTRY_CHUNK).toBe(inEntry);
      // what only two of three launches run never goes there
      expect(plan.get('s2')).not.toBe(ENTRY_CHUNK);
    },
  );

  it('never makes two chunks import each other, even where the merge would save requests', () => {
    // x → sheet → z, the sheet heading a chunk of its own: x and z in one chunk would import the
    // sheet's, which imports them back
    const g = graph({
      main: { dynamicImports: ['a', 'c', 'd', 'sheet'] },
      a: { imports: ['x'] },
      d: { imports: ['x'] },
      c: { imports: ['z'] },
      x: { imports: ['sheet'] },
      sheet: { imports: ['z'] },
      z: {},
    });
    const plan = planChunks(g, {
      entries: ['main'],
      screens: ['a', 'c', 'd'].map((p) => ({ modules: [p] })),
      budget: 1000,
    });
    expect(plan.get('x')).toBeDefined();
    expect(plan.get('x')).not.toBe(plan.get('z'));
  });

  it("counts a sheet a page opens as loaded over that page: what only the two run is the page's own", () => {
    const g = threePages({
      a: { imports: ['s1', 's2', 'ownA', 's3'], dynamicImports: ['sheet'] },
      sheet: { imports: ['s3', 'inner'] },
      s3: { size: 300 },
      inner: { size: 300 },
    });
    const plan = planChunks(g, { entries: ['main'], screens, budget: 1000 });
    expect(plan.has('s3')).toBe(false);
    expect(plan.has('inner')).toBe(false);
  });
});

describe('fileName', () => {
  it.each([
    ['/app/src/components/VectorIcon.vue', 'VectorIcon'],
    ['/app/src/components/VectorIcon.vue?vue&type=style&index=0&lang.css', 'VectorIcon'],
    ['/app/node_modules/vant/es/popup/index.mjs', 'popup'],
    ['/app/node_modules/vant/es/popup/style/index.mjs', 'popup'],
    ['/app/src/pages/index/index.vue', 'index'],
    ['\0plugin-vue:export-helper', 'plugin-vueexport-helper'],
  ])('%s → %s', (id, name) => expect(fileName(id)).toBe(name));
});
