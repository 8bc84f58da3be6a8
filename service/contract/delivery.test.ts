// How the built client and the larger replies reach the phone: in the encoding the browser takes,
// cached for as long as their names allow, the page under its policy, the chat's stream unbuffered.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControlOf, pagePolicy, pictureAddressFor } from '../client.ts';
import { writeWebpCopies } from '../picture-copies.ts';
import { DEV_CODE, picture, signIn, startService, type Service } from './harness.ts';

/**
 * Keeps the body exactly as it was sent, so a test can check the encoding header and the bytes
 * separately; `decoded` undoes the encoding when the text matters. Node gives the header names in
 * lower case.
 */
interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request as a browser sends it, the body as it came over the wire (not decoded). */
function rawRequest(
  url: string,
  headers: Record<string, string> = {},
  method = 'GET',
  body?: string,
): Promise<Raw> {
  // Uses `http.request` rather than `fetch` because it adds no Accept-Encoding of its own and
  // never decompresses. A request without that header really goes out without it. An error status
  // still resolves; only a failed connection rejects.
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (p: Buffer) => parts.push(p));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Undoes the encoding the reply declares. A body labelled with the wrong encoding makes the zlib
 * call throw, so a false header fails the test too.
 */
const decoded = (r: Raw) =>
  (r.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(r.body)
    : r.headers['content-encoding'] === 'gzip'
      ? gunzipSync(r.body)
      : r.body
  ).toString('utf8');

/**
 * Differs from the service's fallback policy by the hash source, so finding it in a reply proves
 * that it was read from the page.
 */
const POLICY = "default-src 'self'; script-src 'self' 'sha256-abc='; object-src 'none'; base-uri 'none'";
/**
 * `pagePolicy` finds the policy by pattern: `http-equiv` must come directly before `content`, and
 * the value must sit in double quotes.
 */
const PAGE = `<!doctype html><html><head><meta charset="UTF-8" />
<meta http-equiv="Content-Security-Policy" content="${POLICY}" /><title>client</title>
<script>document.documentElement.dataset.x = '1'</script></head><body>${'<p>客户端</p>'.repeat(200)}</body></html>`;
const SCRIPT = `export const x = ${JSON.stringify('代码'.repeat(500))};`;

/** A build folder as the build leaves it: text files beside their brotli and gzip copies. */
async function writeBuild(dir: string): Promise<void> {
  // The paths choose the cache rule: only the script lies in the `assets` folder, so only it
  // counts as hashed. `index.html` has to be there because `registerClient` reads it while
  // registering.
  const files: Record<string, string> = {
    'index.html': PAGE,
    'assets/index-Ab12Cd34.js': SCRIPT,
    'sw.js': `self.x = ${JSON.stringify('w'.repeat(3000))};`,
    'manifest.webmanifest': '{"name":"Quorvix视频工坊"}',
  };
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(dir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    // The suffix is added to the full name, giving `index.html.br`. The service strips `.br` or
    // `.gz` again before it picks headers, so a copy gets the same ones as its original.
    fs.writeFileSync(`${file}.br`, brotliCompressSync(text));
    fs.writeFileSync(`${file}.gz`, gzipSync(text));
  }
  fs.mkdirSync(path.join(dir, 'static/common'), { recursive: true });
  // Never decoded here, so a few bytes will do. It is left out of the WebP step below and serves
  // as the picture without a copy.
  fs.writeFileSync(path.join(dir, 'static/common/back.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  fs.writeFileSync(
    path.join(dir, 'static/common/banner.png'),
    await picture({ format: 'png', width: 300, height: 200 }),
  );
  await writeWebpCopies(path.join(dir, 'static/common'), ['banner.png']);
}

describe('delivery of the client', () => {
  let svc: Service;
  let dist: string;
  // The build has to be on disk before the service starts, since the page's policy is read once,
  // at registration.
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'qvx-dist-'));
    await writeBuild(dist);
    svc = await startService({ distDir: dist, testControls: true, devSmsCode: DEV_CODE });
  });
  // The service is closed first so that it no longer serves from the folder when that is removed.
  afterAll(async () => {
    await svc.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // An empty string stands for no Accept-Encoding header at all. Brotli wins wherever it is
  // accepted, even when listed last, as in the first script row.
  it.each([
    ['/', 'br, gzip, deflate', 'br'],
    ['/', 'gzip, deflate', 'gzip'],
    ['/', '', undefined],
    ['/assets/index-Ab12Cd34.js', 'gzip, deflate, br', 'br'],
    ['/assets/index-Ab12Cd34.js', 'identity', undefined],
    ['/sw.js', 'gzip', 'gzip'],
  ])(
    '%s asked with Accept-Encoding %j comes as %s, the same text, varying by encoding',
    async (url, accept, encoding) => {
      const res = await rawRequest(`${svc.origin}${url}`, accept ? { 'Accept-Encoding': accept } : {});
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Expected on the unencoded replies as well: a cache that stored one without Vary could hand
      // it to every browser, whatever encoding it takes.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // `/` is compared with the constant because joining it to the build folder names the folder
      // itself, which cannot be read as a file.
      expect(decoded(res)).toBe(url === '/' ? PAGE : fs.readFileSync(path.join(dist, url)).toString('utf8'));
    },
  );

  // `back.png` gets plain `no-cache` because no WebP copy lies beside it; with one it would be
  // `private, no-cache`, as the banner is in the next test.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/static/common/back.png', 'no-cache'],
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
  ])('%s is cached with %j', async (url, cacheControl) => {
    const res = await rawRequest(`${svc.origin}${url}`, { 'Accept-Encoding': 'br' });
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a picture with its WebP copy to a browser that takes WebP, the original to others', async () => {
    const name = svc.app.service.store.save(await picture({ format: 'png', width: 300, height: 200 }), 'png');
    await writeWebpCopies(svc.app.service.store.dir, [name]);
    for (const [url, varies, cache] of [
      // the app's own: kept by this browser alone, checked each time (its worker keeps the original)
      ['/static/common/banner.png', false, 'private, no-cache'],
      [`/media/${name}`, true, 'public, max-age=604800, immutable'],
    ] as const) {
      const webp = await rawRequest(`${svc.origin}${url}`, {
        Accept: 'image/avif,image/webp,image/apng,*/*',
      });
      const png = await rawRequest(`${svc.origin}${url}`, { Accept: 'image/png,*/*' });
      expect(webp.headers['content-type'], url).toBe('image/webp');
      expect(png.headers['content-type'], url).toBe('image/png');
      expect(webp.body.length).toBeLessThan(png.body.length);
      for (const res of [webp, png]) {
        // The pattern would match `Accept-Encoding` too, since a hyphen ends a word. The banner
        // still gives false because a PNG is not among the precompressed text types and gets no
        // Vary for encoding.
        expect(/\baccept\b/i.test(String(res.headers.vary ?? '')), url).toBe(varies);
        expect(res.headers['cache-control'], url).toBe(cache);
      }
      // With a shared tag, a browser holding one form could be told that it is still current when
      // the other is due.
      expect(webp.headers.etag).not.toBe(png.headers.etag);
    }
    // a picture without a copy comes as it is
    const plain = await rawRequest(`${svc.origin}/static/common/back.png`, { Accept: 'image/webp' });
    expect(plain.headers['content-type']).toBe('image/png');
  });

  it('sends the page under its own policy, framed by nothing, with the referrer policy', async () => {
    // Asks for brotli on purpose: the file served is then `index.html.br`, and the policy must
    // still be attached.
    const res = await rawRequest(`${svc.origin}/`, { 'Accept-Encoding': 'br' });
    expect(res.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    const script = await rawRequest(`${svc.origin}/assets/index-Ab12Cd34.js`);
    expect(script.headers['content-security-policy']).toBeUndefined();
  });

  it('compresses a larger JSON reply for a browser that takes it, and leaves small ones alone', async () => {
    const { accessToken } = await signIn(svc);
    const headers = { 'Content-Type': 'application/json', 'header-token': accessToken };
    await rawRequest(`${svc.api}/test/works/seed`, headers, 'POST', JSON.stringify({ count: 40 }));
    const list = `${svc.api}/notebook/vol/image/info/list/v2?pageNum=1&pageSize=40&typeList=&tableName=`;
    const big = await rawRequest(list, { ...headers, 'Accept-Encoding': 'gzip, deflate, br' });
    expect(big.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decoded(big)).data.length).toBe(40);
    const plain = await rawRequest(list, headers);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const small = await rawRequest(`${svc.api}/user/login/info`, { ...headers, 'Accept-Encoding': 'br' });
    // Makes sure the reply really is small, so that the missing encoding below can be put down to
    // its size.
    expect(small.body.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  it('streams a chat answer uncompressed, each piece as it is written', async () => {
    const { accessToken } = await signIn(svc);
    const pieces: number[] = [];
    // Resolves as soon as the headers arrive, unlike `rawRequest`, which waits for the whole body
    // and would hide how it was split.
    const res = await new Promise<http.IncomingMessage>((resolve, reject) => {
      const req = http.request(
        `${svc.api}/notebook/vol/text/chat`,
        {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            'header-token': accessToken,
            'Accept-Encoding': 'gzip, deflate, br',
          },
        },
        resolve,
      );
      req.on('error', reject);
      req.end(
        JSON.stringify({
          messageList: [{ role: 'user', content: '写一篇关于春天的文章' }],
          reasoningEffort: 'minimal',
        }),
      );
    });
    expect(res.headers['content-type']).toMatch(/^text\/event-stream/);
    expect(res.headers['content-encoding']).toBeUndefined();
    // Nothing is lost by listening only now: a Node response stays paused until it gets a `data`
    // listener.
    await new Promise<void>((done) => {
      res.on('data', () => pieces.push(Date.now()));
      res.on('end', done);
    });
    // A buffered stream would arrive in one or two pieces at the end.
    expect(pieces.length).toBeGreaterThan(5);
  });
});

describe('delivery rules', () => {
  // In the second row the address splits into `/media/a.jpg` and `?x=1`, and `.webp` goes between
  // them. The last two rows stay as they came: SVG is not a convertible type, and `/prod-api` is
  // outside the picture folders.
  it.each([
    ['/static/a.png', 'image/webp,*/*', true, '/static/a.png.webp'],
    ['/media/a.jpg?x=1', 'image/webp', true, '/media/a.jpg.webp?x=1'],
    ['/static/a.png', '*/*', true, '/static/a.png'],
    ['/static/a.png', 'image/webp', false, '/static/a.png'],
    ['/static/a.svg', 'image/webp', true, '/static/a.svg'],
    ['/prod-api/a.png', 'image/webp', true, '/prod-api/a.png'],
  ])('picture %s asked with %j (copy there: %s) is answered from %s', (url, accept, there, answer) => {
    expect(pictureAddressFor(url, accept, () => there)).toBe(answer);
  });

  // `assets.js` shows that the first folder is compared, not the start of the name: split at
  // slashes it has a single part, so it is checked each time.
  it.each([
    ['assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['assets/vant-icon-Bph1yuKd.woff2', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['static/common/splash_bg.webp', 'no-cache'],
    ['assets.js', 'no-cache'],
  ])('%s: %s', (file, expected) => {
    expect(cacheControlOf(file)).toBe(expected);
  });

  it('takes the policy from the page, adding what only a header can say; a page without one gets a strict one', () => {
    expect(pagePolicy(PAGE)).toBe(`${POLICY}; frame-ancestors 'none'`);
    expect(pagePolicy('<html></html>')).toBe(
      "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'",
    );
  });
});
