// Shared pieces of the browser journeys: the browser, a phone-sized context, the app's address.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

export const LAUNCH_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: LAUNCH_ARGS,
  });
}

/** A phone: 375x812, touch, device pixel ratio 2, Chinese locale. */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.gif': 'image/gif',
  '.woff2': 'font/woff2',
};

/** Serves a built client from loopback; for running a journey file alone, without the service. */
function serveStatic(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    let file = path.join(dir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    if (!file.startsWith(dir)) return void res.writeHead(403).end();
    if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** The origin that serves the client: the service under e2e/run.mjs, else a static server of dist/. */
export async function appOrigin(): Promise<{ origin: string; close(): Promise<void> }> {
  const fromEnv = process.env.E2E_BASE_URL;
  if (fromEnv) return { origin: new URL(fromEnv).origin, close: async () => undefined };
  const dist = path.resolve('dist');
  if (!existsSync(path.join(dist, 'index.html')))
    throw new Error('E2E_BASE_URL is not set and dist/ is not built');
  const server = await serveStatic(dist);
  const { port } = server.address() as { port: number };
  return { origin: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) };
}

/** Every request the page sends to another origin than the app's; none may leave. */
export function outsideRequests(page: Page, origin: string): string[] {
  const seen: string[] = [];
  page.on('request', (req) => {
    const url = req.url();
    if (/^(data|blob|about):/.test(url)) return;
    if (new URL(url).origin !== origin) seen.push(url);
  });
  return seen;
}

/** The page on screen: the one page section that is displayed. */
export function visiblePage(page: Page) {
  return page.locator('section.page:visible');
}
