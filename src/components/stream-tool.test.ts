/*
 * Drives the streaming component through a small host and a fake stream, from a call of send() to
 * the request that goes out and the events that come back. Each test sets the options, sends, then
 * plays the server by feeding text, an end or a failure into the latest connection. What the host
 * hears is kept in two lists, one for body pieces and one for the ending.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, reactive, ref } from 'vue';
import StreamTool from '@/components/stream-tool.vue';
import { currentFakes } from '@/platform/fakes';

const URL = 'http://127.0.0.1:9/prod-api/notebook/vol/text/chat';

/** A host that keeps one options record for its life and records everything the component tells it. */
function mountHost() {
  // Reactive and never replaced: tests assign its fields, so the component keeps the same record
  // while its contents change.
  const options = reactive({
    method: 'POST',
    headers: {} as Record<string, string>,
    body: {} as Record<string, unknown>,
  });
  const pieces: string[] = [];
  // Ends and failures share one list, so a test can prove that exactly one of them arrived.
  const notices: unknown[] = [];
  const tool = ref<InstanceType<typeof StreamTool> | null>(null);
  // Turning this false makes the host render null, which unmounts the component while the host
  // itself stays mounted.
  const shown = ref(true);
  const Host = defineComponent({
    setup: () => () =>
      shown.value
        ? h(StreamTool, {
            ref: tool,
            url: URL,
            options,
            onCallback: (piece: string) => pieces.push(piece),
            onEnded: () => notices.push('ended'),
            onFailed: (failure: unknown) => notices.push(failure),
          })
        : null,
  });
  const wrapper = mount(Host);
  // Waits two update cycles, so watchers set off by send(), and those they set off in turn, have
  // run before a test looks at the stream.
  const send = async () => {
    tool.value!.send();
    await nextTick();
    await nextTick();
  };
  return { wrapper, options, pieces, notices, send, shown };
}

/**
 * A function, so the fakes are looked up at each use and not fixed when the file loads.
 */
const stream = () => currentFakes().stream;

describe('stream-tool', () => {
  it('renders one hidden element for the streaming module', () => {
    const { wrapper } = mountHost();
    const el = wrapper.get('#event-source');
    expect(el.attributes('hidden')).toBeDefined();
  });

  it('sends one request per send with the url, method, headers and JSON body of the options', async () => {
    const { options, send } = mountHost();
    options.headers = { 'Content-Type': 'application/json', oaid: 'o-1', deviceID: 'o-1' };
    options.body = { messageList: [{ role: 'user', content: '你好' }] };
    await send();
    expect(stream().connections).toHaveLength(1);
    expect(stream().last.request).toEqual({
      url: URL,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', oaid: 'o-1', deviceID: 'o-1' },
      body: '{"messageList":[{"role":"user","content":"你好"}]}',
    });
  });

  it('starts nothing for changes of the options alone, nor when the pulse falls back', async () => {
    const { options, send } = mountHost();
    options.headers = { a: '1' };
    options.body = { q: 1 };
    await nextTick();
    expect(stream().connections).toHaveLength(0);
    await send();
    // Changed after the send on purpose: the count below must stay at 1, so neither this new body
    // nor the end of the pulse may open a second connection.
    options.body = { q: 2 };
    await nextTick();
    await nextTick();
    expect(stream().connections).toHaveLength(1);
  });

  it('two sends in one cycle make one request, with the options of the later', async () => {
    const { wrapper, options } = mountHost();
    // Calls the component directly, because the helper's waits would put the two sends into
    // separate cycles.
    const tool = wrapper.findComponent(StreamTool).vm as unknown as { send(): void };
    options.body = { q: 1 };
    tool.send();
    options.body = { q: 2 };
    tool.send();
    await nextTick();
    await nextTick();
    // The options are read when the cycle is flushed, not when send() is called, so q is 2 and the
    // first body never goes out.
    expect(stream().connections.map((c) => c.request.body)).toEqual(['{"q":2}']);
  });

  it('passes every piece on unchanged and in order, multi-byte text and cut events included', async () => {
    const { send, pieces, notices } = mountHost();
    await send();
    // The cuts fall inside the word "data", inside a JSON string and between \r and \n. Pieces
    // must come out exactly as they went in, as joining and parsing them is left to the host.
    const parts = [
      'da',
      'ta: {"choices":[{"message":{"content":"你',
      '好🙂"}}]}\r',
      '\n\r\n',
      'data:[DONE]:c1\n\n',
    ];
    stream().last.text(...parts);
    expect(pieces).toEqual(parts);
    expect(notices).toEqual([]);
    stream().last.end();
    expect(notices).toEqual(['ended']);
  });

  // A failed connection has no status to pass on, while an HTTP failure carries its code next to
  // the text.
  it.each([
    ['a failed connection', undefined, { errorText: 'connection failed' }],
    ['a status other than 200', 502, { status: 502, errorText: 'Bad Gateway' }],
  ])('reports %s through failed', async (_name, status, expected) => {
    const { send, notices } = mountHost();
    await send();
    stream().last.fail(expected.errorText, status);
    expect(notices).toEqual([expected]);
  });

  it('a new send cancels the running request, which delivers nothing more', async () => {
    const { send, pieces, notices } = mountHost();
    await send();
    const first = stream().last;
    first.text('one');
    await send();
    expect(first.cancelled).toBe(true);
    // Text arriving on the cancelled connection is dropped because that request is no longer the
    // current one; the single 'ended' below belongs to the second.
    first.text('late');
    stream().last.text('two').end();
    expect(pieces).toEqual(['one', 'two']);
    expect(notices).toEqual(['ended']);
  });

  it('unmounting cancels the running request', async () => {
    const { send, shown, pieces, notices } = mountHost();
    await send();
    shown.value = false;
    await nextTick();
    expect(stream().last.cancelled).toBe(true);
    expect(pieces).toEqual([]);
    // Cancelling is silent: it counts neither as an end nor as a failure.
    expect(notices).toEqual([]);
  });
});
