import { once } from 'node:events';
import type { FastifyReply } from 'fastify';

export interface Piece {
  content?: string;
  reasoning?: string;
}

/**
 * One chat-completion chunk as the client reads it: `choices[0].message`, `finish_reason`, `created`.
 * `eventId` goes on the block's id line.
 */
export function chunkEvent(
  id: string,
  created: number,
  model: string,
  piece: Piece,
  finish: 'stop' | null,
  eventId?: string,
): string {
  const chunk = {
    id,
    object: 'chat.completion.chunk',
    created,
    model,
    choices: [
      {
        index: 0,
        message: {
          role: 'assistant',
          content: piece.content ?? '',
          reasoning_content: piece.reasoning ?? '',
        },
        finish_reason: finish,
      },
    ],
  };
  return `${eventId === undefined ? '' : `id: ${eventId}\n`}data: ${JSON.stringify(chunk)}\n\n`;
}

/** The end marker: with ids it names the conversation and the stored exchange; bare it names nothing. */
export function endEvent(ids?: { conversationId: string; exchangeId: string }): string {
  return ids ? `data: [DONE]:${ids.conversationId}\nid: ${ids.exchangeId}\n\n` : 'data: [DONE]\n\n';
}

export interface SseStream {
  /** Aborted when the client goes away before the stream is ended. */
  readonly signal: AbortSignal;
  /** Resolves false once the client is gone; waits while the socket's buffer is full. */
  write(event: string): Promise<boolean>;
  end(): void;
}

/** Takes the reply over from Fastify and opens an event stream on it. */
export function openSse(reply: FastifyReply): SseStream {
  const res = reply.raw;
  const gone = new AbortController();
  res.on('close', () => {
    if (!res.writableFinished) gone.abort();
  });
  reply.hijack();
  res.socket?.setNoDelay(true);
  const earlier = reply.getHeaders() as Record<string, string | number | string[]>;
  res.writeHead(200, {
    // Headers set by earlier hooks (such as CORS) would otherwise be lost with the hijack.
    ...earlier,
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache, no-transform',
    connection: 'keep-alive',
    'x-accel-buffering': 'no',
  });
  return {
    signal: gone.signal,
    async write(event) {
      if (gone.signal.aborted || res.writableEnded) return false;
      if (res.write(event)) return true;
      try {
        await once(res, 'drain', { signal: gone.signal });
        return true;
      } catch {
        return false;
      }
    },
    end() {
      if (!res.writableEnded) res.end();
    },
  };
}
