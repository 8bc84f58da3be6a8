// @vitest-environment node
// The build step that gives log lines their source location (build/source-location.ts); it lives
// here because the client test run covers src only.
import { mkdtemp, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { build } from 'vite';
import { injectLogLocations, sourceLocation } from '../../build/source-location';

const IMPORT = "import { log, logError } from '@/platform/logger';\n";

describe('injectLogLocations', () => {
  // Each row is a label, the input and the expected output. The rewrite puts `.at("file:line")`
  // between the function and whatever follows it, so it also works where the function is passed as
  // a value and not called: `p.catch(logError)` hands on a function that already knows its place.
  it.each([
    ['a call', `${IMPORT}log('a');`, `${IMPORT}log.at("src/x.ts:2")('a');`],
    [
      'calls on later lines',
      `${IMPORT}\n\nlogError('e', 1);`,
      `${IMPORT}\n\nlogError.at("src/x.ts:4")('e', 1);`,
    ],
    ['a function handed on', `${IMPORT}p.catch(logError);`, `${IMPORT}p.catch(logError.at("src/x.ts:2"));`],
    [
      'a renamed import',
      "import { log as write } from './logger';\nwrite('x');",
      "import { log as write } from './logger';\nwrite.at(\"src/x.ts:2\")('x');",
    ],
    [
      'a namespace import',
      "import * as logger from '../platform/logger';\nlogger.log('x');",
      "import * as logger from '../platform/logger';\nlogger.log.at(\"src/x.ts:2\")('x');",
    ],
  ])('rewrites %s', (_name, code, expected) => {
    expect(injectLogLocations(code, 'src/x.ts')).toBe(expected);
  });

  // These inputs must come back character for character. The rows with a parameter, local or catch
  // binding of the same name show that the decision depends on scope: matching the text `log(`
  // would rewrite calls that have nothing to do with the logger.
  it.each([
    ['methods of other objects', `${IMPORT}console.log('x'); a.log('y'); catalog('z');`],
    ['text and comments', `${IMPORT}const s = "log('x')"; // log('y')\n/* logError() */`],
    ['a log of another module', "import { log } from './math';\nlog(2);"],
    ['a parameter of the same name', `${IMPORT}const f = (log: (x: number) => void) => log(1);`],
    ['a local of the same name', `${IMPORT}function g() { const log = (x: string) => x; return log('x'); }`],
    ['a catch binding of the same name', `${IMPORT}try { a(); } catch (logError) { logError(); }`],
    ['a type-only import', "import type { log } from '@/platform/logger';\ndeclare const x: typeof log;"],
  ])('leaves %s alone', (_name, code) => {
    expect(injectLogLocations(code, 'src/x.ts')).toBe(code);
  });

  it('keeps TypeScript, non-ASCII text and the lines of a component intact', () => {
    const sfc = [
      '<template><p>{{ t }}</p></template>',
      '<script setup lang="ts">',
      IMPORT.trim(),
      "const t: string = '中文🙂';",
      'log(t as string);',
      '</script>',
    ].join('\n');
    // The call is the fifth entry of the array, so the expected `:5` counts from the top of the
    // `.vue` file, not from the start of its script block.
    const out = injectLogLocations(sfc, 'src/pages/a/b.vue');
    expect(out).toContain('\nlog.at("src/pages/a/b.vue:5")(t as string);\n');
    // Six lines went in and six must come out: an added line would shift the position of
    // everything below it.
    expect(out.split('\n')).toHaveLength(6);
  });

  it('leaves a file that does not parse as it is', () => {
    // The open parenthesis is never closed. The input is returned unchanged, with no exception.
    const code = `${IMPORT}log(`;
    expect(injectLogLocations(code, 'src/x.ts')).toBe(code);
  });
});

describe('sourceLocation plugin', () => {
  it('names the source file and line in a minified production build', async () => {
    const root = await mkdtemp(path.join(tmpdir(), 'qvx-srcloc-'));
    try {
      await mkdir(path.join(root, 'src/platform'), { recursive: true });
      // The real logger is copied into the temporary project, so the relative import in `main.ts`
      // resolves inside `root`.
      await writeFile(
        path.join(root, 'src/platform/logger.ts'),
        await readFile(path.join(import.meta.dirname, 'logger.ts'), 'utf8'),
      );
      await writeFile(
        path.join(root, 'src/main.ts'),
        "import { log, logError } from './platform/logger';\n\nlog('started');\nPromise.reject(1).catch(logError);\n",
      );
      // `configFile: false` leaves the plugin list below as the whole setup, so no config file can
      // influence the result.
      await build({
        root,
        configFile: false,
        logLevel: 'silent',
        plugins: [sourceLocation()],
        build: {
          lib: { entry: 'src/main.ts', formats: ['es'], fileName: 'out' },
          minify: true,
          outDir: 'dist',
        },
      });
      const [file] = await readdir(path.join(root, 'dist'));
      const bundle = await readFile(path.join(root, 'dist', file), 'utf8');
      // Locations are string literals, so they survive minification while local names may be
      // shortened.
      expect(bundle).toContain('src/main.ts:3');
      expect(bundle).toContain('src/main.ts:4');
    } finally {
      // In `finally`, so the temporary project goes away even when the build or an expectation
      // fails.
      await rm(root, { recursive: true, force: true });
    }
  }, 30_000);
});
