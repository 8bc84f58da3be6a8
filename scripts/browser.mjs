// The one place that finds the browser the tests drive: CHROMIUM_PATH, else chromium on PATH. As root
// on a machine without one it installs Debian's chromium and fonts-noto-cjk (Chinese text in
// screenshots); anyone else is told in one line what to install.
import { accessSync, constants, statSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];
export const INSTALL_HINT =
  'The tests need Chromium: install it (Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH to a Chromium binary.';

/** How the tests and benchmarks start it: quiet, with nothing of its own going out to the network. */
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The browser's path, or null; a CHROMIUM_PATH that names no executable is an error of its own. */
export function findBrowser(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (!isExecutable(env.CHROMIUM_PATH))
      throw new Error(`CHROMIUM_PATH names ${env.CHROMIUM_PATH}, which is not an executable file.`);
    return env.CHROMIUM_PATH;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

/** For tests: the browser's path, or an error that says what to install. */
export function browserPath(env = process.env) {
  const found = findBrowser(env);
  if (!found) throw new Error(INSTALL_HINT);
  return found;
}

/** Finds the browser, installing it first when root and missing; null when it cannot be had. */
export function ensureBrowser({
  env = process.env,
  isRoot = process.getuid?.() === 0,
  log = console.log,
} = {}) {
  const found = findBrowser(env);
  if (found || !isRoot) return found;
  log("Chromium is missing: installing Debian's chromium and fonts-noto-cjk");
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env: aptEnv });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], {
    stdio: 'inherit',
    env: aptEnv,
  });
  return findBrowser(env);
}
