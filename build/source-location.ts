/*
 * Rewrites module text ahead of the ordinary plugins, so that a use of the logger carries the path
 * and line where it stands. The transform hook filters modules by path and hands the text to
 * injectLogLocations, which parses each script, collects the logger references and splices a call
 * in after them. The search reads the imports first, to learn which local names mean the logger,
 * then walks the tree with a set of names that nested scopes hide. Parser offsets count from the
 * start of a script block, so the block's own offset is added before they are used on the file.
 */
import type { Plugin } from 'vite';
import { parseSync } from 'vite';
import path from 'node:path';

/**
 * Log lines name the caller's source file and line, also in a minified build where stack traces
 * are useless: each call of the logger's `log`/`logError` in src becomes `log.at("src/x.ts:12")(...)`
 * at build time (dev server, tests and production alike). A logger function handed on as a value
 * (`.catch(logError)`) gets its location the same way.
 */
export function sourceLocation(): Plugin {
  let root = process.cwd();
  return {
    name: 'source-location',
    enforce: 'pre',
    // Runs before any transform. The `src/` test and the injected paths are relative to Vite's
    // root, which can differ from the working directory.
    configResolved(config) {
      root = config.root;
    },
    transform(code, id) {
      // sub-requests of a .vue file (its styles, its template) are parts of a file already done
      if (id.includes('?') || id.includes('/node_modules/')) return null;
      const rel = path.relative(root, id).split(path.sep).join('/');
      // Paths use forward slashes by now, on Windows too. A file outside the root gives a path
      // starting with `../`, which fails the test.
      if (!/^src\/.*\.(ts|tsx|vue)$/.test(rel) || rel === LOGGER_MODULE) return null;
      const out = injectLogLocations(code, rel);
      // Insertions contain no line break, so the file's line numbers stay as they were even
      // without a map.
      return out === code ? null : { code: out, map: null };
    },
  };
}

const LOGGER_MODULE = 'src/platform/logger.ts';
/**
 * Tested against the import text as written: `@/platform/logger` and `../platform/logger.ts` match
 * the first half, `./logger` the second, and `./my-logger` neither.
 */
const LOGGER_SOURCE = /(^|\/)platform\/logger(\.ts)?$|^\.\/logger(\.ts)?$/;
const LOG_NAMES = new Set(['log', 'logError']);

/** Source text with locations injected; `rel` is the path that the lines name. */
export function injectLogLocations(code: string, rel: string): string {
  // A cheap text test that spares most modules the parse; an import that LOGGER_SOURCE accepts has
  // to contain "logger".
  if (!code.includes('logger') || !/\blog(Error)?\b/.test(code)) return code;
  const segments = rel.endsWith('.vue') ? scriptBlocks(code) : [{ offset: 0, text: code, lang: langOf(rel) }];
  const inserts: { at: number; text: string }[] = [];
  // Built over the whole file, so a line in a .vue script counts from the top of the file and not
  // from its `<script>` tag.
  const lineOf = lineFinder(code);
  for (const segment of segments) {
    const result = parseSync(`x.${segment.lang}`, segment.text, { lang: segment.lang, sourceType: 'module' });
    // A block that does not parse keeps its text unchanged, while the other blocks are still
    // handled.
    if (result.errors.length) continue;
    for (const found of findLogUses(result.program as unknown as Node)) {
      // With a block at offset 100 and `log` at 20 to 23 inside it, the text goes in at 123 and
      // the line is looked up for 120.
      const at = segment.offset + found.end;
      inserts.push({ at, text: `.at(${JSON.stringify(`${rel}:${lineOf(segment.offset + found.start)}`)})` });
    }
  }
  // Last position first: inserting at 50 leaves an offset of 10 valid, whereas the reverse order
  // would shift it.
  inserts.sort((a, b) => b.at - a.at);
  let out = code;
  for (const { at, text } of inserts) out = out.slice(0, at) + text + out.slice(at);
  return out;
}

function langOf(file: string): 'ts' | 'tsx' | 'js' {
  return file.endsWith('.tsx') ? 'tsx' : file.endsWith('.js') ? 'js' : 'ts';
}

/** The `<script>` blocks of a single-file component, with where each starts in the file. */
function scriptBlocks(sfc: string): { offset: number; text: string; lang: 'ts' | 'tsx' | 'js' }[] {
  const blocks: { offset: number; text: string; lang: 'ts' | 'tsx' | 'js' }[] = [];
  const pattern = /<script\b([^>]*)>([\s\S]*?)<\/script>/g;
  for (let m = pattern.exec(sfc); m; m = pattern.exec(sfc)) {
    const lang = /\blang\s*=\s*["']?(tsx|ts)\b/.exec(m[1])?.[1] as 'ts' | 'tsx' | undefined;
    // The attribute pattern admits no `>`, so the first one closes the tag. For `<script
    // lang="ts">` at index 0 it is at 17, and the text starts at 18.
    blocks.push({ offset: m.index + m[0].indexOf('>') + 1, text: m[2], lang: lang ?? 'js' });
  }
  return blocks;
}

function lineFinder(code: string): (offset: number) => number {
  const starts = [0];
  for (let i = code.indexOf('\n'); i !== -1; i = code.indexOf('\n', i + 1)) starts.push(i + 1);
  return (offset) => {
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo + 1;
  };
}

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

/**
 * Tells child nodes from the plain values, nulls and other objects that a generic walk over a
 * node's fields meets.
 */
const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

/**
 * Where the logger's functions are used: calls (`log(...)`, `logger.log(...)`) and values handed to a
 * call (`.catch(logError)`). Names that a nested scope declares again are not the logger's.
 */
function findLogUses(program: Node): { start: number; end: number }[] {
  const names = new Set<string>();
  const namespaces = new Set<string>();
  for (const statement of program.body as Node[]) {
    // Type-only imports vanish from the output, so they bring in no function that could be called.
    if (statement.type !== 'ImportDeclaration' || statement.importKind === 'type') continue;
    if (!LOGGER_SOURCE.test((statement.source as Node).value as string)) continue;
    for (const specifier of statement.specifiers as Node[]) {
      if (specifier.type === 'ImportNamespaceSpecifier')
        namespaces.add((specifier.local as Node).name as string);
      if (specifier.type !== 'ImportSpecifier' || specifier.importKind === 'type') continue;
      // The exported name is tested but the local one is kept: `import { log as l }` records `l`.
      if (LOG_NAMES.has(importedName(specifier))) names.add((specifier.local as Node).name as string);
    }
  }
  const uses: { start: number; end: number }[] = [];
  if (!names.size && !namespaces.size) return uses;

  const isLoggerRef = (node: Node, hidden: Set<string>): boolean => {
    if (node.type === 'Identifier') return names.has(node.name as string) && !hidden.has(node.name as string);
    if (node.type !== 'MemberExpression' || node.computed) return false;
    const object = node.object as Node;
    const property = node.property as Node;
    return (
      object.type === 'Identifier' &&
      namespaces.has(object.name as string) &&
      !hidden.has(object.name as string) &&
      LOG_NAMES.has(property.name as string)
    );
  };

  const visit = (node: Node, hidden: Set<string>): void => {
    // A larger set is made for the subtree instead of adding to `hidden`, so sibling scopes don't
    // see these names.
    const scoped = scopeNames(node);
    const inner = scoped.length ? new Set([...hidden, ...scoped]) : hidden;
    if (node.type === 'CallExpression' || node.type === 'NewExpression') {
      const callee = node.callee as Node;
      // A reference is recorded by the call around it, and visiting the identifier itself adds
      // nothing, so `log(log)` yields two uses and no duplicates.
      if (node.type === 'CallExpression' && !node.optional && isLoggerRef(callee, inner))
        uses.push({ start: callee.start, end: callee.end });
      for (const arg of node.arguments as Node[])
        if (isLoggerRef(arg, inner)) uses.push({ start: arg.start, end: arg.end });
    }
    for (const [key, value] of Object.entries(node)) {
      if (key === 'type' || key === 'start' || key === 'end') continue;
      if (Array.isArray(value)) value.forEach((v) => isNode(v) && visit(v, inner));
      else if (isNode(value)) visit(value, inner);
    }
  };
  // Starts with nothing hidden: a module cannot declare an imported name again at its top level.
  for (const statement of program.body as Node[])
    if (statement.type !== 'ImportDeclaration') visit(statement, new Set());
  return uses;
}

function importedName(specifier: Node): string {
  const imported = specifier.imported as Node;
  // An import name may be written as a string literal, which has `value` in place of `name`.
  return (imported.name ?? imported.value) as string;
}

/** The names a function, block or catch clause declares for its own scope. */
function scopeNames(node: Node): string[] {
  // Names are gathered before the children are visited, so a declaration further down a block also
  // hides the uses above it.
  const out: string[] = [];
  switch (node.type) {
    case 'FunctionDeclaration':
    case 'FunctionExpression':
    case 'ArrowFunctionExpression':
      for (const param of node.params as Node[]) patternNames(param, out);
      // A function expression's own name is visible only inside it. A declaration's name belongs
      // to the enclosing scope, where declaredNames finds it.
      if (node.type === 'FunctionExpression' && node.id) out.push((node.id as Node).name as string);
      if (isNode(node.body)) varNames(node.body, out);
      break;
    case 'BlockStatement':
    case 'StaticBlock':
      for (const statement of node.body as Node[]) declaredNames(statement, out);
      break;
    case 'ForStatement':
    case 'ForInStatement':
    case 'ForOfStatement': {
      // Covers `for` (init) and `for…in`/`for…of` (left). It is empty for `for (;;)`, and a plain
      // expression there declares nothing.
      const head = (node.init ?? node.left) as Node | null;
      if (head) declaredNames(head, out);
      break;
    }
    case 'SwitchStatement':
      // The cases of a switch share one scope, so a `const` in one hides the name in the others.
      for (const c of node.cases as Node[]) for (const s of c.consequent as Node[]) declaredNames(s, out);
      break;
    case 'CatchClause':
      if (node.param) patternNames(node.param as Node, out);
      break;
  }
  return out;
}

/** let/const/class/function declared directly by a statement. */
function declaredNames(statement: Node, out: string[]): void {
  if (statement.type === 'VariableDeclaration')
    for (const d of statement.declarations as Node[]) patternNames(d.id as Node, out);
  else if (
    (statement.type === 'FunctionDeclaration' || statement.type === 'ClassDeclaration') &&
    statement.id
  )
    out.push((statement.id as Node).name as string);
  else if (statement.type === 'ExportNamedDeclaration' && statement.declaration)
    declaredNames(statement.declaration as Node, out);
}

/** `var` declarations anywhere in a function body, nested functions aside (they are hoisted). */
function varNames(node: Node, out: string[]): void {
  if (node.type === 'VariableDeclaration' && node.kind === 'var')
    for (const d of node.declarations as Node[]) patternNames(d.id as Node, out);
  for (const [key, value] of Object.entries(node)) {
    if (key === 'type') continue;
    const children = Array.isArray(value) ? value : [value];
    // `if (x) { var log = 1 }` hides `log` in the whole function, so blocks are searched, but the
    // descent stops at node types with "Function" in their name.
    for (const child of children) if (isNode(child) && !/Function/.test(child.type)) varNames(child, out);
  }
}

/**
 * Adds the names a pattern binds, not its keys: `{ a: { log = 1 }, ...rest }` adds `log` and
 * `rest`. Holes in an array pattern are null and skipped.
 */
function patternNames(pattern: Node, out: string[]): void {
  switch (pattern.type) {
    case 'Identifier':
      out.push(pattern.name as string);
      break;
    case 'AssignmentPattern':
      patternNames(pattern.left as Node, out);
      break;
    case 'RestElement':
      patternNames(pattern.argument as Node, out);
      break;
    case 'ArrayPattern':
      for (const el of pattern.elements as (Node | null)[]) if (el) patternNames(el, out);
      break;
    case 'ObjectPattern':
      for (const prop of pattern.properties as Node[])
        patternNames((prop.type === 'RestElement' ? prop : prop.value) as Node, out);
      break;
    case 'TSParameterProperty':
      patternNames(pattern.parameter as Node, out);
      break;
  }
}
