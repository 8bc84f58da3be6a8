import { STORAGE_PREFIX } from '@/constants';
import { log } from './logger';

/**
 * Synchronous key-value storage that survives restarts: JSON under a prefix in localStorage.
 * Nothing here throws: a browser that refuses storage behaves like an empty one.
 */
const PREFIX = STORAGE_PREFIX;

function readRaw(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(PREFIX + key) ?? null;
  } catch (e) {
    log('Storage read failed:', key, e);
    return null;
  }
}

function writeRaw(key: string, text: string): void {
  try {
    globalThis.localStorage?.setItem(PREFIX + key, text);
  } catch (e) {
    log('Storage write failed:', key, e);
  }
}

/** The stored value of `key`, or undefined when there is none or it does not parse. */
export function getItem<T = unknown>(key: string): T | undefined {
  const raw = readRaw(key);
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as T;
  } catch (e) {
    log('Stored value does not parse, treated as absent:', key, e);
    return undefined;
  }
}

/** Stores `value` as JSON under `key`; a value that cannot be stored is logged and dropped. */
export function setItem(key: string, value: unknown): void {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (e) {
    log('Storage value cannot be written as JSON:', key, e);
    return;
  }
  // JSON.stringify(undefined) gives undefined: storing nothing is removing.
  if (text === undefined) removeItem(key);
  else writeRaw(key, text);
}

export function removeItem(key: string): void {
  try {
    globalThis.localStorage?.removeItem(PREFIX + key);
  } catch (e) {
    log('Storage remove failed:', key, e);
  }
}

/**
 * Storage for pinia-plugin-persistedstate over the same prefix, so `getItem(storeId)` reads a persisted
 * store as an object. A stored text that is not a JSON object reads as absent, so the store starts from
 * its initial state instead of being patched with garbage.
 */
export const persistStorage = {
  getItem(key: string): string | null {
    const raw = readRaw(key);
    if (raw === null) return null;
    try {
      const parsed: unknown = JSON.parse(raw);
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return raw;
      log('Stored store state is not an object, starting fresh:', key);
    } catch (e) {
      log('Stored store state does not parse, starting fresh:', key, e);
    }
    return null;
  },
  setItem(key: string, value: string): void {
    writeRaw(key, value);
  },
};
