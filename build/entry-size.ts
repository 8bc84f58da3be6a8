/*
 * Measures what a build makes the browser load before the first page and logs it. entryFiles walks
 * the static imports from the entry chunk, sizeOf measures each file found, and the plugin's
 * generateBundle hook adds the sizes up and prints them through the logger that configResolved
 * stored earlier. A bundle without an entry chunk prints nothing.
 */
import type { Plugin, ResolvedConfig, Rollup } from 'vite';
import { gzipSync } from 'node:zlib';

const kB = (n: number) => `${(n / 1000).toFixed(2)} kB`;

/** The entry chunk and every file that loads with it before the first page: static imports and their CSS. */
export function entryFiles(
  bundle: Rollup.OutputBundle,
): { entry: Rollup.OutputChunk; files: string[] } | null {
  const chunks = Object.values(bundle).filter((f): f is Rollup.OutputChunk => f.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry);
  if (!entry) return null;
  const files = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk) => {
    // Chunks can import each other in a circle; without this check the walk would not end. It also
    // keeps a shared chunk from being visited twice.
    if (files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const css of (chunk as Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } })
      .viteMetadata?.importedCss ?? [])
      files.add(css);
    for (const name of chunk.imports) {
      const next = bundle[name];
      // An import that is not a chunk of this bundle, such as an external module, is skipped.
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(entry);
  return { entry, files: [...files] };
}

function sizeOf(bundle: Rollup.OutputBundle, fileName: string): number[] {
  const file = bundle[fileName];
  const body = file.type === 'chunk' ? file.code : file.source;
  return [Buffer.byteLength(body), gzipSync(body, { level: 9 }).length];
}

/** Prints the size of the entry chunk, and of all that loads with it, after a build. */
export function entrySize(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'entry-size',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle(_options, bundle) {
      const found = entryFiles(bundle);
      if (!found) return;
      const [raw, gzip] = sizeOf(bundle, found.entry.fileName);
      // Each file is compressed on its own and the results are added, as files are sent
      // separately; gzip of the joined text would give another figure.
      const all = found.files
        .map((f) => sizeOf(bundle, f))
        .reduce((a, b) => [a[0] + b[0], a[1] + b[1]], [0, 0]);
      config.logger.info(`entry chunk ${found.entry.fileName}: ${kB(raw)} │ gzip: ${kB(gzip)}`);
      config.logger.info(
        `before the first page (${found.files.length} files, JS + CSS): ${kB(all[0])} │ gzip: ${kB(all[1])}`,
      );
    },
  };
}
