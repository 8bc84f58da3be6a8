/*
 * Sends a request with fetch and hands the reply body to the caller as text pieces, followed by
 * one end notice. The opener returns its cancel handle at once while the reading goes on in the
 * background. Both share the finished flag: whichever outcome comes first sets it, and after that
 * neither text nor a second notice goes out.
 */
import { logError } from '../logger';
import type { StreamEnd, StreamOpener } from '../stream';

function errorText(e: unknown, fallback: string): string {
  return e instanceof Error && e.message ? e.message : fallback;
}

/**
 * fetch with a body reader. One decoder in streaming mode carries a multi-byte character that is
 * cut between two network chunks over to the next piece.
 */
export const webStream: StreamOpener = (req, callbacks) => {
  const controller = new AbortController();
  let finished = false;

  const end = (outcome: StreamEnd) => {
    if (finished) return;
    finished = true;
    callbacks.onEnd(outcome);
  };
  const deliver = (piece: string) => {
    if (finished || piece === '') return;
    try {
      callbacks.onText(piece);
    } catch (e) {
      // a failing listener is its own fault, not the connection's
      logError('Stream text handler failed:', e);
    }
  };

  const run = async () => {
    let res: Response;
    try {
      res = await fetch(req.url, {
        method: req.method || 'POST',
        headers: req.headers,
        body: req.body,
        signal: controller.signal,
      });
    } catch (e) {
      end({ kind: 'failed', errorText: errorText(e, 'Stream request failed') });
      return;
    }
    if (res.status !== 200 || !res.body) {
      void res.body?.cancel().catch(() => {});
      end({ kind: 'failed', status: res.status, errorText: res.statusText || `HTTP ${res.status}` });
      return;
    }
    const reader = res.body.getReader();
    const decoder = new TextDecoder('utf-8');
    try {
      for (;;) {
        const { done, value } = await reader.read();
        // A read may still complete after cancel, and its bytes are dropped.
        if (finished) return;
        if (done) break;
        deliver(decoder.decode(value, { stream: true }));
      }
      // Flushes the decoder: a body that stops inside a character yields a replacement character
      // here.
      deliver(decoder.decode());
      end({ kind: 'ended' });
    } catch (e) {
      end({ kind: 'failed', status: res.status, errorText: errorText(e, 'Stream broke off') });
    }
  };

  void run();
  return {
    cancel() {
      if (finished) return;
      // Must come before the abort, whose rejection in run then finds finished set and is not
      // reported as a failure.
      end({ kind: 'cancelled' });
      controller.abort();
    },
  };
};
