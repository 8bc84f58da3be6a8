import fs from 'node:fs';
import path from 'node:path';

/** A reason the service cannot start, told in one line. */
export class StartError extends Error {}

const DISK_FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

/** Whether an error says the disk (or the database on it) has no room left. */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && DISK_FULL_CODES.has(code);
}

// A folder the service may not write to is a fault of its setup, like a full disk: never the caller's,
// and one a job can wait out.
const NOT_WRITABLE_CODES = new Set(['EACCES', 'EPERM', 'EROFS']);

/** Whether an error says the service's storage cannot take a write: no room, or no right to write. */
export function isStorageFault(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return isDiskFull(err) || (typeof code === 'string' && NOT_WRITABLE_CODES.has(code));
}

const CAUSES: Record<string, string> = {
  EROFS: 'it is on a read-only file system',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  ENOTDIR: 'a part of the path is not a folder',
  ENAMETOOLONG: 'the path is too long',
  ELOOP: 'the path loops through symbolic links',
};

function causeOf(err: unknown): string {
  const code = (err as { code?: string }).code ?? '';
  return CAUSES[code] ?? (err instanceof Error ? err.message : String(err));
}

function writable(dir: string): void {
  // Only a real write tells: modes say nothing about a read-only mount, and nothing to root.
  const probe = path.join(dir, `.write-test-${process.pid}`);
  try {
    fs.writeFileSync(probe, '');
    fs.rmSync(probe, { force: true });
  } catch (err) {
    // A full disk is survived and reported once the service runs.
    if (isDiskFull(err)) return;
    throw new StartError(`DATA_DIR ${dir} cannot be written to: ${causeOf(err)}`);
  }
}

/**
 * Makes sure the data folder can hold the service's files before anything is opened in it. `create`
 * allows making a missing folder (the default one on a first start); a folder that was named
 * explicitly and is missing is more likely a mistyped path than a wish for an empty service.
 */
export function prepareDataDir(dir: string, create: boolean): void {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(dir);
  } catch (err) {
    if ((err as { code?: string }).code !== 'ENOENT') {
      throw new StartError(`DATA_DIR ${dir} cannot be used: ${causeOf(err)}`);
    }
    if (!create) {
      throw new StartError(`DATA_DIR ${dir} does not exist: create it, or set DATA_DIR to the data folder`);
    }
    try {
      fs.mkdirSync(dir, { recursive: true });
    } catch (mkdirErr) {
      throw new StartError(`DATA_DIR ${dir} does not exist and cannot be created: ${causeOf(mkdirErr)}`);
    }
    stat = fs.statSync(dir);
  }
  if (!stat.isDirectory()) throw new StartError(`DATA_DIR ${dir} is not a folder`);
  writable(dir);
}

/** Below this much room the service says at start that uploads and new results will fail. */
export const LOW_SPACE_BYTES = 32 * 1024 * 1024;

/** Bytes the service may still write under `dir`, or null where the system does not tell. */
export function freeBytes(dir: string): number | null {
  try {
    const s = fs.statfsSync(dir);
    return s.bavail * s.bsize;
  } catch {
    return null;
  }
}
