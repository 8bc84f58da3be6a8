import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';

export const MEDIA_PREFIX = '/media/';

// No SVG or HTML: stored files are served from our own origin and must not run script there.
const EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif', 'mp4', 'mp3', 'm4a', 'wav']);
const NAME_SHAPE = /^[a-f0-9]{32}\.(jpg|jpeg|png|webp|gif|mp4|mp3|m4a|wav)$/;

export function isMediaName(name: string): boolean {
  return NAME_SHAPE.test(name);
}

/** The service's own origin as the caller reached it, so links work on whatever port it runs. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export type MediaStore = ReturnType<typeof createMediaStore>;

export function createMediaStore(dataDir: string) {
  const dir = path.join(dataDir, 'media');
  const scratch = path.join(dataDir, 'tmp');
  fs.mkdirSync(dir, { recursive: true });
  fs.mkdirSync(scratch, { recursive: true });

  /** Stores under a fresh generated name; written aside first so a half file is never served. */
  function save(buf: Buffer, ext: string): string {
    const clean = ext.replace(/^\./, '').toLowerCase();
    if (!EXTENSIONS.has(clean)) throw new Error(`unsupported media extension: ${ext}`);
    const name = `${crypto.randomBytes(16).toString('hex')}.${clean}`;
    const temp = path.join(scratch, name);
    fs.writeFileSync(temp, buf);
    fs.renameSync(temp, path.join(dir, name));
    return name;
  }

  function pathOf(name: string): string | null {
    return isMediaName(name) ? path.join(dir, name) : null;
  }

  function exists(name: string): boolean {
    const file = pathOf(name);
    return file !== null && fs.existsSync(file);
  }

  async function read(name: string): Promise<Buffer> {
    const file = pathOf(name);
    if (!file) throw new Error('not a media name');
    return fs.promises.readFile(file);
  }

  function remove(names: Iterable<string>): void {
    for (const name of names) {
      const file = pathOf(name);
      if (file) fs.rmSync(file, { force: true });
    }
  }

  function url(request: FastifyRequest, name: string): string {
    return name ? `${originOf(request)}${MEDIA_PREFIX}${name}` : '';
  }

  /**
   * The stored name behind a web address, when it points into our own media path on the host the
   * caller reached us at. Anything else is not ours and is never fetched.
   */
  function nameFromUrl(request: FastifyRequest, address: string): string | null {
    let parsed: URL;
    try {
      parsed = new URL(address, originOf(request));
    } catch {
      return null;
    }
    if (parsed.host !== request.host || !/^https?:$/.test(parsed.protocol)) return null;
    if (!parsed.pathname.startsWith(MEDIA_PREFIX)) return null;
    const name = parsed.pathname.slice(MEDIA_PREFIX.length);
    return isMediaName(name) && exists(name) ? name : null;
  }

  return { dir, save, pathOf, exists, read, remove, url, nameFromUrl };
}
