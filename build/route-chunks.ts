import { brotliCompressSync, constants } from 'node:zlib';
import { minifySync, type Plugin, type Rollup } from 'vite';

/** A module as the chunk plan sees it: what it imports, and roughly what it weighs as sent. */
export interface PlanModule {
  imports: readonly string[];
  dynamicImports: readonly string[];
  /** estimated bytes as sent */
  size: number;
  /** whether it brings styles (its chunk then has a stylesheet, a request of its own) */
  css: boolean;
}

export type ModuleGraph = ReadonlyMap<string, PlanModule>;

export interface ChunkPlanOptions {
  /** the modules every launch runs first; they stay in the entry's chunk */
  entries: readonly string[];
  /**
   * The launches: lazily loaded modules fetched together (a page and the tab bar it is drawn
   * with), each with the bytes it may fetch that it does not run (`budget` unless given).
   */
  screens?: readonly { modules: readonly string[]; budget?: number }[];
  /** how many bytes a launch may fetch that it does not run, over the bundler's own cut */
  budget: number;
  /** how many bytes the entry may take on of code most launches run (every launch fetches it) */
  entryBudget?: number;
}

/** The name of the entry's chunk. */
export const ENTRY_CHUNK = 'index';

/** The static closure of `from`, not entering `stop`. */
function closure(graph: ModuleGraph, from: Iterable<string>, stop: ReadonlySet<string>): Set<string> {
  const seen = new Set<string>();
  const todo = [...from];
  while (todo.length) {
    const id = todo.pop()!;
    if (seen.has(id) || stop.has(id) || !graph.has(id)) continue;
    seen.add(id);
    todo.push(...graph.get(id)!.imports);
  }
  return seen;
}

const intersect = (a: ReadonlySet<string>, b: ReadonlySet<string>) => new Set([...a].filter((x) => b.has(x)));

/** Modules that the same roots load: the bundler's own cut would give them one chunk. */
interface Unit {
  modules: string[];
  users: Set<number>;
  size: number;
  css: boolean;
  /** it holds a root, which heads its chunk (see `plan`) */
  root: boolean;
}

interface Screen {
  roots: Set<number>;
  budget: number;
  launch: boolean;
  /** the units it runs */
  units: number[];
}

interface Model {
  initial: Set<string>;
  roots: string[];
  units: Unit[];
  deps: Set<number>[];
  screens: Screen[];
}

/**
 * Roots (what is imported lazily: pages, sheets, the tab bar), the units and the screens. A root
 * loaded only where some code is surely there already does not count as using that code, as the
 * bundler reckons it too.
 */
function model(graph: ModuleGraph, options: ChunkPlanOptions): Model {
  const initial = closure(graph, options.entries, new Set());
  const roots = [...new Set([...graph.values()].flatMap((m) => m.dynamicImports))]
    .filter((id) => graph.has(id) && !initial.has(id))
    .sort();
  const rootIndex = new Map(roots.map((id, r) => [id, r]));
  const reach = roots.map((root) => closure(graph, [root], initial));
  const importers = roots.map(() => [] as string[]);
  for (const [id, m] of graph)
    for (const target of m.dynamicImports) {
      const r = rootIndex.get(target);
      if (r !== undefined) importers[r].push(id);
    }

  // what is surely loaded whenever a root is: the greatest set that holds at every place importing it
  const everything = new Set(graph.keys());
  let present: Set<string>[] = roots.map(() => everything);
  for (let changed = true; changed;) {
    changed = false;
    present = present.map((before, r) => {
      let known: Set<string> | null = null;
      for (const at of importers[r]) {
        let here = initial;
        if (!initial.has(at)) {
          let all: Set<string> | null = null;
          for (let q = 0; q < roots.length; q++)
            if (reach[q].has(at)) {
              const loaded = new Set([...reach[q], ...present[q]]);
              all = all ? intersect(all, loaded) : loaded;
            }
          here = all ?? new Set();
        }
        known = known ? intersect(known, here) : here;
      }
      const after = known ?? new Set<string>();
      if (after.size !== before.size) changed = true;
      return after;
    });
  }

  const usersOf = new Map<string, number[]>();
  reach.forEach((set, r) => {
    for (const id of set) if (!present[r].has(id)) usersOf.set(id, [...(usersOf.get(id) ?? []), r]);
  });
  const byUsers = new Map<string, number>();
  const units: Unit[] = [];
  const unitOf = new Map<string, number>();
  const rootSet = new Set(roots);
  for (const [id, users] of [...usersOf].sort(([a], [b]) => (a < b ? -1 : 1))) {
    const key = users.join(',');
    let u = byUsers.get(key);
    if (u === undefined) {
      u = units.push({ modules: [], users: new Set(users), size: 0, css: false, root: false }) - 1;
      byUsers.set(key, u);
    }
    const m = graph.get(id)!;
    const unit = units[u];
    unit.modules.push(id);
    unit.size += m.size;
    unit.css ||= m.css;
    unit.root ||= rootSet.has(id);
    unitOf.set(id, u);
  }
  const deps = units.map(() => new Set<number>());
  for (const [id, u] of unitOf)
    for (const dep of graph.get(id)!.imports) {
      const v = unitOf.get(dep);
      if (v !== undefined && v !== u) deps[u].add(v);
    }

  // the launches, and each root the entry loads by itself (a sheet a page opens comes on top of
  // that page's code, and is left out)
  const screens: Screen[] = [];
  const add = (set: Set<number>, budget: number, launch: boolean) => {
    const list = units.flatMap((unit, u) => ([...set].some((r) => unit.users.has(r)) ? [u] : []));
    screens.push({ roots: set, budget, launch, units: list });
  };
  for (const screen of options.screens ?? []) {
    const set = new Set(screen.modules.flatMap((id) => rootIndex.get(id) ?? []));
    if (set.size) add(set, screen.budget ?? options.budget, true);
  }
  roots.forEach((_, r) => {
    const fromEntry = importers[r].some((id) => initial.has(id));
    if (fromEntry && !screens.some((s) => s.roots.size === 1 && s.roots.has(r)))
      add(new Set([r]), options.budget, false);
  });
  return { initial, roots, units, deps, screens };
}

/**
 * The units the entry takes: what at least half of the launches run, most requests saved per
 * byte first, each once what it imports is in the entry too, within `budget` bytes.
 */
function intoEntry({ units, deps, screens }: Model, budget: number): Set<number> {
  const launches = screens.filter((s) => s.launch);
  const share = units.map((_, u) => launches.filter((s) => s.units.includes(u)).length);
  const taken = new Set<number>();
  let bytes = 0;
  for (;;) {
    let pick = -1;
    let value = 0;
    units.forEach((unit, u) => {
      if (taken.has(u) || unit.root || bytes + unit.size > budget || share[u] * 2 < launches.length) return;
      if (![...deps[u]].every((v) => taken.has(v))) return;
      const worth = share[u] / Math.max(unit.size, 1);
      if (worth > value) [pick, value] = [u, worth];
    });
    if (pick < 0) return taken;
    taken.add(pick);
    bytes += units[pick].size;
  }
}

/**
 * Merges units into chunks, one merge at a time, taking the one that saves the most requests over
 * all screens (of two, the one that fetches fewer bytes for nothing). A merge must leave every
 * screen within its budget (the entry's extra bytes count against each) and must not make two
 * chunks import each other: their code would run out of order. Returns each unit's chunk, by the
 * index of the unit that stands for it; -1: the entry's.
 */
function merge(model: Model, inEntry: ReadonlySet<number>, entryBytes: number): number[] {
  const { units, screens } = model;
  const alive = units.map((unit, u) => !inEntry.has(u));
  const members = units.map((_, u) => [u]);
  const size = units.map((unit) => unit.size);
  const css = units.map((unit) => unit.css);
  const chunkOf = units.map((_, u) => (inEntry.has(u) ? -1 : u));
  const files = (g: number) => (css[g] ? 2 : 1);
  const need = screens.map((s) => s.units.reduce((sum, u) => sum + (inEntry.has(u) ? 0 : units[u].size), 0));

  let deps: Set<number>[] = [];
  let below: Set<number>[] = [];
  let loaded: Set<number>[] = [];
  let waste: number[] = [];
  const refresh = () => {
    deps = units.map((_, g) => {
      const out = new Set<number>();
      if (alive[g])
        for (const u of members[g])
          for (const v of model.deps[u]) if (chunkOf[v] >= 0 && chunkOf[v] !== g) out.add(chunkOf[v]);
      return out;
    });
    below = units.map((_, g) => {
      const seen = new Set<number>();
      const todo = alive[g] ? [g] : [];
      while (todo.length) {
        const h = todo.pop()!;
        if (seen.has(h)) continue;
        seen.add(h);
        todo.push(...deps[h]);
      }
      return seen;
    });
    loaded = screens.map(
      (s) => new Set(s.units.flatMap((u) => (chunkOf[u] >= 0 ? [...below[chunkOf[u]]] : []))),
    );
    waste = loaded.map((set, s) => [...set].reduce((sum, g) => sum + size[g], 0) - need[s]);
  };
  refresh();

  /** Whether a path leaves chunk a and comes back into b. */
  const detour = (a: number, b: number) => [...deps[a]].some((g) => g !== b && below[g].has(b));

  for (;;) {
    const n = units.length;
    const pairs = new Set<number>();
    for (const set of loaded) {
      const list = [...set].filter((g) => !units[g].root).sort((x, y) => x - y);
      for (let i = 0; i < list.length; i++)
        for (let j = i + 1; j < list.length; j++) pairs.add(list[i] * n + list[j]);
    }
    let best: { a: number; b: number; gain: number; cost: number } | null = null;
    for (const key of [...pairs].sort((x, y) => x - y)) {
      const a = Math.floor(key / n);
      const b = key % n;
      let gain = 0;
      let cost = 0;
      let fits = true;
      for (let s = 0; s < screens.length && fits; s++) {
        const la = loaded[s].has(a);
        const lb = loaded[s].has(b);
        if (la && lb) gain += css[a] && css[b] ? 2 : 1;
        else if (la || lb) {
          // this screen now fetches the other part too, and what that part imports
          const [have, other] = la ? [a, b] : [b, a];
          let bytes = 0;
          for (const g of below[other])
            if (!loaded[s].has(g)) {
              bytes += size[g];
              if (g !== other) gain -= files(g);
            }
          if (css[other] && !css[have]) gain -= 1;
          if (waste[s] + bytes + entryBytes > screens[s].budget) fits = false;
          cost += bytes;
        }
      }
      if (!fits || gain <= 0) continue;
      if (best && (gain < best.gain || (gain === best.gain && cost >= best.cost))) continue;
      if (detour(a, b) || detour(b, a)) continue;
      best = { a, b, gain, cost };
    }
    if (!best) break;
    const { a, b } = best;
    members[a].push(...members[b]);
    size[a] += size[b];
    css[a] ||= css[b];
    alive[b] = false;
    for (const u of members[b]) chunkOf[u] = a;
    members[b] = [];
    refresh();
  }
  return chunkOf;
}

/**
 * Cuts the lazily loaded code into chunks so that each launch fetches few files.
 *
 * Left to itself the bundler gives each set of lazily loaded modules that share code a chunk of
 * that code, which leaves a page with dozens of small files: on a phone's six connections every
 * six of them cost a round trip. Here those pieces are merged as long as no launch fetches more
 * than its budget of bytes it does not run; the entry takes a little of what most launches run.
 * A root (a page, a sheet) keeps a chunk that it heads: in another one, importing it would need a
 * namespace object built at run time, with the bundler's helper for it in a file of its own.
 *
 * Returns the chunk of every module: the entry's (ENTRY_CHUNK) or one named after the page it
 * holds or its heaviest module.
 */
export function planChunks(graph: ModuleGraph, options: ChunkPlanOptions): Map<string, string> {
  const m = model(graph, options);
  const inEntry = intoEntry(m, options.entryBudget ?? 0);
  const entryBytes = [...inEntry].reduce((sum, u) => sum + m.units[u].size, 0);
  const chunkOf = merge(m, inEntry, entryBytes);

  const names = new Map<string, string>();
  for (const id of m.initial) names.set(id, ENTRY_CHUNK);
  for (const u of inEntry) for (const id of m.units[u].modules) names.set(id, ENTRY_CHUNK);
  const taken = new Set([ENTRY_CHUNK]);
  const rootSet = new Set(m.roots);
  const chunks = new Map<number, Unit[]>();
  chunkOf.forEach((g, u) => {
    if (g >= 0 && !m.units[u].root) chunks.set(g, [...(chunks.get(g) ?? []), m.units[u]]);
  });
  for (const parts of chunks.values()) {
    const base = chunkName(parts, rootSet);
    let name = base;
    for (let k = 2; taken.has(name); k++) name = `${base}${k}`;
    taken.add(name);
    for (const part of parts) for (const id of part.modules) names.set(id, name);
  }
  return names;
}

/** A readable name: its heaviest module's. */
function chunkName(parts: readonly Unit[], roots: ReadonlySet<string>): string {
  const heaviest = [...parts].sort((x, y) => y.size - x.size)[0].modules.filter((id) => !roots.has(id));
  return fileName(heaviest.find((id) => !id.includes('?')) ?? heaviest[0]);
}

/** A module's file name without its extension; a script index file goes by its folder's name. */
export function fileName(id: string): string {
  const path = id.split('?')[0];
  const names = path.split('/').map((s) => s.replace(/\.\w+$/, ''));
  let at = names.length - 1;
  if (!path.endsWith('.vue')) while (at > 0 && (names[at] === 'index' || names[at] === 'style')) at--;
  return names[at].replace(/[^\w-]/g, '') || 'shared';
}

/** `import { a, b as c } from "x"`: the names taken and the module asked for. */
const NAMED_IMPORT = /\bimport\s*\{([^}]*)\}\s*from\s*["']([^"']+)["']/g;

/** What resolving and reading modules takes, from the bundler's plugin context. */
export type ModuleLookup = Pick<Rollup.PluginContext, 'resolve' | 'getModuleInfo'>;

/**
 * Whom a module really imports. A package's index that passes on its parts' exports
 * (`export *`) would make every importer look as if it ran the whole package; a module that only
 * takes named exports from one is taken as importing the parts that define them.
 */
export async function narrowedImports(
  ctx: ModuleLookup,
  id: string,
  info: Rollup.ModuleInfo,
): Promise<string[]> {
  const code = info.code ?? '';
  const wanted = new Map<string, { names: Set<string>; only: boolean }>();
  for (const [, list, source] of code.matchAll(NAMED_IMPORT)) {
    const resolved = await ctx.resolve(source, id);
    if (!resolved || !/[\\/]node_modules[\\/]/.test(resolved.id)) continue;
    if (!ctx.getModuleInfo(resolved.id)?.exports.includes('*')) continue;
    const entry = wanted.get(resolved.id) ?? { names: new Set<string>(), only: true };
    for (const taken of list.split(',')) if (taken.trim()) entry.names.add(taken.trim().split(/\s+as\s+/)[0]);
    // only if named imports are all this module does with it (no re-export, no bare import)
    const mentions = code.split(`"${source}"`).length + code.split(`'${source}'`).length - 2;
    const named = [...code.matchAll(NAMED_IMPORT)].filter((m) => m[2] === source).length;
    entry.only &&= mentions === named;
    wanted.set(resolved.id, entry);
  }
  const imports: string[] = [];
  for (const target of info.importedIds) {
    const want = wanted.get(target);
    const index = ctx.getModuleInfo(target);
    const parts =
      want?.only && index
        ? [...want.names].map((name) =>
            index.importedIds.find((m) => ctx.getModuleInfo(m)?.exports.includes(name)),
          )
        : [];
    if (parts.length && parts.every((p) => p !== undefined)) imports.push(...new Set(parts as string[]));
    else imports.push(target);
  }
  return imports;
}

const STYLE_REQUEST = /\.(css|less|sass|scss|styl|stylus|pcss|postcss)($|\?)|[?&]type=style/;

/**
 * Roughly what a module weighs as sent: minified if it is script, then compressed. On its own it
 * compresses worse than beside others in a chunk, so this errs on the heavy side.
 */
function sentSize(code: string, script: boolean): number {
  if (!code) return 0;
  let text = code;
  if (script) {
    const minified = minifySync('module.js', code, {});
    if (!minified.errors.length) text = minified.code;
  }
  return brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }).length;
}

/**
 * The chunk plan in the build: the module graph is read once it is complete (the styles' sizes as
 * they are read: by then they are script stubs), and every module is given its chunk. `screens`
 * names the launches by source file.
 */
export function routeChunks(
  options: Omit<ChunkPlanOptions, 'entries' | 'screens'> & {
    screens?: () => { files: string[]; budget?: number }[];
  },
): Plugin {
  const styleSize = new Map<string, number>();
  let plan = new Map<string, string>();
  let root = '';
  return {
    name: 'route-chunks',
    apply: 'build',
    enforce: 'pre',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                {
                  debugName: 'route-chunks',
                  // the bundler places its own helpers itself: a name for them here is not taken
                  name: (id: string) => plan.get(id) ?? null,
                  // the plan names every module; none is pulled into a chunk as a dependency
                  includeDependenciesRecursively: false,
                },
              ],
            },
          },
        },
      },
    }),
    configResolved(config) {
      root = config.root;
    },
    transform(code, id) {
      if (STYLE_REQUEST.test(id)) styleSize.set(id, sentSize(code, false));
    },
    async buildEnd() {
      const graph = new Map<string, PlanModule>();
      const entries: string[] = [];
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id);
        if (!info) continue;
        if (info.isEntry) entries.push(id);
        const style = styleSize.get(id);
        graph.set(id, {
          imports: await narrowedImports(this, id, info),
          dynamicImports: info.dynamicallyImportedIds,
          size: style ?? sentSize(info.code ?? '', true),
          css: style !== undefined,
        });
      }
      const screens = (options.screens?.() ?? []).map(({ files, budget }) => ({
        modules: files.map((f) => `${root}/${f}`),
        budget,
      }));
      plan = planChunks(graph, { ...options, entries, screens });
    },
  };
}
