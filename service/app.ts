import fs from 'node:fs';
import path from 'node:path';
import http from 'node:http';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import { createAuth, DEFAULT_AUTH_TTLS } from './auth.ts';
import type { ServiceConfig } from './config.ts';
import type { Logger, ServiceContext } from './context.ts';
import { openDatabase, type Db } from './db.ts';
import { CODE, MSG, Refusal, fail } from './envelope.ts';
import {
  freeBytes,
  isDiskFull,
  isStorageFault,
  LOW_SPACE_BYTES,
  prepareDataDir,
  StartError,
} from './storage.ts';
import { createRunner } from './jobs/runner.ts';
import { createMediaStore, MEDIA_PREFIX } from './media-store.ts';
import { UPLOAD_LIMITS } from './multipart.ts';
import { registerAgreementRoutes } from './routes/agreement.ts';
import { addVary, pictureAddressFor, registerClient, variesByAccept } from './client.ts';
import { writeWebpCopies } from './picture-copies.ts';
import { registerFeedbackRoutes } from './routes/feedback.ts';
import { registerJobRoutes, registerTestControls } from './routes/jobs.ts';
import { registerTestSeeding } from './routes/testSeeding.ts';
import { registerUserRoutes } from './routes/user.ts';
import { registerWorksRoutes } from './routes/works.ts';
import { createSms } from './sms.ts';
import { createUsers } from './users.ts';
import { createWorks } from './works.ts';
import * as media from './media/index.ts';
import { deleteChatDataOf, migrateChat, registerChat } from './chat/index.ts';
import {
  catalogueMediaCheck,
  catalogueMediaNames,
  migrateCatalogue,
  registerCatalogue,
  seedCatalogue,
} from './catalogue/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    service: ServiceContext;
  }
}

export const API_PREFIX = '/prod-api';

/**
 * Each field may be left out: buildApp then falls back to Date.now, the console logger and
 * DEFAULT_AUTH_TTLS. The fallback uses ??, so a lifetime of 0 is kept as given.
 */
export interface BuildOptions {
  now?: () => number;
  log?: Logger;
  accessTtlMs?: number;
  refreshTtlMs?: number;
}

const consoleLog: Logger = {
  info: (line) => console.log(line),
  error: (message, err) => console.error(message, err ?? ''),
};

// The vite dev client runs on another loopback port; nothing else may call us from a page.
const LOCAL_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;
/**
 * A browser's preflight fails for a custom request header that is not listed here, so a new header
 * in the client needs an entry too.
 */
const ALLOWED_HEADERS = 'header-token, productId, platformCode, deviceID, oaid, Content-Type';

const DEV_PAGE = `<!doctype html><html lang="zh-CN"><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Quorvix视频工坊</title>
<body style="font:16px/1.6 system-ui,sans-serif;padding:24px">
<h1>Quorvix视频工坊</h1><p>The client is not built yet. Run <code>npm start</code> to build and serve it here,
or <code>npm run dev</code> for the vite dev server.</p></body></html>`;

/**
 * Describes only the first validation error. A missing property is named directly; otherwise a
 * path such as /items/0/name becomes items.0.name, and an empty path falls back to the part being
 * validated, such as body.
 */
function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0];
  if (!first) return '请求参数有误';
  const params = first.params as Record<string, unknown>;
  const field =
    (params.missingProperty as string | undefined) ??
    first.instancePath.replace(/^\//, '').replace(/\//g, '.') ??
    '';
  const name = field || err.validationContext || '请求';
  switch (first.keyword) {
    case 'required':
      return `缺少参数 ${name}`;
    case 'maxLength':
    case 'maximum':
    case 'maxItems':
      return `参数 ${name} 超出范围`;
    case 'minimum':
    case 'minLength':
      return `参数 ${name} 过小`;
    case 'type':
      return `参数 ${name} 类型不正确`;
    default:
      return `参数 ${name} 格式不正确`;
  }
}

function openOwnDatabase(config: ServiceConfig): Db {
  try {
    return openDatabase(config.dbFile);
  } catch (err) {
    // Only a locked database is turned into a StartError that names the folder; other errors go on
    // unchanged.
    if ((err as { code?: string }).code === 'SQLITE_BUSY') {
      throw new StartError(`DATA_DIR ${config.dataDir} is in use by another running service`);
    }
    throw err;
  }
}

/** Removes stored files that neither a work nor the catalogue names, left by a start that was cut short. */
function removeUnreferencedMedia(
  db: Db,
  store: ReturnType<typeof createMediaStore>,
  works: ReturnType<typeof createWorks>,
): number {
  // A name absent from this set means deletion, so anything new that refers to stored files has to
  // add its names here.
  const referenced = new Set([...works.allMediaNames(), ...catalogueMediaNames(db)]);
  return store.removeUnreferenced((name) => referenced.has(name));
}

export async function buildApp(config: ServiceConfig, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now;
  const log = opts.log ?? consoleLog;
  // Where a picture's WebP copy would lie, by its address; set once the folders are known.
  let pictureFile: (address: string) => string | null = () => null;
  const app = Fastify({
    logger: false,
    // A browser that takes WebP gets a picture's WebP copy where there is one (same address).
    rewriteUrl: (req) =>
      pictureAddressFor(req.url ?? '/', req.headers.accept, (address) => {
        const file = pictureFile(address);
        return file !== null && fs.existsSync(file);
      }),
    bodyLimit: 1024 * 1024,
    // A gallery deletes up to 1000 selected works in one address.
    routerOptions: { maxParamLength: 80_000 },
    serverFactory: (handler) => http.createServer({ maxHeaderSize: 64 * 1024 }, handler),
  });

  prepareDataDir(config.dataDir, config.createDataDir);
  const db = openOwnDatabase(config);
  const store = createMediaStore(config.dataDir);
  pictureFile = (address) => {
    const [, folder, rest] = /^\/(static|media)\/(.+)$/.exec(decodeURIComponent(address)) ?? [];
    if (!rest || rest.includes('..')) return null;
    return folder === 'media' ? path.join(store.dir, rest) : path.join(config.distDir, 'static', rest);
  };
  const works = createWorks(db, store);
  migrateChat(db);
  migrateCatalogue(db);
  const removed = removeUnreferencedMedia(db, store, works);
  if (removed > 0) log.info(`removed ${removed} stored files that nothing refers to`);
  // Renders keep their working files under the data folder, which is cleared at start.
  const mediaOps = {
    ...media,
    makeVideo: (frames: Buffer[], o: media.VideoOptions = {}) =>
      media.makeVideo(frames, { ...o, scratchDir: store.scratchDir }),
  };
  const runner = createRunner({
    works,
    store,
    media: mediaOps,
    jobSeconds: config.jobSeconds,
    concurrency: config.renderConcurrency,
    now,
    logError: log.error,
  });
  const auth = createAuth(db, {
    now,
    accessTtlMs: opts.accessTtlMs ?? DEFAULT_AUTH_TTLS.accessTtlMs,
    refreshTtlMs: opts.refreshTtlMs ?? DEFAULT_AUTH_TTLS.refreshTtlMs,
  });
  const isCatalogueMedia = catalogueMediaCheck(db);
  const users = createUsers(db);
  const ctx: ServiceContext = {
    config,
    db,
    auth,
    sms: createSms(db, {
      now,
      devCode: config.devSmsCode,
      deliver: (mobile, code) => log.info(`[sms] code for ${mobile}: ${code}`),
    }),
    users,
    works,
    store,
    runner,
    media: mediaOps,
    now,
    log,
    mayUseMedia: (userId, name) => isCatalogueMedia(name) || works.ownsMedia(userId, name),
    deleteOtherDataOf: (userId) => deleteChatDataOf(db, userId),
  };
  app.decorate('service', ctx);

  // A callback hook, not an async one: it runs on every request and has nothing to wait for.
  app.addHook('onRequest', (request, reply, done) => {
    const raw = reply.raw;
    raw.setHeader('X-Content-Type-Options', 'nosniff');
    const origin = request.headers.origin;
    if (typeof origin === 'string' && LOCAL_ORIGIN.test(origin)) {
      // Set on the raw response so streamed replies that write their own head carry them too.
      raw.setHeader('Access-Control-Allow-Origin', origin);
      raw.setHeader('Vary', 'Origin');
      if (request.method === 'OPTIONS') {
        raw.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
        raw.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
        raw.setHeader('Access-Control-Max-Age', '600');
      }
    }
    if (request.method === 'OPTIONS') reply.code(204).send();
    else done();
  });

  // Larger JSON replies (lists, the catalogue) and pages go compressed; the client's own files come
  // precompressed from the build, media are compressed already, and the event stream writes its own
  // response, which this never sees, so nothing holds its pieces back.
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: /^(application\/json|text\/html)\b/,
  });

  // Our client sends "application/json" also on bodiless POST and DELETE calls.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = (body as string).trim();
    if (text === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new Refusal(CODE.badRequest, '请求内容不是有效的JSON'), undefined);
    }
  });

  app.setErrorHandler((err: FastifyError | Refusal, request, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(fail(err.code, err.message));
    if (err.validation) return reply.code(200).send(fail(CODE.badRequest, validationMessage(err)));
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.code(200).send(fail(CODE.tooLarge, '请求内容过大'));
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(200).send(fail(415, '不支持的请求格式'));
    }
    const status = err.statusCode ?? 500;
    // Outside the API (static files) the HTTP status itself is the answer.
    const api = request.url.startsWith(`${API_PREFIX}/`);
    if (status >= 400 && status < 500) return reply.code(api ? 200 : status).send(fail(status, '请求无效'));
    log.error(`${request.method} ${request.url} failed:`, err);
    return reply.code(500).send(fail(CODE.failed, isStorageFault(err) ? MSG.storageFull : MSG.busy));
  });
  app.setNotFoundHandler((request, reply) => reply.code(404).send(fail(CODE.notFound, MSG.notFound)));

  const catalogueDeps = {
    db,
    saveMedia: (buf: Buffer, ext: string) => store.save(buf, ext),
    mediaUrl: (request: FastifyRequest, name: string) => store.url(request, name),
    mediaDir: store.dir,
    scratchDir: store.scratchDir,
  };

  await app.register(
    async (api) => {
      registerUserRoutes(api, ctx);
      registerFeedbackRoutes(api, ctx);
      registerWorksRoutes(api, ctx);
      // Only the uploads take forms: the form plugin's hooks would otherwise run on every request.
      await api.register(async (jobs) => {
        await jobs.register(multipart, { limits: UPLOAD_LIMITS, throwFileSizeLimit: true });
        registerJobRoutes(jobs, ctx);
      });
      if (config.testControls) registerTestControls(api, ctx);
      if (config.testControls) registerTestSeeding(api, ctx, catalogueDeps);
      registerChat(api, {
        db,
        currentUser: auth.currentUser,
        userExists: users.exists,
        config: config.chat,
        log,
      });
    },
    { prefix: API_PREFIX },
  );

  // The catalogue module mounts its own routes under the API prefix.
  registerCatalogue(app, catalogueDeps);
  registerAgreementRoutes(app);

  await app.register(fastifyStatic, {
    root: store.dir,
    prefix: MEDIA_PREFIX,
    decorateReply: false,
    index: false,
    immutable: true,
    maxAge: '7d',
    setHeaders: (res, file) => {
      if (variesByAccept(file)) addVary(res, 'Accept');
    },
  });
  if (fs.existsSync(`${config.distDir}/index.html`)) {
    await registerClient(app, config.distDir);
  } else {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(DEV_PAGE));
  }

  if (config.seedCatalogue) {
    try {
      await seedCatalogue(db, catalogueDeps);
    } catch (err) {
      if (!isDiskFull(err)) throw err;
      log.error('The catalogue could not be completed for lack of room; the next start completes it.', err);
    }
  }
  const free = freeBytes(config.dataDir);
  if (free !== null && free < LOW_SPACE_BYTES) {
    log.error(
      `The disk holding ${config.dataDir} is full (${Math.floor(free / 1024 / 1024)} MB free): ` +
        'the service runs, but uploads and new results fail until there is room.',
    );
  }
  runner.resume();
  // The catalogue's pictures in WebP, for the browsers that take it; meanwhile the originals go.
  void writeWebpCopies(store.dir, catalogueMediaNames(db)).catch((err) =>
    log.error('WebP copies of the catalogue pictures could not be made:', err),
  );

  app.addHook('onClose', async () => {
    await runner.close();
    db.close();
  });
  return app;
}
