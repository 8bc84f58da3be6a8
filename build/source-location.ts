import type { Plugin } from 'vite';
import path from 'node:path';

/**
 * Log lines name the caller's source file and line, also in a minified build where stack traces
 * are useless: each `log(`/`logError(` call from the logger module gets its location as a first
 * argument at build time.
 */
export function sourceLocation(root = process.cwd()): Plugin {
  return {
    name: 'source-location',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0];
      if (!/\/src\/.*\.(ts|vue)$/.test(file) || file.includes('/src/platform/logger.ts')) return null;
      if (!/\b(log|logError)\(/.test(code) || !code.includes('platform/logger')) return null;
      const rel = path.relative(root, file).split(path.sep).join('/');
      const lines = code.split('\n');
      const out = lines.map((line, i) =>
        line.replace(/(^|[^.\w$])(log|logError)\(/g, (_m, pre: string, fn: string) => `${pre}${fn}.at(${JSON.stringify(`${rel}:${i + 1}`)})(`),
      );
      return { code: out.join('\n'), map: null };
    },
  };
}
