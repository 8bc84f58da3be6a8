import { log } from '@/platform/logger';

/**
 * The record a page was opened with: the caller puts it under `item` as URI-encoded JSON text. A
 * missing value, one that does not decode or parse, or anything but an object gives null, logged,
 * so the page shows its empty state instead of failing.
 */
export function readItemQuery<T extends object>(raw: string | undefined, what: string): T | null {
  if (raw === undefined || raw === '') {
    log(`${what}: opened without a record`);
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(decodeURIComponent(raw));
  } catch (e) {
    log(`${what}: the record does not decode:`, e);
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    log(`${what}: the record is not an object:`, value);
    return null;
  }
  return value as T;
}

/** A URI-encoded query text, decoded; the text as it came when it does not decode; "" when absent. */
export function readTextQuery(raw: string | undefined): string {
  if (raw === undefined) return '';
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}
