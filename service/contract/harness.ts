import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../app.ts';
import type { ServiceConfig } from '../config.ts';

export interface Service {
  app: FastifyInstance;
  /** Origin of the running service, as "http://127.0.0.1:<port>". */
  origin: string;
  api: string;
  errors: unknown[];
  /** The last SMS code "sent" to each number. */
  codes: Map<string, string>;
  close(): Promise<void>;
}

/**
 * Starts the service on a free loopback port, by default with a fresh data folder (removed on close)
 * and an in-memory database.
 */
export async function startService(
  overrides: Partial<ServiceConfig> = {},
  opts: BuildOptions = {},
): Promise<Service> {
  const ownDir = overrides.dataDir === undefined;
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'qvx-service-'));
  const codes = new Map<string, string>();
  const errors: unknown[] = [];
  const config: ServiceConfig = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    createDataDir: false,
    dbFile: ':memory:',
    distDir: path.join(dataDir, 'no-dist'),
    jobSeconds: 60,
    renderConcurrency: 2,
    testControls: true,
    chat: {},
    seedCatalogue: false,
    ...overrides,
  };
  const app = await buildApp(config, {
    log: {
      info: (line) => {
        const m = /^\[sms\] code for (\d+): (\d+)$/.exec(line);
        if (m) codes.set(m[1], m[2]);
      },
      error: (message, err) => errors.push([message, err]),
    },
    ...opts,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const origin = `http://127.0.0.1:${port}`;
  return {
    app,
    origin,
    api: `${origin}/prod-api`,
    errors,
    codes,
    async close() {
      await app.close();
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  code?: number;
  msg?: string;
  data?: unknown;
  total?: number;
  [k: string]: unknown;
}

export interface CallOptions {
  method?: string;
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

/** One JSON call the way the client makes it: JSON content type always, the token in `header-token`. */
export async function call(svc: Service, url: string, opts: CallOptions = {}): Promise<Reply> {
  const res = await fetch(`${svc.api}${url}`, {
    method: opts.method ?? 'GET',
    headers: {
      'Content-Type': 'application/json',
      'header-token': opts.token ?? '',
      ...opts.headers,
    },
    body:
      opts.body === undefined
        ? undefined
        : typeof opts.body === 'string'
          ? opts.body
          : JSON.stringify(opts.body),
  });
  const text = await res.text();
  try {
    return { ...(JSON.parse(text) as Reply), httpStatus: res.status };
  } catch {
    return { httpStatus: res.status, text };
  }
}

export type UploadValue = string | Buffer | { bytes: Buffer; filename?: string; type?: string };

/** A multipart job upload: Buffers become file parts, texts become fields. */
export async function upload(
  svc: Service,
  url: string,
  token: string,
  parts: Record<string, UploadValue>,
): Promise<Reply> {
  const form = new FormData();
  for (const [name, value] of Object.entries(parts)) {
    if (typeof value === 'string') form.append(name, value);
    else {
      const file = Buffer.isBuffer(value) ? { bytes: value } : value;
      form.append(
        name,
        new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'image/jpeg' }),
        file.filename ?? 'photo.jpg',
      );
    }
  }
  const res = await fetch(`${svc.api}${url}`, {
    method: 'POST',
    headers: { 'header-token': token },
    body: form,
  });
  const text = await res.text();
  try {
    return { ...(JSON.parse(text) as Reply), httpStatus: res.status };
  } catch {
    return { httpStatus: res.status, text };
  }
}

export const DEV_CODE = '246810';

let nextMobile = 13800000000;
/** A fresh valid mobile number per call, so tests never share an account by accident. */
export function newMobile(): string {
  nextMobile += 1;
  return String(nextMobile);
}

/** Signs a new number in with the dev code (the service must run with `devSmsCode`). */
export async function signIn(
  svc: Service,
  mobile = newMobile(),
): Promise<{ accessToken: string; refreshToken: string }> {
  const r = await call(svc, '/user/login', {
    method: 'POST',
    body: { platform: 2, loginType: 2, msgCodeType: 1, mobile, code: DEV_CODE },
  });
  if (r.code !== 200) throw new Error(`login failed: ${JSON.stringify(r)}`);
  return r.data as { accessToken: string; refreshToken: string };
}

/** A small picture of one colour (with a lighter square so it is not flat). */
export function picture(
  opts: { width?: number; height?: number; format?: 'jpeg' | 'png'; grey?: boolean } = {},
): Promise<Buffer> {
  const width = opts.width ?? 64;
  const height = opts.height ?? 80;
  const base = opts.grey ? { r: 90, g: 90, b: 90 } : { r: 200, g: 60, b: 40 };
  const img = sharp({ create: { width, height, channels: 3, background: base } }).composite([
    {
      input: {
        create: {
          width: Math.ceil(width / 2),
          height: Math.ceil(height / 2),
          channels: 3,
          background: { r: 230, g: 230, b: 230 },
        },
      },
      left: Math.floor(width / 4),
      top: Math.floor(height / 4),
    },
  ]);
  return (opts.format === 'png' ? img.png() : img.jpeg()).toBuffer();
}

/** A mask as the erase tool draws it: black, with a white square where the photo is to be erased. */
export function mask(width = 64, height = 80): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 0, g: 0, b: 0 } } })
    .composite([
      {
        input: { create: { width: 20, height: 20, channels: 3, background: { r: 255, g: 255, b: 255 } } },
        left: 10,
        top: 10,
      },
    ])
    .jpeg()
    .toBuffer();
}

/** The whole works list, newest first, as the gallery asks for it. */
export const LIST_ALL = '/notebook/vol/image/info/list/v2?pageNum=1&pageSize=1000&typeList=&tableName=';

export interface ListedWork {
  id: string;
  outTaskId: string;
  status: number;
  text: string;
  imageMessage: string;
}

export async function worksOf(svc: Service, token: string): Promise<ListedWork[]> {
  return (await call(svc, LIST_ALL, { token })).data as ListedWork[];
}

/** Rows of the service's own database, for checking what was (not) stored. */
export function rows(svc: Service, sql: string): unknown[] {
  return svc.app.service.db.prepare(sql).all();
}

/** How many files the media store holds. */
export function mediaCount(svc: Service): number {
  return fs.readdirSync(svc.app.service.store.dir).length;
}

/** A picture stored and shown as a catalogue sample, which every user may build on; with its address. */
export async function catalogueSample(svc: Service): Promise<{ name: string; url: string }> {
  const { db, store } = svc.app.service;
  const name = store.save(await picture({ width: 48, height: 64 }), 'jpg');
  const category = Number(
    db.prepare("INSERT INTO catalogue_categories (title, sort_order) VALUES ('测试样例', 0)").run()
      .lastInsertRowid,
  );
  db.prepare(
    "INSERT INTO catalogue_resources (category_id, title, resource_type, preview_name, media_name) VALUES (?, '样例', 'IMAGE', ?, ?)",
  ).run(category, name, name);
  return { name, url: `${svc.origin}/media/${name}` };
}

/** Fetches a result file over HTTP, as the client's picture or video view would. */
export async function fetchFile(address: string): Promise<{ status: number; type: string; bytes: Buffer }> {
  const res = await fetch(address);
  return {
    status: res.status,
    type: res.headers.get('content-type') ?? '',
    bytes: Buffer.from(await res.arrayBuffer()),
  };
}
