/*
 * Copies text and answers with true or false: the async clipboard goes first, and if it is absent
 * or refuses, the text is selected in a temporary text area and copied from there.
 */
import { log } from '../logger';
import type { Clipboard } from '../clipboard';

/** The old way, for web views without the async clipboard or without the right to use it. */
function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;';
  document.body.appendChild(area);
  // Appending the area does not move focus, so this is still the element that had it before the
  // copy.
  const active = document.activeElement as HTMLElement | null;
  try {
    area.focus();
    area.select();
    area.setSelectionRange(0, text.length);
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    active?.focus?.();
  }
}

export const webClipboard: Clipboard = {
  async setClipboardData(text) {
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return true;
      }
    } catch (e) {
      log('Clipboard write refused, trying the fallback:', e);
    }
    return copyWithTextarea(text);
  },
};
