import { log } from './logger';

/** Synchronous key-value storage that survives restarts: JSON under a prefix in localStorage. */
const PREFIX = 'qvx:';

export function getItem<T = unknown>(key: string): T | undefined {
  let raw: string | null = null;
  try {
    raw = globalThis.localStorage?.getItem(PREFIX + key) ?? null;
  } catch {
    return undefined;
  }
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as T;
  } catch (e) {
    log('Stored value does not parse, treated as absent:', key, e);
    return undefined;
  }
}

export function setItem(key: string, value: unknown): void {
  try {
    globalThis.localStorage?.setItem(PREFIX + key, JSON.stringify(value));
  } catch (e) {
    log('Storage write failed:', key, e);
  }
}

export function removeItem(key: string): void {
  try {
    globalThis.localStorage?.removeItem(PREFIX + key);
  } catch {
    // nothing to remove
  }
}
