import { webStream } from './web/stream';

/** A streamed POST whose body arrives as decoded text pieces, with a separate end notice. */
export interface StreamRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The request body, already JSON text. */
  body: string;
}

export type StreamEnd =
  /** The body ended normally after a 200 reply. */
  | { kind: 'ended' }
  /** Connection failed, status other than 200, or the body broke off. */
  | { kind: 'failed'; status?: number; errorText: string }
  | { kind: 'cancelled' };

export interface StreamCallbacks {
  /** Only the new text, in order; characters are never split between pieces. */
  onText(piece: string): void;
  onEnd(end: StreamEnd): void;
}

export interface StreamHandle {
  /** Aborts the request; ends it with `{ kind: 'cancelled' }` unless it has already ended. */
  cancel(): void;
}

export type StreamOpener = (req: StreamRequest, callbacks: StreamCallbacks) => StreamHandle;

let opener: StreamOpener = webStream;

/** Replaces the opener (tests install a fake they drive by hand). */
export function setStreamOpener(next: StreamOpener): void {
  opener = next;
}
export { webStream };

/**
 * Starts one streamed request at once. `onText` gets each newly arrived piece; `onEnd` comes exactly
 * once: ended, failed (no text is delivered for a status other than 200) or cancelled. After
 * `cancel()` nothing more is delivered.
 */
export const openStream: StreamOpener = (req, callbacks) => opener(req, callbacks);
