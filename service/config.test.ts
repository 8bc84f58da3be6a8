/*
 * Feeds loadConfig hand-made environment objects in place of process.env, so the outcome does not
 * depend on the shell that runs the tests. The cases cover defaults, overrides, refused values and
 * the strict switch for test controls.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.ts';

describe('loadConfig', () => {
  it('defaults to loopback, port 8787, ./data and four-second jobs, with test controls off', () => {
    const c = loadConfig({}, '/srv/app');
    // toMatchObject ignores fields not listed here, such as renderConcurrency, whose default
    // follows the processor count of the machine.
    expect(c).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      dataDir: '/srv/app/data',
      createDataDir: true,
      dbFile: path.join('/srv/app/data', 'quorvix.sqlite'),
      jobSeconds: 4,
      testControls: false,
      devSmsCode: undefined,
      chat: { upstreamUrl: undefined, upstreamModel: undefined, upstreamKey: undefined },
    });
  });

  it('reads the settings the e2e run and the chat module use', () => {
    const c = loadConfig(
      {
        PORT: '0',
        DATA_DIR: '/tmp/x',
        DEV_SMS_CODE: '246810',
        TEST_CONTROLS: '1',
        JOB_SECONDS: '3',
        CHAT_UPSTREAM_URL: 'http://127.0.0.1:9/v1',
        CHAT_UPSTREAM_MODEL: 'm',
        CHAT_UPSTREAM_KEY: 'k',
      },
      '/srv/app',
    );
    expect(c).toMatchObject({
      port: 0,
      dataDir: '/tmp/x',
      // A named folder must exist: a mistyped path would otherwise start an empty service.
      createDataDir: false,
      devSmsCode: '246810',
      testControls: true,
      jobSeconds: 3,
    });
    expect(c.chat).toEqual({ upstreamUrl: 'http://127.0.0.1:9/v1', upstreamModel: 'm', upstreamKey: 'k' });
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['JOB_SECONDS', '-1'],
    ['RENDER_CONCURRENCY', '0'],
    ['DEV_SMS_CODE', '12'],
    ['DEV_SMS_CODE', 'abcdef'],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    // The message must name the variable so an operator knows which setting to correct. PORT=70000
    // is a finite integer and fails just on the 65535 bound; DEV_SMS_CODE=12 has two digits where
    // four to six are needed.
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it('turns test controls on only for exactly "1"', () => {
    expect(loadConfig({ TEST_CONTROLS: 'true' }).testControls).toBe(false);
  });
});
