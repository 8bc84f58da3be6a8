/*
 * Checks `createEventSource` against the fake stream, with a host that only records what reaches
 * it. A test sends a change, then plays the server through the latest connection by sending text
 * or ending it, and compares the recorded list. The time-out cases run on fake timers, which must
 * be switched on before the request starts because its timer is set right then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEventSource, type MergeProps } from '@/components/stream-tool/eventSource';
import { currentFakes } from '@/platform/fakes';

/**
 * All three callbacks write to one list, so a test sees their order as well as their content; an
 * empty list means the host heard nothing.
 */
function makeSource() {
  const seen: unknown[] = [];
  const source = createEventSource({
    emits: (piece) => seen.push(piece),
    ended: () => seen.push('ended'),
    failed: (failure) => seen.push(failure),
  });
  return { source, seen };
}

/**
 * The merge is shallow: a given `options` replaces the default one entirely, including its
 * `method`.
 */
const change = (over: Partial<MergeProps> = {}): MergeProps => ({
  url: 'http://127.0.0.1:9/chat',
  options: { method: 'POST', headers: {}, body: {} },
  isSend: true,
  ...over,
});

describe('eventSource', () => {
  afterEach(() => vi.useRealTimers());

  it('starts one request per change with isSend true and ignores the others', () => {
    const { source } = makeSource();
    source.renderPropsChange(change({ isSend: false }));
    source.renderPropsChange(change());
    source.renderPropsChange(change({ isSend: false, options: { body: { q: 1 } } }));
    expect(currentFakes().stream.connections).toHaveLength(1);
  });

  it('defaults to POST and sends header values as text', () => {
    const { source } = makeSource();
    // Neither method nor body is given here, so "POST" and the text "{}" are the module's own
    // defaults.
    source.renderPropsChange(change({ options: { headers: { a: 'x' } } }));
    expect(currentFakes().stream.last.request).toMatchObject({
      method: 'POST',
      headers: { a: 'x' },
      body: '{}',
    });
  });

  it('reports a body that cannot be written as JSON as a failure instead of throwing', () => {
    const { source, seen } = makeSource();
    const body: Record<string, unknown> = {};
    // An object that contains itself makes `JSON.stringify` throw before the stream is opened,
    // hence no connection below.
    body.self = body;
    expect(() => source.renderPropsChange(change({ options: { body } }))).not.toThrow();
    expect(currentFakes().stream.connections).toHaveLength(0);
    expect(seen).toEqual([{ errorText: expect.any(String) }]);
  });

  it('close cancels the running request silently', () => {
    const { source, seen } = makeSource();
    source.renderPropsChange(change());
    source.close();
    expect(currentFakes().stream.last.cancelled).toBe(true);
    expect(seen).toEqual([]);
  });

  it('fails a request that goes 60 s without a piece, counting from the last one, and cancels it', () => {
    vi.useFakeTimers();
    const { source, seen } = makeSource();
    source.renderPropsChange(change());
    const connection = currentFakes().stream.last;
    vi.advanceTimersByTime(59_000);
    connection.text('data: a\n\n');
    // 118 s have passed since the start but only 59 s since the piece, so nothing has failed yet;
    // one more second completes the 60.
    vi.advanceTimersByTime(59_000);
    expect(seen).toEqual(['data: a\n\n']);
    vi.advanceTimersByTime(1_000);
    expect(seen).toEqual(['data: a\n\n', { errorText: expect.any(String) }]);
    expect(connection.cancelled).toBe(true);
    // nothing more of it reaches the host
    connection.text('data: late\n\n');
    expect(seen).toHaveLength(2);
  });

  it.each([
    ['ended', (c: ReturnType<typeof currentFakes>['stream']['last']) => c.end()],
    ['closed', () => undefined],
  ])('sets no time-out going once the request has %s', (_name, finish) => {
    vi.useFakeTimers();
    const { source, seen } = makeSource();
    source.renderPropsChange(change());
    finish(currentFakes().stream.last);
    // For the ended request this finds nothing running; for the other row it is the step that
    // clears the timer.
    source.close();
    const before = seen.length;
    vi.advanceTimersByTime(120_000);
    expect(seen).toHaveLength(before);
  });
});
