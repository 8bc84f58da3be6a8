// Load on the local creation service: the works list (1000 works, one page) and the status call, each
// beside a reference run of a bare server answering the same bytes on the same machine, then 200 jobs
// in flight at once until every one has its result.
// Run: node bench/service-load.mjs   (LIST_REQUESTS, STATUS_REQUESTS, CONNECTIONS override the counts)
import { spawn } from 'node:child_process';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LIST_REQUESTS = Number(process.env.LIST_REQUESTS ?? 2000);
const STATUS_REQUESTS = Number(process.env.STATUS_REQUESTS ?? 20000);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 10);
const WORKS = 1000;
const IN_FLIGHT = 200;
const DEV_CODE = '135790';
const LIST_ALL = '/prod-api/notebook/vol/image/info/list/v2?pageNum=1&pageSize=1000&typeList=&tableName=';

async function startService(jobSeconds) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qvx-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEV_SMS_CODE: DEV_CODE,
      TEST_CONTROLS: '1',
      JOB_SECONDS: String(jobSeconds),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('service did not start in 120 s')), 120_000);
    child.stdout.on('data', (chunk) => {
      seen += chunk.toString();
      const m = seen.match(/(http:\/\/127\.0\.0\.1:\d+)\//);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  child.stdout.resume();
  return {
    origin,
    pid: child.pid,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Peak resident memory of a process in MB, where the system tells it. */
function peakMb(pid) {
  try {
    const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Math.round(Number(m[1]) / 1024) : null;
  } catch {
    return null;
  }
}

async function json(origin, url, { method = 'GET', token = '', body } = {}) {
  const res = await fetch(origin + url, {
    method,
    headers: { 'Content-Type': 'application/json', 'header-token': token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

async function signIn(origin, mobile) {
  const r = await json(origin, '/prod-api/user/login', {
    method: 'POST',
    body: { platform: 2, loginType: 2, msgCodeType: 1, mobile, code: DEV_CODE },
  });
  if (r.code !== 200) throw new Error(`login refused: ${r.msg}`);
  return r.data.accessToken;
}

async function submit(origin, token, endpoint, fields) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (Buffer.isBuffer(value))
      form.append(name, new Blob([new Uint8Array(value)], { type: 'image/jpeg' }), 'p.jpg');
    else form.append(name, value);
  }
  const res = await fetch(`${origin}/prod-api${endpoint}`, {
    method: 'POST',
    headers: { 'header-token': token },
    body: form,
  });
  return res.json();
}

/** Runs `tasks` with at most `limit` under way at once. */
async function pool(tasks, limit) {
  const results = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < tasks.length) {
        const i = next++;
        results[i] = await tasks[i]();
      }
    }),
  );
  return results;
}

async function load(url, amount, headers) {
  const r = await autocannon({ url, connections: CONNECTIONS, amount, headers, timeout: 30 });
  if (r.errors || r.non2xx || r.timeouts)
    throw new Error(`load run on ${url} had errors: ${JSON.stringify(r)}`);
  return { rps: Math.round(r.requests.average), p99: r.latency.p99, bytes: r.throughput.average };
}

/** The same reply bodies from a bare server: the ceiling of what any service could do here. */
async function referenceServer(bodies) {
  const app = Fastify({ logger: false });
  app.get('/list', (_req, reply) => reply.type('application/json').send(bodies.list));
  app.get('/status', (_req, reply) => reply.type('application/json').send(bodies.status));
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { origin: `http://127.0.0.1:${app.server.address().port}`, close: () => app.close() };
}

async function listAndStatus() {
  const svc = await startService(3600);
  try {
    const token = await signIn(svc.origin, '13700000001');
    const jobs = Array.from(
      { length: WORKS },
      (_, i) => () =>
        i % 20 === 0
          ? submit(svc.origin, token, '/notebook/vol/ai/image/plan', {
              prompt: `第${i}幅画`,
              style: '国风插画',
            })
          : submit(svc.origin, token, '/notebook/vol/video/v2/text_to_video', {
              prompt: `第${i}个视频`,
              rt: '9:16',
            }),
    );
    const accepted = await pool(jobs, 25);
    if (accepted.some((r) => r.code !== 200))
      throw new Error('a job was refused while filling the works list');
    const list = await json(svc.origin, LIST_ALL, { token });
    if (list.data.length !== WORKS) throw new Error(`expected ${WORKS} works, got ${list.data.length}`);
    // A part of the works finished, so the list carries result addresses as well.
    const paintings = list.data.filter((w) => w.tableName === 'AI绘画');
    await pool(
      paintings.map(
        (w) => () => json(svc.origin, `/prod-api/test/jobs/${w.outTaskId}/finish`, { method: 'POST' }),
      ),
      4,
    );
    const task = paintings[0].outTaskId;
    const bodies = {
      list: JSON.stringify(await json(svc.origin, LIST_ALL, { token })),
      status: JSON.stringify(await json(svc.origin, `/prod-api/notebook/vol/${task}`, { token })),
    };
    const headers = { 'header-token': token, 'Content-Type': 'application/json' };
    const ours = {
      list: await load(svc.origin + LIST_ALL, LIST_REQUESTS, headers),
      status: await load(`${svc.origin}/prod-api/notebook/vol/${task}`, STATUS_REQUESTS, headers),
    };
    const ref = await referenceServer(bodies);
    try {
      const reference = {
        list: await load(`${ref.origin}/list`, LIST_REQUESTS, headers),
        status: await load(`${ref.origin}/status`, STATUS_REQUESTS, headers),
      };
      return { ours, reference, listBytes: bodies.list.length, peakMb: peakMb(svc.pid) };
    } finally {
      await ref.close();
    }
  } finally {
    await svc.stop();
  }
}

async function jobsInFlight() {
  const svc = await startService(3);
  try {
    const token = await signIn(svc.origin, '13700000002');
    const photo = await sharp({ create: { width: 320, height: 480, channels: 3, background: '#a05030' } })
      .jpeg()
      .toBuffer();
    const kinds = [
      ['/notebook/vol/video/v2/image_to_video', { file: photo, prompt: '动起来', rt: '9:16' }],
      ['/notebook/vol/ai/image/muscles', { file: photo, size: '1440x2560' }],
      ['/notebook/vol/video/v2/text_to_video', { prompt: '海浪拍打礁石' }],
      ['/notebook/vol/image_to_image/v2', { file: photo, prompt: '水彩', width: '640', height: '360' }],
    ];
    const started = Date.now();
    const replies = await Promise.all(
      Array.from({ length: IN_FLIGHT }, (_, i) => submit(svc.origin, token, ...kinds[i % kinds.length])),
    );
    const acceptMs = Date.now() - started;
    const refused = replies.filter((r) => r.code !== 200).length;
    const listed = (await json(svc.origin, LIST_ALL, { token })).data;
    const generatingAtOnce = listed.filter((w) => w.status === 0).length;
    let works = listed;
    const deadline = Date.now() + 300_000;
    while (works.some((w) => w.status === 0) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 500));
      works = (await json(svc.origin, LIST_ALL, { token })).data;
    }
    return {
      submitted: IN_FLIGHT,
      refused,
      generatingAtOnce,
      finished: works.filter((w) => w.status === 1).length,
      failed: works.filter((w) => w.status === -1).length,
      acceptMs,
      allDoneMs: Date.now() - started,
      peakMb: peakMb(svc.pid),
    };
  } finally {
    await svc.stop();
  }
}

const pad = (v, n) => String(v).padStart(n);
function report(r) {
  console.log(
    `\nWorks list (${WORKS} works, ${Math.round(r.listBytes / 1024)} KB a reply) and status, ${CONNECTIONS} connections`,
  );
  console.log('call          ours req/s  ours p99 ms   reference req/s  reference p99 ms   req/s ratio');
  for (const k of ['list', 'status']) {
    const o = r.ours[k];
    const f = r.reference[k];
    console.log(
      `${k.padEnd(12)}${pad(o.rps, 12)}${pad(o.p99, 13)}${pad(f.rps, 18)}${pad(f.p99, 18)}${pad((o.rps / f.rps).toFixed(2), 14)}`,
    );
  }
  console.log(`peak memory of the service: ${r.peakMb ?? '?'} MB`);
  const j = r.jobs;
  console.log(
    `\nJobs in flight: ${j.submitted} submitted at once, ${j.refused} refused, ${j.generatingAtOnce} listed generating at once`,
  );
  console.log(
    `accepted in ${j.acceptMs} ms; ${j.finished} finished, ${j.failed} failed, all done in ${j.allDoneMs} ms; peak memory ${j.peakMb ?? '?'} MB`,
  );
}

const listing = await listAndStatus();
const jobs = await jobsInFlight();
const result = { at: new Date().toISOString(), ...listing, jobs };
report(result);
const out = path.join(root, 'bench/results');
if (!existsSync(out)) mkdirSync(out, { recursive: true });
writeFileSync(path.join(out, 'service-load.json'), JSON.stringify(result, null, 2));
const ok = jobs.refused === 0 && jobs.failed === 0 && jobs.finished === IN_FLIGHT;
if (!ok) {
  console.error('\nThe service did not hold all jobs in flight without errors.');
  process.exit(1);
}
