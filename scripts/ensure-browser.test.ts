// The test command's first step on a machine without a browser: as root it installs one, as anyone
// else it stops with one line naming what to install. apt-get is a stand-in on a PATH that holds no
// browser, so nothing is installed for real.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const script = path.resolve(import.meta.dirname, 'ensure-browser.mjs');
const isRoot = process.getuid?.() === 0;
const NOBODY = 65534;
let bin: string;

beforeEach(() => {
  bin = mkdtempSync(path.join(tmpdir(), 'qvx-nobrowser-'));
  chmodSync(bin, 0o755);
  // Records its arguments; "install" puts a browser on the PATH, as Debian's package would.
  writeFileSync(
    path.join(bin, 'apt-get'),
    [
      '#!/bin/sh',
      `echo "$*" >> ${bin}/apt.log`,
      `if [ "$1" = install ]; then printf '#!/bin/sh\\n' > ${bin}/chromium; /bin/chmod 755 ${bin}/chromium; fi`,
      '',
    ].join('\n'),
  );
  chmodSync(path.join(bin, 'apt-get'), 0o755);
});
afterEach(() => rmSync(bin, { recursive: true, force: true }));

function run(options: { uid?: number; env?: Record<string, string> } = {}) {
  return spawnSync(process.execPath, [script], {
    encoding: 'utf8',
    env: { PATH: bin, ...options.env },
    ...(options.uid === undefined ? {} : { uid: options.uid, gid: NOBODY }),
  });
}

describe('ensure-browser on a PATH without a browser', () => {
  it.runIf(isRoot)('as root, installs chromium and fonts-noto-cjk and goes on', () => {
    const result = run();
    expect(result.status).toBe(0);
    expect(readFileSync(path.join(bin, 'apt.log'), 'utf8')).toBe(
      'update -qq\ninstall -y -qq chromium fonts-noto-cjk\n',
    );
    expect(result.stdout).toContain(`Chromium: ${path.join(bin, 'chromium')}`);
  });

  it('as a user, stops with one line naming what to install, and installs nothing', () => {
    const result = run(isRoot ? { uid: NOBODY } : {});
    expect(result.status).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([
      'The tests need Chromium: install it (Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH to a Chromium binary.',
    ]);
    expect(existsSync(path.join(bin, 'apt.log'))).toBe(false);
  });

  it('takes CHROMIUM_PATH when it names a browser, and says so when it names nothing', () => {
    const browser = path.join(bin, 'my-browser');
    writeFileSync(browser, '#!/bin/sh\n');
    chmodSync(browser, 0o755);
    expect(run({ env: { CHROMIUM_PATH: browser } }).stdout).toContain(`Chromium: ${browser}`);

    const missing = run({ env: { CHROMIUM_PATH: path.join(bin, 'none') } });
    expect(missing.status).toBe(1);
    expect(missing.stderr).toContain(`CHROMIUM_PATH names ${path.join(bin, 'none')}`);
    expect(existsSync(path.join(bin, 'apt.log'))).toBe(false);
  });
});
