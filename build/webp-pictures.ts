import { readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Plugin, ResolvedConfig } from 'vite';

/** Pictures a WebP copy is made of; the page keeps naming the original, the host picks the copy. */
const CONVERTED = /\.(png|jpe?g|gif)$/i;
/** The copy of `picture` in WebP, beside it. */
export const webpCopyOf = (picture: string): string => `${picture}.webp`;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

/** Writes the WebP copy of one picture when it comes out smaller; whether it did. */
export async function writeWebpCopy(file: string): Promise<boolean> {
  const animated = /\.gif$/i.test(file);
  const bytes = await sharp(file, { animated }).webp({ quality: 82, alphaQuality: 90, effort: 5 }).toBuffer();
  if (bytes.length >= statSync(file).size) return false;
  writeFileSync(webpCopyOf(file), bytes);
  return true;
}

/**
 * Every picture of the app's own (the copied public folder) gets a WebP copy at its own size, which
 * the drawings already have for the screens they are drawn on; a host sends it to a browser that
 * takes WebP in place of the original (service/client.ts).
 */
export function webpPictures(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'webp-pictures',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        const dir = path.resolve(config.root, config.build.outDir, 'static');
        const pictures = filesUnder(dir).filter((f) => CONVERTED.test(f));
        const written = (await Promise.all(pictures.map(writeWebpCopy))).filter(Boolean).length;
        config.logger.info(`WebP copies of ${written} of ${pictures.length} pictures`);
      },
    },
  };
}
