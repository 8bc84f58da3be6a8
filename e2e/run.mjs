// Browser journeys: find (or, as root, install) Chromium, build the client, start the service on a
// free loopback port, run the journeys with node's test runner, stop the service, and fail if a page
// some journey visited had its accessibility checked by none.
import { spawn, spawnSync, execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { INSTALL_HINT, ensureBrowser } from '../scripts/browser.mjs';

// `npm test` has already made sure of the browser; run alone, this asks the same place.
const chromium = ensureBrowser();
if (!chromium) {
  console.error(INSTALL_HINT);
  process.exit(1);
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

// `node e2e/run.mjs e2e/chat.test.ts ...` runs just those journeys.
const named = process.argv.slice(2);
const files =
  named.length > 0
    ? named
    : readdirSync('e2e')
        .filter((f) => f.endsWith('.test.ts'))
        .sort()
        .map((f) => path.join('e2e', f));

const auditDir = mkdtempSync(path.join(tmpdir(), 'qvx-e2e-audit-'));
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
  stdio: 'inherit',
  env: {
    ...process.env,
    E2E_BASE_URL: baseUrl,
    CHROMIUM_PATH: chromium,
    E2E_DEV_SMS_CODE: '246810',
    E2E_AUDIT_DIR: auditDir,
  },
});

// Every page some journey visited must have had its accessibility checked by some journey.
const visited = new Set();
const audited = new Set();
for (const file of readdirSync(auditDir)) {
  const record = JSON.parse(readFileSync(path.join(auditDir, file), 'utf8'));
  record.visited.forEach((route) => visited.add(route));
  record.audited.forEach((route) => audited.add(route));
}
const unchecked = [...visited].filter((route) => !audited.has(route)).sort();
if (unchecked.length > 0) {
  console.error(
    `Pages visited by the journeys whose accessibility no journey checked:\n  ${unchecked.join('\n  ')}`,
  );
}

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
process.exit(unchecked.length > 0 ? 1 : (result.status ?? 1));
