import { webClipboard } from './web/clipboard';

/** The clipboard: puts text on it; resolves true when it got there. */
export interface Clipboard {
  setClipboardData(text: string): Promise<boolean>;
}

let clipboard: Clipboard = webClipboard;
/** Replaces the clipboard (tests install a fake that records). */
export function setClipboard(next: Clipboard): void {
  clipboard = next;
}
export { webClipboard };

/** Resolves true when the text is on the clipboard; never rejects. */
export const setClipboardData = (text: string): Promise<boolean> => clipboard.setClipboardData(text);
