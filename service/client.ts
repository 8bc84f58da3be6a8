import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';

/** Hashed build files: a new build names them anew, so a copy never goes stale. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything under a fixed name is checked with the host before each use (its ETag makes that cheap). */
export const REVALIDATE = 'no-cache';
export const REFERRER_POLICY = 'strict-origin-when-cross-origin';
/** Nothing may frame the app; it sends no page without this. */
const FRAME_ANCESTORS = "frame-ancestors 'none'";
/** For a page built without its own policy: our scripts only, nothing else of note. */
const FALLBACK_POLICY = "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'";

/** Files the build precompresses (and so may come in another encoding than asked for by name). */
const TEXT = /\.(html|js|mjs|css|svg|json|webmanifest|txt)$/;
const HASHED_FOLDER = 'assets';

/** The page's own policy, as the build wrote it into its meta element, with what only a header can say. */
export function pagePolicy(html: string): string {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  const policy = meta ? meta[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&') : FALLBACK_POLICY;
  return `${policy}; ${FRAME_ANCESTORS}`;
}

export function addVary(res: SetHeadersResponse, name: string): void {
  const present = res.getHeader('Vary');
  res.setHeader('Vary', present ? `${String(present)}, ${name}` : name);
}

/** Pictures that may have a WebP copy beside them (the copy is the name followed by ".webp"). */
const CONVERTIBLE = /^\/(static|media)\/[^?#]+\.(png|jpe?g|gif)$/i;

/**
 * The address to answer a picture request with: its WebP copy when the browser takes WebP and the
 * copy exists (`exists` is asked with the address's path), else the address as it came.
 */
export function pictureAddressFor(
  url: string,
  accept: string | undefined,
  exists: (path: string) => boolean,
): string {
  const [pathname, query] = url.split(/(?=\?)/);
  if (!CONVERTIBLE.test(pathname) || !/\bimage\/webp\b/.test(accept ?? '')) return url;
  const copy = `${pathname}.webp`;
  return exists(copy) ? copy + (query ?? '') : url;
}

/** A picture whose answer depends on the Accept header: the original and its WebP copy. */
export function variesByAccept(relative: string): boolean {
  return /\.(png|jpe?g|gif)(\.webp)?$/i.test(relative);
}

/** Cache-Control for a file of the build, by its path under the build folder. */
export function cacheControlOf(relative: string): string {
  const parts = relative.split(/[\\/]/);
  return parts.length > 1 && parts[0] === HASHED_FOLDER ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves the built client: each text file as the build precompressed it (brotli or gzip, whichever
 * the browser takes), hashed files cached for a year, the page and the worker checked each time,
 * and the page under its Content-Security-Policy.
 */
export async function registerClient(app: FastifyInstance, distDir: string): Promise<void> {
  const root = path.resolve(distDir);
  const policy = pagePolicy(fs.readFileSync(path.join(root, 'index.html'), 'utf8'));
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    // ours, below: the static plugin's own would stand over them
    cacheControl: false,
    setHeaders(res: SetHeadersResponse, file: string) {
      const relative = path.relative(root, file).replace(/\.(br|gz)$/, '');
      res.setHeader('Cache-Control', cacheControlOf(relative));
      if (TEXT.test(relative)) addVary(res, 'Accept-Encoding');
      // A picture that may come as its WebP copy: kept by this browser alone, and checked each time
      // (each form has its own ETag). Not "Vary: Accept": the worker keeps the originals, and a
      // kept answer that varies would never match the page's own requests, which accept WebP.
      if (variesByAccept(relative) && (file.endsWith('.webp') || fs.existsSync(`${file}.webp`)))
        res.setHeader('Cache-Control', `private, ${REVALIDATE}`);
      if (relative.endsWith('.html')) {
        res.setHeader('Content-Security-Policy', policy);
        res.setHeader('Referrer-Policy', REFERRER_POLICY);
      }
    },
  });
}
