import path from 'node:path';
import os from 'node:os';

/** Everything the service reads from its environment, resolved once at start. */
export interface ServiceConfig {
  port: number;
  host: string;
  /** Holds the SQLite file and the media folder. */
  dataDir: string;
  /** Whether a missing data folder may be made: only the default one, not one named by DATA_DIR. */
  createDataDir: boolean;
  /** SQLite file, or ":memory:" for tests. */
  dbFile: string;
  /** Where the built client lives; absent or missing means development without a build. */
  distDir: string;
  /** How long a background job takes before its result is made. */
  jobSeconds: number;
  /** How many results are rendered at once; the rest wait their turn. */
  renderConcurrency: number;
  /** When set, the one SMS code every number accepts. */
  devSmsCode?: string;
  testControls: boolean;
  chat: { upstreamUrl?: string; upstreamModel?: string; upstreamKey?: string; chatChunkDelayMs?: number };
  /** Whether to seed the catalogue before serving (slow on a first start, so tests may skip it). */
  seedCatalogue: boolean;
}

export class ConfigError extends Error {}

function number(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  check: (n: number) => boolean,
): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || !check(n)) throw new ConfigError(`${name} must be a valid number, got "${raw}"`);
  return n;
}

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw ? raw : undefined;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): ServiceConfig {
  const namedDataDir = text(env, 'DATA_DIR');
  const dataDir = path.resolve(cwd, namedDataDir ?? 'data');
  const devSmsCode = text(env, 'DEV_SMS_CODE');
  if (devSmsCode !== undefined && !/^\d{4,6}$/.test(devSmsCode)) {
    throw new ConfigError('DEV_SMS_CODE must be 4 to 6 digits');
  }
  return {
    port: number(env, 'PORT', 8787, (n) => Number.isInteger(n) && n >= 0 && n <= 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir,
    createDataDir: namedDataDir === undefined,
    dbFile: path.join(dataDir, 'quorvix.sqlite'),
    distDir: path.resolve(cwd, 'dist'),
    jobSeconds: number(env, 'JOB_SECONDS', 4, (n) => n >= 0 && n <= 86400),
    renderConcurrency: number(
      env,
      'RENDER_CONCURRENCY',
      Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2))),
      (n) => Number.isInteger(n) && n >= 1 && n <= 64,
    ),
    devSmsCode,
    testControls: env.TEST_CONTROLS === '1',
    chat: {
      upstreamUrl: text(env, 'CHAT_UPSTREAM_URL'),
      upstreamModel: text(env, 'CHAT_UPSTREAM_MODEL'),
      upstreamKey: text(env, 'CHAT_UPSTREAM_KEY'),
    },
    seedCatalogue: true,
  };
}
