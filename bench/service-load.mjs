// Load on the local creation service, each case beside a reference: a bare HTTP server in its own
// process answering with exactly the service's reply (status, headers and bytes), the ceiling of what
// any server could do here. Every run lasts a fixed time; each case runs in ROUNDS rounds, ours and
// the reference in turn, and prints the median with the spread (min-max).
//   1. the works list of 1000 works, the status call, and an unchanged gallery poll (If-None-Match)
//   2. 200 uploads of 8.7 MB photos at once: every request answered, peak memory of the service
//   3. 200 jobs in flight at once until every one has its result
// Run: node bench/service-load.mjs   (DURATION, WARMUP, ROUNDS, CONNECTIONS, WORKERS override the defaults;
// CASES=list,uploads,jobs picks cases)
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import sharp from 'sharp';

/**
 * Drives the service from outside, over HTTP, through up to three cases that run one after
 * another, each with a service process and data folder of its own. The listing case fills the
 * service with works, records its replies, hands them to a bare server and then loads both in
 * turn. The upload and job cases send all their requests at once and poll the works list until
 * nothing is still generating. Each case returns plain figures, which are printed, written to a
 * JSON file and finally checked for the exit code. Services and folders are cleared away in
 * `finally` blocks, so a failed case still stops its service.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DURATION = Number(process.env.DURATION ?? 8);
const WARMUP = Number(process.env.WARMUP ?? 2);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 10);
// One thread of load cannot keep up with the bare server, which would flatter our ratio.
const WORKERS = Number(process.env.WORKERS ?? 2);
/**
 * Must not exceed the pageSize of LIST_ALL, because the listing case expects all works in a single
 * page.
 */
const WORKS = 1000;
const IN_FLIGHT = 200;
const UPLOADS = 200;
/**
 * Given to the service as DEV_SMS_CODE and sent back at login, so both sides have to use this one
 * constant.
 */
const DEV_CODE = '135790';
const LIST_ALL = '/prod-api/notebook/vol/image/info/list/v2?pageNum=1&pageSize=1000&typeList=&tableName=';

/** Ours against the bare server, as a share of its requests per second. */
const GOALS = { list: 0.5, status: 0.5, unchanged: 0.5 };
/**
 * Compared with both peaks of the upload case; reaching 600 already counts as missed.
 */
const PEAK_GOAL_MB = 600;

/** Starts a node process and resolves once it prints a line matching `ready`. */
function startProcess(args, env, ready) {
  // Paths in `args` are relative to the project root, hence the `cwd`. Only stdout is piped, since
  // the ready line is looked for there; errors go straight to the terminal.
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Settles once, by whichever comes first: the ready line, the 120 s limit or the exit of the
  // process. The exit that `stop` causes later finds the promise already resolved and changes
  // nothing.
  const started = new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`${args.join(' ')} did not start in 120 s`)), 120_000);
    child.stdout.on('data', (chunk) => {
      // Output can arrive cut at any point, so the pattern is tried on everything seen so far and
      // not on the latest chunk.
      seen += chunk.toString();
      const m = seen.match(ready);
      if (m) {
        clearTimeout(timer);
        resolve(m);
      }
    });
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
  });
  const stop = async () => {
    // A process that has already exited will not send another exit event, so waiting for one would
    // hang.
    if (child.exitCode !== null) return;
    // The listener is in place before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  return { child, started, stop };
}

/**
 * Each call starts with an empty data folder. Port 0 lets the system choose a free port, and the
 * address is then read from the line the service prints. `jobSeconds` is handed over as
 * JOB_SECONDS, which is how each case sets the pace of its jobs.
 */
async function startService(jobSeconds) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qvx-bench-'));
  const p = startProcess(
    ['--import', 'tsx', 'service/main.ts'],
    {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEV_SMS_CODE: DEV_CODE,
      TEST_CONTROLS: '1',
      JOB_SECONDS: String(jobSeconds),
    },
    /(http:\/\/127\.0\.0\.1:\d+)\//,
  );
  // The captured part ends before the trailing slash, so callers can append paths that begin with
  // one.
  const [, origin] = await p.started;
  p.child.stdout.resume();
  return {
    origin,
    pid: p.child.pid,
    async stop() {
      // The process has to be gone before its folder is removed, or it could still be writing
      // there.
      await p.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The bare server, serving `replies` ({ path: { status, headers, body } }) from its own process. */
async function startBare(replies) {
  const dir = mkdtempSync(path.join(tmpdir(), 'qvx-bare-'));
  const file = path.join(dir, 'replies.json');
  // Replies travel through a file because the server is a separate process; their bodies are
  // base64 text, which JSON can carry.
  writeFileSync(file, JSON.stringify(replies));
  const p = startProcess(['bench/lib/bare-server.mjs', file], {}, /listening (\d+)/);
  const [, port] = await p.started;
  return {
    origin: `http://127.0.0.1:${port}`,
    async stop() {
      await p.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Reads the current and the highest resident memory from Linux's /proc, given in kB: 614400 kB
 * becomes 600 MB. Where that file cannot be read, both figures are null and the benchmark carries
 * on.
 */
function memory(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (field) => Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? NaN);
    return { rssMb: Math.round(kb('VmRSS') / 1024), peakMb: Math.round(kb('VmHWM') / 1024) };
  } catch {
    return { rssMb: null, peakMb: null };
  }
}

/** Starts the peak over again, so that it covers only what follows. */
function resetPeak(pid) {
  try {
    // On Linux, writing 5 here sets the recorded peak (VmHWM) back to the present resident size.
    // Failure is returned and not thrown, and the report then says that the peak includes the
    // start.
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

/**
 * Gives back the parsed body whatever the HTTP status was; callers judge success by the `code`
 * field inside it.
 */
async function json(origin, url, { method = 'GET', token = '', body } = {}) {
  const res = await fetch(origin + url, {
    method,
    headers: { 'Content-Type': 'application/json', 'header-token': token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/**
 * Returns the token that later calls send as `header-token`. A refusal throws, because no case can
 * go on without an account.
 */
async function signIn(origin, mobile) {
  const r = await json(origin, '/prod-api/user/login', {
    method: 'POST',
    body: { platform: 2, loginType: 2, msgCodeType: 1, mobile, code: DEV_CODE },
  });
  if (r.code !== 200) throw new Error(`login refused: ${r.msg}`);
  return r.data.accessToken;
}

/**
 * Sends the fields as a multipart form. No Content-Type is set, because fetch must write it itself
 * together with the boundary that separates the parts. A Blob goes in as a file named p.jpg,
 * anything else as text.
 */
async function submit(origin, token, endpoint, fields) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (value instanceof Blob) form.append(name, value, 'p.jpg');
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
  // `tasks` are functions, not promises, so nothing starts until a worker picks it up. Results
  // keep the order of the tasks even when they finish out of order, and one rejection rejects the
  // whole call.
  const results = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < tasks.length) {
        // Reading and raising `next` happen with no await between them, so two workers cannot take
        // the same task.
        const i = next++;
        results[i] = await tasks[i]();
      }
    }),
  );
  return results;
}

/** A reply as the bare server is to repeat it: status, the headers that describe it, the bytes. */
async function record(url, headers) {
  const res = await fetch(url, { headers });
  const body = Buffer.from(await res.arrayBuffer());
  const kept = {};
  for (const [name, value] of res.headers) {
    // These headers belong to one connection or one moment, not to the content, so they are not
    // replayed.
    if (!['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(name)) kept[name] = value;
  }
  // `bytes` is the length before base64, which makes the text about a third longer; a 304 has 0.
  return { status: res.status, headers: kept, body: body.toString('base64'), bytes: body.length };
}

/** One fixed-duration run; requests per second over the whole run, p99 latency, and any fault. */
async function run(url, headers, seconds, expectStatus) {
  const r = await autocannon({
    url,
    connections: CONNECTIONS,
    workers: WORKERS > 1 ? WORKERS : undefined,
    duration: seconds,
    headers,
    timeout: 30,
  });
  // Statuses are counted by class, so 304 is looked up as `3xx`. A run expecting 304 therefore
  // fails as soon as a 200 comes back.
  const expectedClass = `${String(expectStatus)[0]}xx`;
  const answered = r['1xx'] + r['2xx'] + r['3xx'] + r['4xx'] + r['5xx'];
  // One error, timeout or answer of another class discards the run by throwing, since quick error
  // replies would otherwise raise the rate.
  if (r.errors || r.timeouts || r[expectedClass] !== answered) {
    throw new Error(
      `load run on ${url} had faults: ${JSON.stringify({ errors: r.errors, timeouts: r.timeouts, answered, [expectedClass]: r[expectedClass] })}`,
    );
  }
  // Divides by the measured duration, not the requested one, as a run may last slightly longer.
  return { rps: r.requests.total / r.duration, p99: r.latency.p99 };
}

/**
 * Sorts a copy, so the samples stay in round order. An even count gives the upper of the two
 * middle values.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const spread = (xs) => ({ median: median(xs), min: Math.min(...xs), max: Math.max(...xs) });

async function listAndStatus() {
  // With jobs set to an hour, works do not finish by themselves during the runs, so the list stays
  // the same as the recorded reply.
  const svc = await startService(3600);
  try {
    const token = await signIn(svc.origin, '13700000001');
    // Every twentieth job is a picture and the others are videos: 50 pictures and 950 videos out
    // of 1000.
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
    // A short list would make the reply smaller and the rate look better, so the count has to
    // match exactly.
    if (list.data.length !== WORKS) throw new Error(`expected ${WORKS} works, got ${list.data.length}`);
    // A part of the works finished, so the list carries result addresses as well.
    const paintings = list.data.filter((w) => w.tableName === 'AI绘画');
    await pool(
      paintings.map(
        (w) => () => json(svc.origin, `/prod-api/test/jobs/${w.outTaskId}/finish`, { method: 'POST' }),
      ),
      4,
    );
    // Uses the first painting, so the status call is measured on a work that was told to finish.
    const statusPath = `/prod-api/notebook/vol/${paintings[0].outTaskId}`;
    const headers = { 'header-token': token, 'Content-Type': 'application/json' };
    // Recorded only after the paintings are finished; earlier, the bare server would repeat a list
    // that the service no longer gives.
    const listReply = await record(svc.origin + LIST_ALL, headers);
    const etag = listReply.headers.etag;
    const cases = {
      list: { path: LIST_ALL, headers, reply: listReply, status: 200 },
      status: {
        path: statusPath,
        headers,
        reply: await record(svc.origin + statusPath, headers),
        status: 200,
      },
    };
    // Without an ETag there is nothing to send as If-None-Match, so this case is left out and the
    // report marks it as missed.
    if (etag) {
      const unchanged = { ...headers, 'If-None-Match': etag };
      cases.unchanged = {
        path: LIST_ALL,
        headers: unchanged,
        reply: await record(svc.origin + LIST_ALL, unchanged),
        status: 304,
      };
    }
    // Each case is served under its own name, so `/list` answers with the recorded works list.
    const bare = await startBare(
      Object.fromEntries(Object.entries(cases).map(([name, c]) => [`/${name}`, c.reply])),
    );
    const samples = Object.fromEntries(Object.keys(cases).map((name) => [name, { ours: [], bare: [] }]));
    try {
      // Both sides are measured within each round, so a machine that slows down over time affects
      // both and not just one. With the defaults and all three cases this takes 3 x 3 x 2 runs of
      // 2 + 8 s, about 180 s.
      for (let round = 0; round < ROUNDS; round++) {
        for (const [name, c] of Object.entries(cases)) {
          for (const [side, url] of [
            ['ours', svc.origin + c.path],
            ['bare', `${bare.origin}/${name}`],
          ]) {
            // The warm-up figures are dropped, but a fault during warm-up still stops the
            // benchmark.
            if (WARMUP > 0) await run(url, c.headers, WARMUP, c.status);
            samples[name][side].push(await run(url, c.headers, DURATION, c.status));
          }
        }
      }
    } finally {
      await bare.stop();
    }
    const figures = Object.fromEntries(
      Object.entries(samples).map(([name, s]) => [
        name,
        {
          bytes: cases[name].reply.bytes,
          ours: { rps: spread(s.ours.map((x) => x.rps)), p99: spread(s.ours.map((x) => x.p99)) },
          bare: { rps: spread(s.bare.map((x) => x.rps)), p99: spread(s.bare.map((x) => x.p99)) },
        },
      ]),
    );
    // Memory is read here because the service is stopped in `finally`, and its /proc entry goes
    // with it.
    return { figures, etag: etag ?? null, memory: memory(svc.pid) };
  } finally {
    await svc.stop();
  }
}

/** A phone photo of 8.7 MB: 24 megapixels with fine grain, which JPEG cannot squeeze. */
async function bigPhoto() {
  const width = 6000;
  const height = 4000;
  const raw = Buffer.alloc(width * height * 3);
  // A fixed seed makes the grain, and with it the photo, the same in each run.
  let seed = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // Takes six bits of the generator's state, giving a grain of 0 to 63.
      const grain = (seed >> 16) & 63;
      const i = (y * width + x) * 3;
      // The mask keeps the value within a byte and drops the fraction. Halfway across, at x = 3000
      // with grain 10, 127.5 + 10 is stored as 137; sums above 255 wrap round to dark values,
      // which adds more detail.
      raw[i] = ((x * 255) / width + grain) & 255;
      raw[i + 1] = ((y * 255) / height + grain) & 255;
      raw[i + 2] = (((x + y) * 128) / width + grain) & 255;
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 75 })
    .toBuffer();
}

async function bigUploads() {
  const photo = await bigPhoto();
  // A tenth of the photo's width and height, black with one white square.
  const mask = await sharp({ create: { width: 600, height: 400, channels: 3, background: '#000' } })
    .composite([
      {
        input: { create: { width: 120, height: 120, channels: 3, background: '#fff' } },
        left: 200,
        top: 100,
      },
    ])
    .jpeg()
    .toBuffer();
  // Both Blobs are shared by all uploads, so the photo is generated and encoded once, before the
  // service starts.
  const file = new Blob([photo], { type: 'image/jpeg' });
  const blackFile = new Blob([mask], { type: 'image/jpeg' });
  // Used in rotation, so 200 uploads mean 50 of each kind.
  const kinds = [
    ['/notebook/ocr/colourize/v2', { file, tableName: 'AI照片上色' }],
    ['/notebook/ocr/image_definition_enhance/v2', { file, tableName: 'AI画质变清晰' }],
    ['/notebook/vol/inpainting/v2', { file, blackFile, tableName: 'AI局部擦除' }],
    ['/notebook/vol/video/v2/image_to_video', { file, prompt: '动起来', rt: '9:16' }],
  ];
  const svc = await startService(1);
  try {
    const token = await signIn(svc.origin, '13700000003');
    // Read before the peak is reset and before any upload, as the resting level to compare with.
    const atRest = memory(svc.pid);
    const peakReset = resetPeak(svc.pid);
    const started = Date.now();
    // All the requests start together, with no limit. A failed connection becomes a reply with
    // code -1, so it is counted as refused and does not end the case.
    const replies = await Promise.all(
      Array.from({ length: UPLOADS }, (_, i) =>
        submit(svc.origin, token, ...kinds[i % kinds.length]).catch((err) => ({
          code: -1,
          msg: String(err),
        })),
      ),
    );
    const answeredMs = Date.now() - started;
    // Read before polling begins, so this peak covers taking in the uploads; the one read at the
    // end also covers making the results.
    const whenAnswered = memory(svc.pid);
    let works = (await json(svc.origin, LIST_ALL, { token })).data;
    const deadline = Date.now() + 600_000;
    // Status 0 means still generating. The wait ends after ten minutes at the latest, and
    // `finished` then shows how many results were made.
    while (works.some((w) => w.status === 0) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 500));
      works = (await json(svc.origin, LIST_ALL, { token })).data;
    }
    // Since the list is polled every 500 ms, `allDoneMs` can be about half a second more than the
    // true time.
    return {
      photoMb: photo.length / 1024 / 1024,
      uploads: UPLOADS,
      answered: replies.filter((r) => r.code === 200).length,
      refused: replies.filter((r) => r.code !== 200).map((r) => `${r.code} ${r.msg}`),
      answeredMs,
      allDoneMs: Date.now() - started,
      finished: works.filter((w) => w.status === 1).length,
      atRestMb: atRest.rssMb,
      peakReset,
      peakWhenAnsweredMb: whenAnswered.peakMb,
      peakMb: memory(svc.pid).peakMb,
    };
  } finally {
    await svc.stop();
  }
}

async function jobsInFlight() {
  // Three seconds per job leaves time for the whole batch to be accepted while the first jobs are
  // still running.
  const svc = await startService(3);
  try {
    const token = await signIn(svc.origin, '13700000002');
    const photo = new Blob(
      [
        await sharp({ create: { width: 320, height: 480, channels: 3, background: '#a05030' } })
          .jpeg()
          .toBuffer(),
      ],
      { type: 'image/jpeg' },
    );
    const kinds = [
      ['/notebook/vol/video/v2/image_to_video', { file: photo, prompt: '动起来', rt: '9:16' }],
      ['/notebook/vol/ai/image/muscles', { file: photo, size: '1440x2560' }],
      ['/notebook/vol/video/v2/text_to_video', { prompt: '海浪拍打礁石' }],
      ['/notebook/vol/image_to_image/v2', { file: photo, prompt: '水彩', width: '640', height: '360' }],
    ];
    const started = Date.now();
    // Here a broken connection is not caught: it rejects the whole case, unlike in the upload
    // case.
    const replies = await Promise.all(
      Array.from({ length: IN_FLIGHT }, (_, i) => submit(svc.origin, token, ...kinds[i % kinds.length])),
    );
    const acceptMs = Date.now() - started;
    const refused = replies.filter((r) => r.code !== 200).length;
    const listed = (await json(svc.origin, LIST_ALL, { token })).data;
    // Counted from one listing taken after the last reply, so jobs that ended before then are not
    // in it; slow acceptance lowers this number.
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
      peakMb: memory(svc.pid).peakMb,
    };
  } finally {
    await svc.stop();
  }
}

/**
 * The keys have to match those of GOALS and of the cases in `listAndStatus`, because the report
 * looks all of them up by the same name.
 */
const LABELS = {
  list: `works list, ${WORKS} works`,
  status: 'status call',
  unchanged: 'unchanged list (304)',
};
const n = (v) => Math.round(v).toLocaleString('en-US');
/**
 * Switches unit at 1024: 1023 stays `1023 B`, while 1536 is rounded to `2 KB`.
 */
const size = (bytes) => (bytes < 1024 ? `${bytes} B` : `${Math.round(bytes / 1024)} KB`);
/**
 * Prints the median with the extremes behind it, such as `5,200 (4,900-5,400)`.
 */
const range = (s, f = n) => `${f(s.median)} (${f(s.min)}-${f(s.max)})`;

/**
 * Cases that were not chosen are null and print nothing.
 */
function report(r) {
  if (r.listing) reportListing(r.listing);
  if (r.uploads) reportUploads(r.uploads);
  if (r.jobs) reportJobs(r.jobs);
}

function reportListing(listing) {
  console.log(
    `\nRequests per second over ${DURATION} s runs, ${CONNECTIONS} connections from ${WORKERS} load threads, median of ${ROUNDS} rounds (min-max);` +
      '\nthe reference is a bare server in its own process answering with exactly our replies.',
  );
  console.log(
    `${'case'.padEnd(24)}${'reply'.padStart(9)}${'ours req/s'.padStart(26)}${'reference req/s'.padStart(26)}` +
      `${'ratio'.padStart(7)}${'goal'.padStart(6)}${'ours p99 ms'.padStart(13)}${'ref p99 ms'.padStart(12)}`,
  );
  for (const [name, f] of Object.entries(listing.figures)) {
    // Compares the medians of the two sides: 6,000 against 10,000 requests per second gives 0.60,
    // which meets a goal of 0.5. Exactly 0.5 meets it too.
    const ratio = f.ours.rps.median / f.bare.rps.median;
    const goal = GOALS[name];
    console.log(
      `${LABELS[name].padEnd(24)}${size(f.bytes).padStart(9)}${range(f.ours.rps).padStart(26)}` +
        `${range(f.bare.rps).padStart(26)}${ratio.toFixed(2).padStart(7)}${goal.toFixed(1).padStart(6)}` +
        `${String(f.ours.p99.median).padStart(13)}${String(f.bare.p99.median).padStart(12)}` +
        `${ratio < goal ? '  MISSED' : ''}`,
    );
  }
  if (!listing.etag) console.log(`${LABELS.unchanged.padEnd(24)} MISSED: the list carries no ETag`);
}

function reportUploads(u) {
  // The Set prints each different reason for refusal once, however many uploads met it.
  console.log(
    `\n${u.uploads} uploads of ${u.photoMb.toFixed(1)} MB at once (colourise, sharpen, erase, image to video):` +
      ` ${u.answered} answered with 200 in ${n(u.answeredMs)} ms${u.refused.length ? `, refused: ${[...new Set(u.refused)].join('; ')}` : ''};` +
      ` all ${u.finished} results in ${n(u.allDoneMs)} ms`,
  );
  // MISSED covers two conditions: a peak at or above the goal, or any upload that was not answered
  // with code 200.
  console.log(
    `peak memory of the service: ${u.peakWhenAnsweredMb} MB until every request was answered, ${u.peakMb} MB until every` +
      ` result was made (goal < ${PEAK_GOAL_MB} MB; ${u.atRestMb} MB at rest${u.peakReset ? '' : ', peak includes the start'})` +
      `${Math.max(u.peakMb, u.peakWhenAnsweredMb) >= PEAK_GOAL_MB || u.answered < u.uploads ? '  MISSED' : ''}`,
  );
}

function reportJobs(j) {
  console.log(
    `\nJobs in flight: ${j.submitted} submitted at once, ${j.refused} refused, ${j.generatingAtOnce} listed generating at once`,
  );
  console.log(
    `accepted in ${j.acceptMs} ms; ${j.finished} finished, ${j.failed} failed, all done in ${j.allDoneMs} ms; peak memory ${j.peakMb ?? '?'} MB`,
  );
}

/**
 * Names must match exactly, without spaces around the commas. The awaits below keep the cases
 * apart, so one never runs while another is loading the machine.
 */
const wanted = (process.env.CASES ?? 'list,uploads,jobs').split(',');
const listing = wanted.includes('list') ? await listAndStatus() : null;
const uploads = wanted.includes('uploads') ? await bigUploads() : null;
const jobs = wanted.includes('jobs') ? await jobsInFlight() : null;
const result = {
  at: new Date().toISOString(),
  settings: { DURATION, WARMUP, ROUNDS, CONNECTIONS, WORKERS },
  listing,
  uploads,
  jobs,
};
report(result);
const out = path.join(root, 'bench/results');
if (!existsSync(out)) mkdirSync(out, { recursive: true });
// Written before the final check, so the figures are kept when the exit code is 1. Each run
// replaces the file of the one before.
writeFileSync(path.join(out, 'service-load.json'), JSON.stringify(result, null, 2));
/**
 * Only refused or unfinished work decides the exit code; missed speed and memory goals are just
 * printed. A case that was not run counts as passed.
 */
const ok =
  (!jobs || (jobs.refused === 0 && jobs.failed === 0 && jobs.finished === IN_FLIGHT)) &&
  (!uploads || uploads.answered === UPLOADS);
if (!ok) {
  console.error(
    '\nThe service did not answer every upload, or did not hold all jobs in flight without errors.',
  );
  process.exit(1);
}
