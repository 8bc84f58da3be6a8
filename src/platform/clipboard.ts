/** Resolves true when the text is on the clipboard. */
export declare function setClipboardData(text: string): Promise<boolean>;
