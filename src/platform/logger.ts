/**
 * Log lines: level, "at path:line", then the values. The build injects the caller's location
 * (`log.at("src/x.ts:12")(...)`), so a minified build still names the source file.
 */
export type LogLevel = 'log' | 'error';
export type LogSink = (level: LogLevel, location: string, values: unknown[]) => void;

const consoleSink: LogSink = (level, location, values) => {
  const line = [`at ${location}`, ...values];
  if (level === 'error') console.error(...line);
  else console.log(...line);
};

let sink: LogSink = consoleSink;

/** Tests and the host replace where lines go. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

type LogFn = ((...values: unknown[]) => void) & { at(location: string): (...values: unknown[]) => void };

function make(level: LogLevel): LogFn {
  const fn = ((...values: unknown[]) => sink(level, 'unknown:0', values)) as LogFn;
  fn.at = (location: string) => (...values: unknown[]) => sink(level, location, values);
  return fn;
}

export const log = make('log');
export const logError = make('error');
