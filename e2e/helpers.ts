// Shared pieces of the browser journeys: the browser, a phone-sized context, the app's address.
import { after, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { BROWSER_ARGS, browserPath } from '../scripts/browser.mjs';
import { trackVisits } from './accessibility';

export { expectAccessible } from './accessibility';

export const HOME_PAGE = 'pages/home/home';
export const PROGRESS_PAGE = 'pages/creation/details';
/** A job runs 3 s under e2e/run.mjs and the progress page asks every 10 s. */
export const RESULT_TIMEOUT_MS = 40_000;

export const LAUNCH_ARGS = BROWSER_ARGS;

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: browserPath(),
    args: LAUNCH_ARGS,
  });
}

export interface PhoneOptions {
  /** Past the first launch: the guide, which has a journey of its own, is not shown. */
  returningUser?: boolean;
}

/** A phone: 375x812, touch, device pixel ratio 2, Chinese locale, empty storage. */
export async function newPhoneContext(
  browser: Browser,
  { returningUser = false }: PhoneOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  if (returningUser) await context.addInitScript(() => localStorage.setItem('qvx:isLaunching', '1'));
  return context;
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

/**
 * What the page's Content-Security-Policy refused of the app's own doing: a file, a call, a frame or
 * the page's own inline script. (Handlers and evaluated text are what hostile markup brings; the app
 * has none, and journeys that bring them expect them refused.)
 */
export function policyViolations(page: Page, seen: string[] = []): string[] {
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() !== 'error' || !/Content Security Policy/i.test(text)) return;
    if (/inline event handler|evaluate a string/i.test(text)) return;
    seen.push(text);
  });
  return seen;
}

/** A screenshot for looking at a screen, when E2E_SHOTS_DIR asks for them; nothing otherwise. */
export async function shoot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS_DIR;
  if (dir) await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/**
 * What the box of the first `selector` on screen overlaps among the headers and controls on screen
 * (the tab bar's included, its own left out), each named by the start of its markup; empty when it
 * covers nothing.
 */
export function coveredBy(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const box = [...document.querySelectorAll(sel)].find((n) => n.getBoundingClientRect().height > 0);
    if (!box) return [`no ${sel} on screen`];
    const n = box.getBoundingClientRect();
    const controls = document.querySelectorAll(
      'header, h1, button, a[href], input, textarea, [role="tab"], [role="button"], [role="checkbox"], [role="switch"]',
    );
    const covered: string[] = [];
    for (const el of controls) {
      if (box.contains(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (r.left < n.right && n.left < r.right && r.top < n.bottom && n.top < r.bottom)
        covered.push(el.outerHTML.slice(0, 90));
    }
    return covered;
  }, selector);
}

/** The page on screen: the one page section that is displayed. */
export function visiblePage(page: Page) {
  return page.locator('section.page:visible');
}

/** A page's section, whether or not it is on screen. */
export function pageSection(page: Page, path: string) {
  return page.locator(`section.page[data-page="${path}"]`);
}

/** The registry path of the page on screen. */
export function onScreen(page: Page): Promise<string | null> {
  return visiblePage(page).getAttribute('data-page');
}

/** A small JPEG of one colour, as a phone photo would arrive. */
export function testPhoto(r: number, g: number, b: number): Promise<Buffer> {
  return sharp({ create: { width: 480, height: 640, channels: 3, background: { r, g, b } } })
    .jpeg()
    .toBuffer();
}

export interface OpenedPage {
  page: Page;
  /** Requests the page sent to another origin; see outsideRequests. */
  outside: string[];
}

export interface Journey {
  readonly origin: string;
  /** The phone in use, made on first call; its storage carries from one test to the next. */
  phone(): Promise<BrowserContext>;
  /** A new page on the phone in use, or on a new phone (the one before it closed). */
  newPage(options?: { newPhone?: boolean }): Promise<OpenedPage>;
  /** Like newPage, loaded at `address` under the origin (a query and/or `#/` route). */
  open(address: string, options?: { newPhone?: boolean }): Promise<OpenedPage>;
  /** A new phone showing the page at `path`, once that page is in the document. */
  openOnNewPhone(path: string): Promise<OpenedPage>;
}

/**
 * The app's origin and a browser for the enclosing suite, through hooks registered where this is
 * called: opened before its tests, closed after them with the phone in use.
 */
export function useJourney(options: PhoneOptions = {}): Journey {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let origin = '';
  let close: (() => Promise<void>) | undefined;
  const refused: string[] = [];

  before(async () => {
    ({ origin, close } = await appOrigin());
    browser = await launchBrowser();
  });
  after(async () => {
    await context?.close();
    await browser?.close();
    await close?.();
    if (refused.length > 0)
      throw new Error(`the page's policy refused the app's own doing:\n${refused.join('\n')}`);
  });

  const journey: Journey = {
    get origin() {
      return origin;
    },
    async phone() {
      if (!browser) throw new Error('no browser yet: it opens in the before hook useJourney registers');
      context ??= await newPhoneContext(browser, options);
      return context;
    },
    async newPage({ newPhone = false } = {}) {
      if (newPhone) {
        await context?.close();
        context = undefined;
      }
      const page = await (await journey.phone()).newPage();
      trackVisits(page);
      policyViolations(page, refused);
      return { page, outside: outsideRequests(page, origin) };
    },
    async open(address, openOptions) {
      const opened = await journey.newPage(openOptions);
      await opened.page.goto(`${origin}/${address}`);
      return opened;
    },
    async openOnNewPhone(path) {
      const opened = await journey.open(`#/${path}`, { newPhone: true });
      await pageSection(opened.page, path).waitFor();
      return opened;
    },
  };
  return journey;
}

/** A text-to-video job: needs no photo, so it makes a work of its own at once. */
export const TEXT_TO_VIDEO_JOB = {
  endpoint: '/notebook/vol/video/v2/text_to_video',
  fields: {
    prompt: '海边日落',
    tableName: '文生视频',
    creatType: '10',
    dur: '5',
    rs: '480p',
    rt: '9:16',
    fileUrl: '',
  },
} as const;

/**
 * Hands a job to the service as a tool page would, as the user of `token`; resolves the task id of
 * the new work.
 */
export async function submitJob(
  origin: string,
  token: string,
  endpoint: string,
  fields: Record<string, string>,
  photo?: Buffer,
): Promise<string> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (photo) form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo.jpg');
  const reply = await (
    await fetch(`${origin}/prod-api${endpoint}`, {
      method: 'POST',
      headers: { 'header-token': token },
      body: form,
    })
  ).json();
  if (reply.code !== 200) throw new Error(`the job was refused: ${reply.code} ${reply.msg}`);
  return String(reply.data);
}
