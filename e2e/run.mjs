// Browser journeys: find (or, as root, install) Chromium, build the client, start the service on a
// free loopback port, run the journeys with node's test runner, stop the service.
import { spawn, spawnSync, execFileSync } from 'node:child_process';
import { readdirSync, existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH names ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return null;
}

let chromium = findChromium();
if (!chromium) {
  if (process.getuid?.() === 0) {
    console.log('Chromium is missing: installing Debian\'s chromium and fonts-noto-cjk');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    chromium = findChromium();
  }
  if (!chromium) {
    console.error('The browser journeys need Chromium. Install it (Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH.');
    process.exit(1);
  }
}

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });

const dataDir = mkdtempSync(path.join(tmpdir(), 'qvx-e2e-'));
// Node itself runs the service (not an npx wrapper), so stopping it stops the server too.
const service = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
  env: {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DEV_SMS_CODE: '246810',
    TEST_CONTROLS: '1',
    JOB_SECONDS: '3',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});

const baseUrl = await new Promise((resolve, reject) => {
  let seen = '';
  const timer = setTimeout(() => reject(new Error('service did not start in 60 s')), 60000);
  service.stdout.on('data', (chunk) => {
    seen += chunk.toString();
    const m = seen.match(/(http:\/\/127\.0\.0\.1:\d+)\//);
    if (m) {
      clearTimeout(timer);
      resolve(m[1]);
    }
  });
  service.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
});

const files = readdirSync('e2e')
  .filter((f) => f.endsWith('.test.ts'))
  .sort()
  .map((f) => path.join('e2e', f));

const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
  stdio: 'inherit',
  env: { ...process.env, E2E_BASE_URL: baseUrl, CHROMIUM_PATH: chromium, E2E_DEV_SMS_CODE: '246810' },
});

service.kill('SIGTERM');
await new Promise((resolve) => {
  const timer = setTimeout(() => {
    service.kill('SIGKILL');
    resolve();
  }, 5000);
  service.once('exit', () => {
    clearTimeout(timer);
    resolve();
  });
});
process.exit(result.status ?? 1);
