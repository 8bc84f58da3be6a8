/*
 * Checks both halves of the logger: how a line reaches the current sink, and how secrets are
 * masked in a copy of the logged value. The sink is module state shared by `log` and `logError`,
 * so the first group restores the console after each case. The masking cases need no sink, since
 * `maskSecrets` only takes a value and returns one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { log, logError, maskSecrets, setLogSink, type LogLevel } from '@/platform/logger';

function captureLines() {
  const lines: { level: LogLevel; location: string; values: unknown[] }[] = [];
  // The returned array is the one the sink pushes to, so it fills as later calls log.
  setLogSink((level, location, values) => lines.push({ level, location, values }));
  return lines;
}

describe('log lines', () => {
  afterEach(() => setLogSink(null));

  it('carry level, the injected source location and the values', () => {
    const lines = captureLines();
    log('Request failed:', 42);
    logError.at('src/utils/x.ts:7')('boom', { a: 1 });
    // the first call was rewritten at build time, so it names this file and line
    expect(lines[0].level).toBe('log');
    expect(lines[0].location).toMatch(/^src\/platform\/logger\.test\.ts:\d+$/);
    expect(lines[0].values).toEqual(['Request failed:', 42]);
    expect(lines[1]).toEqual({ level: 'error', location: 'src/utils/x.ts:7', values: ['boom', { a: 1 }] });
  });

  it('go to the console as level, "at path:line", then the values when no sink is set', () => {
    setLogSink(null);
    const seen: unknown[][] = [];
    const original = console.error;
    // The console sink looks up `console.error` at each call, so replacing the method here is
    // enough to catch the line.
    console.error = (...args: unknown[]) => seen.push(args);
    try {
      logError.at('src/a.ts:3')('x');
    } finally {
      // Restored even when the call throws, or later errors would vanish into `seen`.
      console.error = original;
    }
    expect(seen).toEqual([['[error]', 'at src/a.ts:3', 'x']]);
  });
});

describe('maskSecrets', () => {
  // Names are matched by pattern: `token` counts anywhere in a name, so `header-token` is masked,
  // while `code` must be the whole name, so `codeType` and `errorCode` keep their values. Text is
  // parsed only when it begins with a brace or bracket, and comes back unchanged if parsing fails.
  it.each([
    [
      'tokens in headers',
      { 'header-token': 'abc', productId: 'p' },
      { 'header-token': '***', productId: 'p' },
    ],
    [
      'refresh and access tokens',
      { refreshToken: 'r', accessToken: 'a' },
      { refreshToken: '***', accessToken: '***' },
    ],
    [
      'the exact name code only',
      { code: '123456', codeType: 1, errorCode: 5 },
      { code: '***', codeType: 1, errorCode: 5 },
    ],
    [
      'sms and app codes, any case',
      { smsCode: '1', MSGCODE: '2', appCode: '3' },
      { smsCode: '***', MSGCODE: '***', appCode: '***' },
    ],
    ['passwords', { password: 'p', newPassword: 'q' }, { password: '***', newPassword: '***' }],
    ['nested objects and arrays', { data: [{ token: 't', n: 1 }] }, { data: [{ token: '***', n: 1 }] }],
    ['JSON text', '{"phone":"1","code":"9999"}', '{"phone":"1","code":"***"}'],
    ['JSON text inside a value', { body: '[{"token":"t"}]' }, { body: '[{"token":"***"}]' }],
    ['plain text as it is', 'code=1234', 'code=1234'],
    ['broken JSON text as it is', '{"token":', '{"token":'],
  ])('masks %s', (_name, input, expected) => {
    expect(maskSecrets(input)).toEqual(expected);
  });

  it('leaves the original untouched and survives cycles', () => {
    const original: Record<string, unknown> = { token: 't', inner: { code: 'c' } };
    // The object now contains itself. Each copy is recorded before its members are walked, so
    // meeting the original again yields the copy already begun, and `masked.self` is `masked`
    // instead of endless recursion.
    original.self = original;
    const masked = maskSecrets(original) as Record<string, unknown>;
    expect(original.token).toBe('t');
    expect((original.inner as Record<string, unknown>).code).toBe('c');
    expect(masked.token).toBe('***');
    expect(masked.self).toBe(masked);
  });

  // Null needs its own check in the walk because its `typeof` is also `object`.
  it.each([null, undefined, 5, true])('returns %s unchanged', (value) => {
    expect(maskSecrets(value)).toBe(value);
  });
});
