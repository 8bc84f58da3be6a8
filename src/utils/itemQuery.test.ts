/*
 * Checks that a record survives the trip through a query value, and that unusable input comes back
 * as null or as plain text instead of an exception. Inputs are passed already encoded, as a caller
 * would send them.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '@/platform/fakes';
import { readItemQuery, readTextQuery } from './itemQuery';

const encoded = (value: unknown) => encodeURIComponent(JSON.stringify(value));

describe('readItemQuery', () => {
  it('gives back the record the caller encoded, reserved characters and all', () => {
    const record = { id: 7, text: '50% & more? #1', url: 'https://x.example/a?b=1&c=2' };
    expect(readItemQuery(encoded(record), 'Work')).toEqual(record);
  });

  // '%E0%A4%A' ends in a cut-off escape, so decodeURIComponent throws before JSON.parse runs. The
  // list parses and has typeof 'object', so only the Array.isArray check turns it away.
  it.each<[string, string | undefined]>([
    ['absent', undefined],
    ['empty', ''],
    ['a broken escape', '%E0%A4%A'],
    ['text that is not JSON', encodeURIComponent('{"id":')],
    ['JSON that is not an object', encoded([1, 2])],
    ['JSON null', encoded(null)],
    ['a JSON number', encoded(5)],
  ])('gives null for %s, with a log line', (_, raw) => {
    const logs = captureLogs();
    expect(readItemQuery(raw, 'Work')).toBeNull();
    expect(logs).toHaveLength(1);
  });
});

describe('readTextQuery', () => {
  it.each<[string | undefined, string]>([
    [undefined, ''],
    [encodeURIComponent('照片跳舞'), '照片跳舞'],
    [encodeURIComponent('a&b?c'), 'a&b?c'],
    ['%E0%A4%A', '%E0%A4%A'],
  ])('%j reads as %j', (raw, text) => {
    expect(readTextQuery(raw)).toBe(text);
  });
});
