/*
 * Takes paths through registration, lookup and release against the module's one shared map, so a
 * path that a case does not release stays registered for the cases after it.
 */
import { describe, expect, it } from 'vitest';
import { getFile, isLocalPath, registerFile, releaseFile } from '@/platform/files';

describe('local files', () => {
  it('finds the file and its name behind a registered path until it is released', () => {
    const blob = new Blob(['x'], { type: 'image/jpeg' });
    const path = registerFile(blob, 'a.jpg');
    expect(isLocalPath(path)).toBe(true);
    expect(getFile(path)).toEqual({ blob, name: 'a.jpg' });
    releaseFile(path);
    expect(getFile(path)).toBeUndefined();
  });

  it('takes the name of a File when none is given', () => {
    expect(getFile(registerFile(new File(['x'], '照片.png')))?.name).toBe('照片.png');
  });

  // None of these starts with `blob:` or was ever registered, so the lookup gives undefined
  // instead of throwing.
  it.each(['https://cdn.example.test/a.jpg', '/static/a.png', ''])('does not count %j as local', (path) => {
    expect(isLocalPath(path)).toBe(false);
    expect(getFile(path)).toBeUndefined();
  });
});
