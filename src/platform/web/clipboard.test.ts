/*
 * Checks that copying text tries the async clipboard first and turns to a text area with
 * execCommand when that is refused. Both browser entry points are replaced per test, the clipboard
 * getter by a spy and execCommand by a property on document, and both are undone afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webClipboard } from '@/platform/web/clipboard';

afterEach(() => vi.restoreAllMocks());

function stubClipboard(writeText: (text: string) => Promise<void>) {
  vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard);
}

function stubExecCommand(result: boolean) {
  const copied: string[] = [];
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    // Reads the focused element as a real copy would, so the test also proves that the text area
    // had focus when the command ran.
    value: () => {
      copied.push((document.activeElement as HTMLTextAreaElement | null)?.value ?? '');
      return result;
    },
  });
  return copied;
}

describe('web clipboard', () => {
  afterEach(() => {
    // Works only because the stub is defined as configurable; otherwise delete would throw in
    // strict mode.
    delete (document as unknown as Record<string, unknown>).execCommand;
  });

  it('writes through the async clipboard', async () => {
    const writeText = vi.fn(async () => {});
    stubClipboard(writeText);
    expect(await webClipboard.setClipboardData('support@quorvix.local')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('support@quorvix.local');
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    'falls back to a hidden text area when the async clipboard refuses (copy works: %s)',
    async (works, result) => {
      stubClipboard(async () => Promise.reject(new Error('not allowed')));
      const copied = stubExecCommand(works);
      expect(await webClipboard.setClipboardData('已复制的文字')).toBe(result);
      expect(copied).toEqual(['已复制的文字']);
      expect(document.querySelector('textarea')).toBeNull();
    },
  );

  it('resolves false when there is no way to copy', async () => {
    stubClipboard(async () => Promise.reject(new Error('not allowed')));
    expect(await webClipboard.setClipboardData('x')).toBe(false);
  });
});
