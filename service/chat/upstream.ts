import type { Piece } from './sse.ts';

export interface UpstreamConfig {
  url: string;
  model: string;
  /** Sent only as the bearer token; never logged, never relayed. */
  key?: string;
  /** How long to wait for the reply's headers, and then for each further piece of its body. */
  firstByteTimeoutMs?: number;
  idleTimeoutMs?: number;
}

export interface UpstreamMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/** A failure of the upstream, described without the address or the key. */
export class UpstreamError extends Error {
  constructor(
    message: string,
    /** Whether some of the answer had already been passed on when it failed. */
    readonly relayed: boolean,
  ) {
    super(message);
  }
}

interface DeltaChunk {
  error?: unknown;
  choices?: { delta?: Record<string, unknown>; message?: Record<string, unknown>; finish_reason?: unknown }[];
}

function pieceOf(chunk: DeltaChunk): { piece: Piece; finished: boolean } {
  const choice = chunk.choices?.[0];
  const delta = choice?.delta ?? choice?.message ?? {};
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    piece: {
      content: text(delta.content),
      reasoning: text(delta.reasoning_content) || text(delta.reasoning),
    },
    finished: typeof choice?.finish_reason === 'string' && choice.finish_reason !== '',
  };
}

function reasonOf(error: unknown): string {
  if (error instanceof UpstreamError) return error.message;
  if (error instanceof Error) {
    const cause = (error as Error & { cause?: { code?: string } }).cause;
    return cause?.code ?? error.name;
  }
  return 'unknown error';
}

/**
 * Streams the answer of an OpenAI-compatible chat endpoint into `sink`, piece by piece. Throws an
 * UpstreamError when the upstream cannot be reached, refuses, or breaks off before its end.
 */
export async function relayUpstream(
  config: UpstreamConfig,
  messages: UpstreamMessage[],
  sink: (piece: Piece) => Promise<void>,
  signal: AbortSignal,
): Promise<void> {
  const timer = new AbortController();
  let timeout = setTimeout(() => timer.abort(), config.firstByteTimeoutMs ?? 15000);
  const rearm = () => {
    clearTimeout(timeout);
    timeout = setTimeout(() => timer.abort(), config.idleTimeoutMs ?? 60000);
  };
  let relayed = false;
  const relay = async (piece: Piece) => {
    if (!piece.content && !piece.reasoning) return;
    relayed = true;
    await sink(piece);
  };
  try {
    const res = await fetch(config.url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        accept: 'text/event-stream',
        ...(config.key ? { authorization: `Bearer ${config.key}` } : {}),
      },
      body: JSON.stringify({ model: config.model, messages, stream: true }),
      signal: AbortSignal.any([signal, timer.signal]),
    });
    if (!res.ok || !res.body) {
      await res.body?.cancel();
      throw new UpstreamError(`HTTP ${res.status}`, false);
    }
    if (!/text\/event-stream/i.test(res.headers.get('content-type') ?? '')) {
      // Some endpoints ignore `stream` and answer in one piece.
      const whole = pieceOf((await res.json()) as DeltaChunk);
      await relay(whole.piece);
      if (!relayed) throw new UpstreamError('empty answer', false);
      return;
    }
    rearm();
    const decoder = new TextDecoder();
    let buffer = '';
    let ended = false;
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      rearm();
      buffer += decoder.decode(value, { stream: true });
      const blocks = buffer.split(/\r?\n\r?\n/);
      buffer = blocks.pop() ?? '';
      for (const block of blocks) {
        const data = block
          .split(/\r?\n/)
          .filter((line) => line.startsWith('data:'))
          .map((line) => line.slice(5).replace(/^ /, ''))
          .join('\n');
        if (!data) continue;
        if (data.trim() === '[DONE]') {
          ended = true;
          continue;
        }
        let chunk: DeltaChunk;
        try {
          chunk = JSON.parse(data) as DeltaChunk;
        } catch {
          throw new UpstreamError('malformed event', relayed);
        }
        if (chunk.error) throw new UpstreamError('error event', relayed);
        const { piece, finished } = pieceOf(chunk);
        await relay(piece);
        if (finished) ended = true;
      }
      if (signal.aborted) {
        await reader.cancel();
        return;
      }
    }
    if (!ended) throw new UpstreamError('stream ended early', relayed);
    if (!relayed) throw new UpstreamError('empty answer', false);
  } catch (error) {
    if (signal.aborted) return;
    if (error instanceof UpstreamError) throw error;
    throw new UpstreamError(timer.signal.aborted ? 'timed out' : reasonOf(error), relayed);
  } finally {
    clearTimeout(timeout);
  }
}
