/*
 * Pins down which values may become a media address: http, https and registered local paths pass,
 * and the other inputs tried here give empty text.
 */
import { describe, expect, it } from 'vitest';
import { registerFile } from '@/platform/files';
import { safeMediaUrl } from '@/utils/media';

describe('safeMediaUrl', () => {
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://127.0.0.1:8787/prod-api/media/x.mp4', 'http://127.0.0.1:8787/prod-api/media/x.mp4'],
    ['HTTPS://cdn.example.com/A.PNG', 'HTTPS://cdn.example.com/A.PNG'],
    ['  https://cdn.example.com/a.png ', 'https://cdn.example.com/a.png'],
  ])('keeps %j', (input, expected) => {
    expect(safeMediaUrl(input)).toBe(expected);
  });

  it('keeps a local path of a picked photo', () => {
    const path = registerFile(new Blob(['x'], { type: 'image/png' }), 'a.png');
    expect(safeMediaUrl(path)).toBe(path);
  });

  // Relative and '//' addresses make new URL throw for want of a base; javascript:, data: and
  // file: parse but are not in the allowed set. The object fails the typeof check, so its toString
  // is not consulted.
  it.each([
    ['javascript:alert(1)'],
    [' JavaScript:alert(1)'],
    ['data:image/svg+xml,<svg onload="alert(1)"/>'],
    ['file:///etc/passwd'],
    ['//evil.example.com/a.png'],
    ['/prod-api/media/a.png'],
    ['a.png'],
    [''],
    [null],
    [undefined],
    [42],
    [{ toString: () => 'https://cdn.example.com/a.png' }],
  ])('refuses %j', (input) => {
    expect(safeMediaUrl(input)).toBe('');
  });
});
