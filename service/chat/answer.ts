/*
 * Produces one chat answer as small pieces handed to a sink. The configured upstream is tried
 * first; if there is none, or it fails before relaying anything, a polished or composed reply is
 * built here, cut into random slices and sent with short pauses. The abort signal in the context
 * is watched on both ways, and the returned outcome tells the caller how the answer ended.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { isPolishInstruction, polishLimit, polishText } from './polish.ts';
import { composeReply, type Random } from './responder.ts';
import type { Piece } from './sse.ts';
import { relayUpstream, UpstreamError, type UpstreamMessage } from './upstream.ts';

export interface ChatConfig {
  upstreamUrl?: string;
  upstreamModel?: string;
  upstreamKey?: string;
  chatChunkDelayMs?: number;
}

/** Where the chat writes its log lines; the same shape as the service's own logger. */
export interface ChatLog {
  info(line: string): void;
  error(message: string, err?: unknown): void;
}

export interface AnswerRequest {
  messages: UpstreamMessage[];
  withReasoning: boolean;
  network: boolean;
}

export interface AnswerContext {
  config: ChatConfig;
  signal: AbortSignal;
  log: ChatLog;
  random?: Random;
}

/** complete: the whole answer went out; interrupted: the upstream broke off mid-answer; aborted: the client left. */
export type Outcome = 'complete' | 'interrupted' | 'aborted';

export const DEFAULT_CHUNK_DELAY_MS = 25;
export const INTERRUPTED_NOTE = '\n\n（回答中断：连接异常，请稍后重新生成。）';

export function lastQuestion(messages: UpstreamMessage[]): UpstreamMessage | undefined {
  return messages.findLast((m) => m.role === 'user');
}

export function polishInstructionOf(messages: UpstreamMessage[]): string | undefined {
  return messages.find((m) => m.role === 'system' && isPolishInstruction(m.content))?.content;
}

/** Small slices of whole characters, 2 to 6 at a time, as a model would emit them. */
function* slices(text: string, random: Random): Generator<string> {
  // Spreading splits by code point, so an emoji made of a surrogate pair is not cut in half.
  const chars = [...text];
  for (let i = 0; i < chars.length;) {
    // random() of 0 gives 2 and 0.99 gives 2 + 4 = 6. The last slice holds what is left, so it may
    // be a single character.
    const size = 2 + Math.floor(random() * 5);
    yield chars.slice(i, i + size).join('');
    i += size;
  }
}

async function stream(
  text: string,
  kind: keyof Piece,
  sink: (piece: Piece) => Promise<void>,
  ctx: AnswerContext,
  random: Random,
): Promise<void> {
  const delay = ctx.config.chatChunkDelayMs ?? DEFAULT_CHUNK_DELAY_MS;
  for (const slice of slices(text, random)) {
    if (ctx.signal.aborted) return;
    await sink({ [kind]: slice });
    if (delay > 0) {
      try {
        // With the default of 25 ms the pause lies between 20 and 40 ms. An abort rejects the
        // sleep at once; the catch just stops, as answer reads the outcome from the signal.
        await sleep(delay * (0.8 + random() * 0.8), undefined, { signal: ctx.signal });
      } catch {
        return;
      }
    }
  }
}

function offlineReply(request: AnswerRequest, random: Random): { reasoning: string; answer: string } {
  const question = lastQuestion(request.messages)?.content ?? '';
  const instruction = polishInstructionOf(request.messages);
  if (instruction !== undefined) {
    const limit = polishLimit(instruction);
    return {
      reasoning: request.withReasoning
        ? `用户希望润色这段描述，要求保持原意、不添加新内容，长度不超过${limit}字。我会让动作和画面更生动，再检查字数。`
        : '',
      answer: polishText(question, limit, random),
    };
  }
  // Leaves out the question being answered. Without a user message this is -1, which is raised to
  // 0 below.
  const earlierQuestions = request.messages.filter((m) => m.role === 'user').length - 1;
  return composeReply(question, {
    withReasoning: request.withReasoning,
    network: request.network,
    earlierQuestions: Math.max(0, earlierQuestions),
    random,
  });
}

/**
 * Answers through the configured upstream when there is one, and offline otherwise or when the
 * upstream fails before it has said anything.
 */
export async function answer(
  request: AnswerRequest,
  sink: (piece: Piece) => Promise<void>,
  ctx: AnswerContext,
): Promise<Outcome> {
  // One source drives the wording, slice sizes and pauses, so a test can pass its own.
  const random = ctx.random ?? Math.random;
  const { upstreamUrl, upstreamModel, upstreamKey } = ctx.config;
  if (upstreamUrl) {
    try {
      await relayUpstream(
        { url: upstreamUrl, model: upstreamModel ?? 'default', key: upstreamKey },
        request.messages,
        sink,
        ctx.signal,
      );
      // The relay may return normally after the client has left, so the signal decides.
      return ctx.signal.aborted ? 'aborted' : 'complete';
    } catch (error) {
      const reason = error instanceof UpstreamError ? error.message : 'unknown error';
      // Part of the answer has gone out, and an offline reply would be appended to it. A note
      // closes it instead.
      if (error instanceof UpstreamError && error.relayed) {
        ctx.log.error('chat upstream broke off mid-answer:', reason);
        await sink({ content: INTERRUPTED_NOTE });
        return 'interrupted';
      }
      ctx.log.error('chat upstream unavailable, answering offline:', reason);
    }
  }
  const reply = offlineReply(request, random);
  // Reasoning goes first; when empty it yields no slices and sends nothing.
  await stream(reply.reasoning, 'reasoning', sink, ctx, random);
  await stream(reply.answer, 'content', sink, ctx, random);
  return ctx.signal.aborted ? 'aborted' : 'complete';
}
