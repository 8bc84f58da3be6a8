/**
 * Log lines: level, "at path:line", then the values. The build injects the caller's location
 * (`log.at("src/x.ts:12")(...)`), so a minified build still names the source file.
 */
export type LogLevel = 'log' | 'error';
export type LogSink = (level: LogLevel, location: string, values: unknown[]) => void;

const consoleSink: LogSink = (level, location, values) => {
  const line = [`[${level}]`, `at ${location}`, ...values];
  if (level === 'error') console.error(...line);
  else console.log(...line);
};

let sink: LogSink = consoleSink;

/** Replaces where lines go (tests, the host); null restores the console. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

/** A log function; `.at(location)` gives one bound to a source location ("src/x.ts:12"). */
export type LogFn = ((...values: unknown[]) => void) & {
  at(location: string): (...values: unknown[]) => void;
};

/** Used only when the build did not inject a location (code outside src). */
const UNKNOWN_LOCATION = 'unknown:0';

function make(level: LogLevel): LogFn {
  const fn = ((...values: unknown[]) => sink(level, UNKNOWN_LOCATION, values)) as LogFn;
  fn.at =
    (location: string) =>
    (...values: unknown[]) =>
      sink(level, location, values);
  return fn;
}

/** An ordinary log line. */
export const log = make('log');
/** An error log line. */
export const logError = make('error');

const SECRET_NAME = /token|^code$|smsCode|msgCode|appCode|password/i;
const MASK = '***';

/**
 * A deep copy of `value` in which every member whose name looks like a secret (tokens, codes,
 * passwords) reads "***". Walks plain objects, arrays, Maps and text that holds
 * JSON (an object or a list), which comes back as JSON text again. Other values are returned as they are.
 */
export function maskSecrets<T>(value: T): T {
  return maskValue(value, new WeakMap()) as T;
}

function maskValue(value: unknown, seen: WeakMap<object, unknown>): unknown {
  if (typeof value === 'string') return maskJsonText(value, seen);
  if (value === null || typeof value !== 'object') return value;
  const done = seen.get(value);
  if (done !== undefined) return done;
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    seen.set(value, copy);
    for (const item of value) copy.push(maskValue(item, seen));
    return copy;
  }
  if (value instanceof Map) {
    const copy = new Map();
    seen.set(value, copy);
    for (const [k, v] of value)
      copy.set(k, typeof k === 'string' && SECRET_NAME.test(k) ? MASK : maskValue(v, seen));
    return copy;
  }
  if (!isPlainObject(value)) return value;
  const copy: Record<string, unknown> = {};
  seen.set(value, copy);
  for (const [k, v] of Object.entries(value)) copy[k] = SECRET_NAME.test(k) ? MASK : maskValue(v, seen);
  return copy;
}

function maskJsonText(text: string, seen: WeakMap<object, unknown>): string {
  const head = text.trimStart()[0];
  if (head !== '{' && head !== '[') return text;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text;
  }
  return JSON.stringify(maskValue(parsed, seen));
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
