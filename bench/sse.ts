/**
 * Event assembly speed: our SseAssembler against eventsource-parser on the same stream, both decoding
 * every chunk's JSON, and against a floor of JSON.parse alone on the pre-split data.
 *
 *   npx tsx bench/sse.ts
 *
 * esp = eventsource-parser; ref = its figures from the reference run, printed beside ours.
 */
import { performance } from 'node:perf_hooks';
import { createParser } from 'eventsource-parser';
import { SseAssembler } from '../src/utils/SseAssembler';

const EVENTS = 20_000;
/**
 * The loop below looks each size up in REFERENCE.pieces, so a new size needs an entry there:
 * without one, fmt gets undefined and throws. The floor goal is tied to 4096 and goes unchecked if
 * that size is dropped.
 */
const PIECE_SIZES = [1, 7, 64, 4096];
const WARM_UP = 3;
const ROUNDS = 10;

/** eventsource-parser measured on this machine, MB/s by piece size, and the JSON.parse floor. */
const REFERENCE = { pieces: { 1: 15, 7: 44, 64: 75, 4096: 103 } as Record<number, number>, floor: 118 };

const GOALS = { vsParser: 1, floorAt4096: 1.3, longEventMs: 50 };

const PHRASES = [
  '春风拂面，',
  '花开满枝头。',
  '我们可以从光线入手，',
  '让画面更柔和一些',
  'Let me think: ',
  '镜头缓缓推进，',
];

/**
 * The first quarter of the events (i below 5,000) carry their text in reasoning_content and the
 * rest in content, so a run covers both. Phrases repeat every six events: i = 7 takes PHRASES[1].
 */
function chunk(i: number, last: boolean): string {
  const text = PHRASES[i % PHRASES.length];
  const reasoning = i < EVENTS / 4;
  return JSON.stringify({
    id: 'chatcmpl-1f6b2c9e',
    object: 'chat.completion.chunk',
    created: 1_700_000_000,
    model: 'quorvix-chat',
    choices: [
      {
        index: 0,
        message: {
          role: 'assistant',
          content: reasoning ? '' : text,
          reasoning_content: reasoning ? text : '',
        },
        finish_reason: last ? 'stop' : null,
      },
    ],
  });
}

function buildStream(): { stream: string; data: string[] } {
  const data: string[] = [];
  const out: string[] = [];
  for (let i = 0; i < EVENTS; i++) {
    const json = chunk(i, i === EVENTS - 1);
    data.push(json);
    out.push(`data: ${json}\n\n`);
    // One comment line per 500 events, 40 in all. They lengthen the stream but must not be counted
    // as events, or the check in best() throws.
    if (i % 500 === 0) out.push(': keep-alive\n\n');
  }
  // This closing event is not JSON, so runParser counts it without parsing it. It is not in data
  // either, which is why the expected count is EVENTS + 1 = 20,001.
  out.push('id: 5512\ndata: [DONE]:90817\n\n');
  return { stream: out.join(''), data };
}

/**
 * Sizes are in UTF-16 units, not bytes, so one of the Chinese characters here counts as one. The
 * last piece may be shorter; joined in order, the pieces give back the text.
 */
function cut(text: string, size: number): string[] {
  const pieces: string[] = [];
  for (let i = 0; i < text.length; i += size) pieces.push(text.slice(i, i + size));
  return pieces;
}

function runOurs(pieces: string[]): number {
  let events = 0;
  // A new assembler for each run, so no half-read event carries over from the round before.
  const assembler = new SseAssembler();
  const onChunk = () => events++;
  const onDone = () => events++;
  for (const piece of pieces) assembler.feed(piece, onChunk, undefined, onDone);
  return events;
}

function runParser(pieces: string[]): number {
  let events = 0;
  const parser = createParser({
    onEvent(event) {
      if (!event.data.startsWith('[DONE]')) JSON.parse(event.data);
      events++;
    },
  });
  for (const piece of pieces) parser.feed(piece);
  return events;
}

function runFloor(data: string[]): number {
  let events = 0;
  for (const text of data) {
    JSON.parse(text);
    events++;
  }
  // Adds the closing event that data lacks, so this run meets the same expected count as the
  // full-stream runs.
  return events + 1;
}

/**
 * Best time of each run in milliseconds, over rounds that alternate between the runs so that both see
 * the same state of the heap and the machine. The first rounds warm the compiler up and are not counted.
 */
function best(runs: (() => number)[], expectedEvents: number): number[] {
  for (let w = 0; w < WARM_UP; w++) {
    for (const run of runs) {
      const events = run();
      // Counts are checked here and not in the timed rounds, so a run that drops or doubles events
      // stops the benchmark before any time is taken.
      if (events !== expectedEvents) throw new Error(`expected ${expectedEvents} events, got ${events}`);
    }
  }
  const min = runs.map(() => Infinity);
  for (let r = 0; r < ROUNDS; r++) {
    runs.forEach((run, i) => {
      const t0 = performance.now();
      run();
      min[i] = Math.min(min[i], performance.now() - t0);
    });
  }
  return min;
}

const fmt = (n: number, digits = 1) => n.toFixed(digits).padStart(8);
/**
 * For example, 2,000,000 characters in 20 ms give 2 / 0.02 = 100 MB/s.
 */
const mbps = (chars: number, ms: number) => chars / 1e6 / (ms / 1000);
const evps = (events: number, ms: number) => (events / (ms / 1000) / 1e6).toFixed(2).padStart(6) + 'M';

const { stream, data } = buildStream();
const expected = EVENTS + 1;
const [floorMs] = best([() => runFloor(data)], expected);
const floorMbps = mbps(stream.length, floorMs);

console.log(`stream: ${EVENTS} events, ${(stream.length / 1e6).toFixed(2)} MB (here 1 MB = 10^6 characters)`);
console.log(
  `floor (JSON.parse on pre-split data): ${floorMbps.toFixed(1)} MB/s, ${floorMs.toFixed(1)} ms` +
    `   [reference floor ${REFERENCE.floor} MB/s]`,
);
console.log('');
console.log(
  'piece   ours ev/s  ours MB/s   esp ev/s   esp MB/s  ours/esp  ours/floor (time)   ref esp MB/s  ref floor/esp',
);

let allMet = true;
for (const size of PIECE_SIZES) {
  const pieces = cut(stream, size);
  const [oursMs, espMs] = best([() => runOurs(pieces), () => runParser(pieces)], expected);
  // The two ratios point opposite ways: with ours at 20 ms, the parser at 30 ms and the floor at
  // 16 ms, speedup is 1.5 (higher is better) and overFloor is 1.25 (lower is better).
  const speedup = espMs / oursMs;
  const overFloor = oursMs / floorMs;
  const met = speedup >= GOALS.vsParser && (size !== 4096 || overFloor <= GOALS.floorAt4096);
  allMet &&= met;
  console.log(
    `${String(size).padStart(5)}  ${evps(expected, oursMs)}  ${fmt(mbps(stream.length, oursMs))}   ` +
      `${evps(expected, espMs)}  ${fmt(mbps(stream.length, espMs))}  ${fmt(speedup, 2)}x  ` +
      `${fmt(overFloor, 2)}x            ${fmt(REFERENCE.pieces[size], 0)}  ` +
      `${fmt(REFERENCE.floor / REFERENCE.pieces[size], 2)}x  ${met ? 'ok' : 'MISSED'}`,
  );
}

function longEvent(chars: number): string {
  const body = '长'.repeat(chars);
  return `data: {"choices":[{"message":{"content":"${body}"}}]}\n\n`;
}

console.log('');
console.log('one long event in 16-character pieces');
console.log('   size     ours ms   ours ms/MB    esp ms');
const perMb: number[] = [];
for (const mb of [0.25, 0.5, 1, 2]) {
  const text = longEvent(Math.round(mb * 1e6));
  const pieces = cut(text, 16);
  const [oursMs, espMs] = best([() => runOurs(pieces), () => runParser(pieces)], 1);
  perMb.push(oursMs / mb);
  const met = mb !== 1 || oursMs < GOALS.longEventMs;
  allMet &&= met;
  console.log(`${fmt(mb, 2)} MB  ${fmt(oursMs)}  ${fmt(oursMs / mb)}  ${fmt(espMs)}  ${met ? '' : 'MISSED'}`);
}
/**
 * If the cost grew with the square of the length, 2 MB would take 8 times as long per MB as 0.25
 * MB. The figure is printed but does not affect allMet.
 */
const growth = Math.max(...perMb) / Math.min(...perMb);
console.log(`time per MB varies by ${growth.toFixed(2)}x across sizes (linear: close to 1)`);
console.log('');
console.log(
  allMet
    ? 'all goals met'
    : `goals missed (>= ${GOALS.vsParser}x the parser, <= ${GOALS.floorAt4096}x the floor at 4096, < ${GOALS.longEventMs} ms for 1 MB)`,
);
