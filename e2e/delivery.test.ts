// How the app reaches the phone: its files compressed and cached as their names allow, its page
// under a policy that lets only its own scripts run.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import type { Browser } from 'playwright-core';
import { expectAccessible, launchBrowser, useJourney, visiblePage } from './helpers';

/** How much a screenshot varies: a blank frame (one colour) has none. */
async function variation(png: Buffer): Promise<number> {
  // Only the first three channels count, so an alpha channel cannot add variation. The largest
  // deviation is taken, so a picture that varies in just one colour still scores, while a frame of
  // one flat colour gives 0 whatever that colour is.
  const { channels } = await sharp(png).stats();
  return Math.max(...channels.slice(0, 3).map((c) => c.stdev));
}

describe('delivery', () => {
  const app = useJourney({ returningUser: true });

  it('sends the page, its code and its pictures compressed where they are text, cached as their names allow', async () => {
    const { page } = await app.newPage();
    // Keyed by pathname, so query and hash are dropped and a path fetched twice keeps only the
    // headers recorded last.
    const responses = new Map<string, { encoding?: string; cache?: string; vary?: string }>();
    // Registered before the navigation, or the response for the page itself could be missed.
    page.on('response', async (res) => {
      const headers = await res.allHeaders();
      responses.set(new URL(res.url()).pathname, {
        encoding: headers['content-encoding'],
        cache: headers['cache-control'],
        vary: headers['vary'],
      });
    });
    await page.goto(`${app.origin}/#/pages/home/home`);
    await visiblePage(page).getByText('立即创作').first().waitFor();
    await expectAccessible(page, 'home, delivered');

    const page0 = responses.get('/');
    assert.deepEqual(page0, { encoding: 'br', cache: 'no-cache', vary: 'Accept-Encoding' });
    const scripts = [...responses].filter(([path]) => /^\/assets\/.+\.(js|css)$/.test(path));
    // An empty list would let the loop below pass without checking anything.
    assert.ok(scripts.length > 0);
    for (const [path, headers] of scripts) {
      assert.equal(headers.encoding, 'br', path);
      // A year in seconds (365 × 86400), during which the browser need not ask again.
      assert.equal(headers.cache, 'public, max-age=31536000, immutable', path);
    }
    const pictures = [...responses].filter(([path]) => path.startsWith('/static/'));
    assert.ok(pictures.length > 0);
    for (const [path, headers] of pictures) {
      // (one with a WebP copy is kept by this browser alone)
      assert.match(headers.cache ?? '', /^(private, )?no-cache$/, path);
      // An SVG is text and must arrive compressed; for other pictures the header must be absent
      // altogether.
      assert.equal(headers.encoding, path.endsWith('.svg') ? 'br' : undefined, path);
    }
  });

  it("paints the app's first frame before any of its scripts has run, on every launch", async () => {
    const browser: Browser = await launchBrowser();
    try {
      // Each row is a label, what follows the origin's slash, and the stored launch flag, where
      // null leaves storage untouched.
      for (const [launch, address, storage] of [
        ['a first launch', '', null],
        ['a returning launch', '', '1'],
        ['a deep link', '#/pages/home/hug?title=AI%E4%B8%A4%E4%BA%BA%E6%8B%A5%E6%8A%B1', '1'],
      ] as const) {
        // The first case turns JavaScript off entirely; the second leaves it on, so scripts inside
        // the page can still run while requests for .js files are aborted.
        for (const scripts of ['none at all', 'none of the app files'] as const) {
          // A fresh context for each of the six combinations, so a flag stored by one launch
          // cannot reach the next.
          const context = await browser.newContext({
            viewport: { width: 375, height: 812 },
            deviceScaleFactor: 2,
            isMobile: true,
            javaScriptEnabled: scripts !== 'none at all',
          });
          // Init scripts run before the page's own, so the flag is already there when they first
          // read storage.
          if (storage)
            await context.addInitScript((flag) => localStorage.setItem('qvx:isLaunching', flag), storage);
          const page = await context.newPage();
          // the app's code never comes
          await page.route('**/*.js', (route) => route.abort());
          await page.goto(`${app.origin}/${address}`);
          const frame = await page.screenshot();
          const what = `${launch}, scripts: ${scripts}`;
          assert.ok((await variation(frame)) > 8, `${what}: a blank frame`);
          assert.equal(await page.locator('#launch-screen').isVisible(), true, what);
          // An empty root shows that the picture came from the page's own markup and not from a
          // mounted app.
          assert.equal(await page.locator('#app').innerHTML(), '', `${what}: the app drew`);
          await context.close();
        }
      }
    } finally {
      // Runs after a failed assertion too, and takes any context still open with it.
      await browser.close();
    }
  });

  it("refuses a script that is not the app's own, inline or evaluated", async () => {
    // a page of its own: what this test sets off is not the app's doing
    const page = await (await app.phone()).newPage();
    const refused: string[] = [];
    // Listening starts before the navigation so that refusals during loading are caught as well.
    page.on('console', (m) => /Content Security Policy/.test(m.text()) && refused.push(m.text()));
    await page.goto(`${app.origin}/#/pages/home/home`);
    await visiblePage(page).getByText('立即创作').first().waitFor();
    // The app's own load must trigger no refusal, which also means that whatever is counted at the
    // end comes from the three attempts below.
    assert.deepEqual(refused, []);
    const response = await page.request.get(`${app.origin}/`);
    assert.match(response.headers()['content-security-policy'], /frame-ancestors 'none'/);
    assert.equal(response.headers()['referrer-policy'], 'strict-origin-when-cross-origin');

    // as an answer's markup would bring them: an inline script, a handler, a string to evaluate
    const ran = await page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>;
      const script = document.createElement('script');
      script.textContent = 'window.__inline = 1';
      document.body.append(script);
      const img = document.createElement('img');
      img.setAttribute('onerror', 'window.__handler = 1');
      // An empty data URL holds no image, so loading fails and the error event fires, which would
      // run the handler if it were allowed.
      img.src = 'data:,';
      document.body.append(img);
      // a timer given text is evaluated as the page's own code would be
      (setTimeout as unknown as (code: string) => void)('window.__evaluated = 1');
      // The image error and the text timer both come later, so the flags are read only after they
      // have had time to act.
      await new Promise((resolve) => setTimeout(resolve, 200));
      return { inline: w.__inline === 1, handler: w.__handler === 1, evaluated: w.__evaluated === 1 };
    });
    assert.deepEqual(ran, { inline: false, handler: false, evaluated: false });
    // At least one message per attempt: the unset flags alone would not show that the policy was
    // what stopped them.
    assert.ok(refused.length >= 3, refused.join('\n'));
    await page.close();
  });
});
