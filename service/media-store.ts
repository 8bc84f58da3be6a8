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
  // Half-written files, uploads on their way in and renders in progress: all of it is ours to clear,
  // since whatever is left here at start belonged to a process that is gone.
  const scratchDir = path.join(dataDir, 'tmp');
  fs.mkdirSync(dir, { recursive: true });
  fs.rmSync(scratchDir, { recursive: true, force: true });
  fs.mkdirSync(scratchDir, { recursive: true });

  function newName(ext: string): string {
    const clean = ext.replace(/^\./, '').toLowerCase();
    if (!EXTENSIONS.has(clean)) throw new Error(`unsupported media extension: ${ext}`);
    return `${crypto.randomBytes(16).toString('hex')}.${clean}`;
  }

  /** Stores under a fresh generated name; written aside first so a half file is never served. */
  function save(buf: Buffer, ext: string): string {
    const name = newName(ext);
    const temp = path.join(scratchDir, name);
    try {
      fs.writeFileSync(temp, buf);
      fs.renameSync(temp, path.join(dir, name));
    } catch (err) {
      // A full disk leaves a partial file behind, and it would keep taking the room.
      fs.rmSync(temp, { force: true });
      throw err;
    }
    return name;
  }

  /** Moves a finished file from the scratch folder into the store under a fresh generated name. */
  function adopt(scratchFile: string, ext: string): string {
    const name = newName(ext);
    fs.renameSync(scratchFile, path.join(dir, name));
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

  /**
   * Removes the files this store generated that `referenced` does not name: what an interrupted
   * seed or job stored before it could record it. Files of any other name are left alone.
   */
  function removeUnreferenced(referenced: (name: string) => boolean): number {
    let removed = 0;
    for (const name of fs.readdirSync(dir)) {
      if (!isMediaName(name) || referenced(name)) continue;
      fs.rmSync(path.join(dir, name), { force: true });
      removed++;
    }
    return removed;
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

  return { dir, scratchDir, save, adopt, pathOf, exists, read, remove, removeUnreferenced, url, nameFromUrl };
}
