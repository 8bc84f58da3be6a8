/*
 * Runs the service in-process and breaks its storage on purpose, then checks what the client is
 * told and what stays on disk. Faults come from spies that throw, from a page limit on the
 * database, from small tmpfs mounts and from data folders prepared to be unusable. Tests of
 * pending jobs share a path: sign in, upload, bring in the fault, trigger the attempt, see the
 * status stay 0, remove the fault, finish the job and see status 1. Temporary folders go into one
 * shared list that is emptied after each test. Services and mounts are released inside the tests,
 * before that clean-up deletes the folders.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seedCatalogue } from '../catalogue/index.ts';
import type { SeedCategory } from '../catalogue/content.ts';
import { ChatStore } from '../chat/store.ts';
import { createMediaStore } from '../media-store.ts';
import { call, DEV_CODE, picture, signIn, startService, upload, worksOf, type Service } from './harness.ts';

/**
 * `httpStatus` is not part of the JSON body: `call` and `upload` add it to the parsed reply.
 * Matching with `toMatchObject` therefore checks the HTTP status and the envelope together and
 * tolerates further keys.
 */
const FULL = { httpStatus: 500, code: 500, msg: '服务存储空间不足，请稍后再试', data: null };

const noRoom = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
const dbFull = () => Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
const denied = () => Object.assign(new Error('EACCES: permission denied, open'), { code: 'EACCES' });

const dirs: string[] = [];
/**
 * For tests that pass their own `dataDir`. The harness deletes a folder on close only when it
 * created it, so one that must outlive a restart has to be registered here for removal.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qvx-faults-'));
  dirs.push(dir);
  return dir;
}

afterEach(() => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list while handing over its folders, so the next test starts with none
  // and no folder is removed twice.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** The messages the service logged as errors, latest last. */
function logged(svc: Service): string[] {
  // The harness stores an error as a `[message, err]` pair; only the message is kept.
  return svc.errors.map((e) => (e as [string, unknown])[0]);
}

/**
 * In these tests 0 means the job is still generating and 1 that it has finished.
 */
async function statusOf(svc: Service, token: string, taskId: string): Promise<number> {
  return ((await call(svc, `/notebook/vol/${taskId}`, { token })).data as { status: number }).status;
}

/**
 * Relies on the list being newest first. With an empty list this throws, so call it only after an
 * upload that was accepted.
 */
async function newestTask(svc: Service, token: string): Promise<string> {
  return (await worksOf(svc, token))[0].outTaskId;
}

describe('a full disk', () => {
  it.each<[string, (svc: Service) => void]>([
    [
      'the result cannot be stored',
      (svc) =>
        vi.spyOn(svc.app.service.store, 'save').mockImplementation(() => {
          throw noRoom();
        }),
    ],
    [
      'the render fails and not even the failure can be written',
      (svc) => {
        // An unreadable photo makes the render itself fail; the second spy then stops that failure
        // from being recorded, so neither outcome can be stored.
        vi.spyOn(svc.app.service.store, 'read').mockRejectedValue(new Error('photo unreadable'));
        vi.spyOn(svc.app.service.works, 'fail').mockImplementation(() => {
          throw dbFull();
        });
      },
    ],
  ])('keeps the service up and the job generating when %s, until there is room', async (_name, fill) => {
    // With an hour per job, the job's own timer cannot fire during the test. The attempt happens
    // when `schedule(taskId, 0)` asks for it.
    const svc = await startService({ devSmsCode: DEV_CODE, jobSeconds: 3600 });
    try {
      const { accessToken: token } = await signIn(svc);
      await upload(svc, '/notebook/vol/ai/image/muscles', token, { file: await picture(), prompt: '满盘' });
      const taskId = await newestTask(svc, token);
      // Applied only after the upload, which must itself be stored before there is a job to hold
      // back.
      fill(svc);
      // The job's own timer, so nothing awaits the attempt and a throw would go unhandled.
      svc.app.service.runner.schedule(taskId, 0);
      // Until something is logged, `at(-1)` is undefined and the match fails; `waitFor` keeps
      // retrying until the attempt has reported.
      await vi.waitFor(() => expect(logged(svc).at(-1)).toMatch(/tried again|waits for room/));

      expect(await statusOf(svc, token, taskId)).toBe(0);
      // This is the moment when room returns. With the spies still in place, the finish below
      // would fail just as the first attempt did.
      vi.restoreAllMocks();
      await call(svc, `/test/jobs/${taskId}/finish`, { method: 'POST' });
      expect(await statusOf(svc, token, taskId)).toBe(1);
    } finally {
      await svc.close();
    }
  });

  it('answers writes it cannot store with the failure envelope and keeps no part of the upload', async () => {
    const svc = await startService({ devSmsCode: DEV_CODE, jobSeconds: 3600 });
    try {
      const { accessToken: token } = await signIn(svc);
      const { db, store } = svc.app.service;
      // Fill every page the database may have; a long description then needs one more.
      db.exec('CREATE TABLE filler (b BLOB)');
      // Limits the database to its present number of pages, so it can use up space inside them but
      // cannot grow.
      db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
      expect(() => {
        // The loop has no exit of its own: it ends when an insert throws, which is what the
        // assertion expects.
        for (;;) db.prepare('INSERT INTO filler VALUES (zeroblob(1000))').run();
      }).toThrow(/full/);
      const before = fs.readdirSync(store.dir).length;

      // The prompt is 2000 characters of three bytes each in UTF-8, so 6000 bytes, while the
      // filler stopped when a row of about 1000 bytes no longer fitted. The photo goes to the
      // media folder, which still has room, so the file counts below show whether it was removed
      // again.
      const r = await upload(svc, '/notebook/vol/ai/image/muscles', token, {
        file: await picture(),
        prompt: '长'.repeat(2000),
      });
      expect(r).toMatchObject(FULL);
      expect(fs.readdirSync(store.dir)).toHaveLength(before);
      expect(fs.readdirSync(store.scratchDir)).toEqual([]);
      // Reading still works on the full database: the session is recognised and answered normally.
      expect((await call(svc, '/user/login/info', { token })).code).toBe(200);
    } finally {
      await svc.close();
    }
  });

  it('lets the service start and say so', async () => {
    // Taken before the spy is installed; calling `fs.statfsSync` inside the replacement would call
    // the replacement again without end.
    const real = fs.statfsSync;
    // Only the count of available blocks is replaced. With blocks of 4096 bytes, three of them are
    // 12 KB, which is reported as 0 MB.
    vi.spyOn(fs, 'statfsSync').mockImplementation((p, o) => ({ ...real(p, o as never), bavail: 3 }) as never);
    const svc = await startService();
    try {
      expect(logged(svc)).toContainEqual(expect.stringMatching(/^The disk holding .* is full \(0 MB free\)/));
      // No token is sent, so 401 is the proper answer and shows that the service is serving
      // requests.
      expect((await call(svc, '/user/login/info')).code).toBe(401);
    } finally {
      await svc.close();
    }
  });
});

describe('storage the service may not write to', () => {
  const refuseResults = (svc: Service) =>
    vi.spyOn(svc.app.service.store, 'save').mockImplementation(() => {
      throw denied();
    });

  // Columns are the case name, the fault to install, the address to post to and extra form fields.
  // The fake write stream fails in `construct`, so its error arrives asynchronously, as it does
  // when a real file cannot be opened.
  it.each<[string, (svc: Service) => void, string, Record<string, string | Buffer>]>([
    [
      'the upload cannot be taken in',
      () =>
        vi
          .spyOn(fs, 'createWriteStream')
          .mockImplementation(() => new Writable({ construct: (done) => done(denied()) }) as fs.WriteStream),
      '/notebook/vol/ai/image/muscles',
      {},
    ],
    ['a result made at once cannot be stored', refuseResults, '/notebook/ocr/colourize/v2', {}],
  ])('is told as a storage fault when %s', async (_name, deny, url, fields) => {
    const svc = await startService({ devSmsCode: DEV_CODE });
    try {
      const { accessToken: token } = await signIn(svc);
      const photo = await picture();
      deny(svc);
      const r = await upload(svc, url, token, { file: photo, ...fields });
      expect(r).toMatchObject(FULL);
      vi.restoreAllMocks();
      expect(fs.readdirSync(svc.app.service.store.scratchDir)).toEqual([]);
      // A refused upload must not leave a work in the user's list either.
      expect(await worksOf(svc, token)).toEqual([]);
    } finally {
      await svc.close();
    }
  });

  it('keeps a pending job generating until its result can be stored', async () => {
    const svc = await startService({ devSmsCode: DEV_CODE, jobSeconds: 3600 });
    try {
      const { accessToken: token } = await signIn(svc);
      await upload(svc, '/notebook/vol/ai/image/muscles', token, { file: await picture() });
      const taskId = await newestTask(svc, token);
      refuseResults(svc);
      svc.app.service.runner.schedule(taskId, 0);
      await vi.waitFor(() => expect(logged(svc).at(-1)).toMatch(/waits/));

      expect(await statusOf(svc, token, taskId)).toBe(0);
      vi.restoreAllMocks();
      await call(svc, `/test/jobs/${taskId}/finish`, { method: 'POST' });
      expect(await statusOf(svc, token, taskId)).toBe(1);
    } finally {
      await svc.close();
    }
  });
});

describe('the chat on a full disk', () => {
  it.each<[string, keyof ChatStore, string, string]>([
    ['collecting', 'toggleCollect', 'PUT', '/notebook/vol/text/collect/e1'],
    ['deleting conversations', 'deleteConversations', 'DELETE', '/notebook/vol/text/del/c1'],
  ])('says so when %s', async (_name, method, verb, url) => {
    const svc = await startService({ devSmsCode: DEV_CODE });
    try {
      const { accessToken: token } = await signIn(svc);
      // The spy sits on the prototype, so it also reaches the store instance the service has
      // already created.
      vi.spyOn(ChatStore.prototype, method).mockImplementation(() => {
        throw dbFull();
      });
      const r = await call(svc, url, { method: verb, token });
      expect(r).toMatchObject({ code: 500, msg: '服务存储空间不足，请稍后再试' });
    } finally {
      await svc.close();
    }
  });
});

/** A real small disk, where this machine lets us mount one (root in a privileged container). */
function mountDisk(dir: string, options: string): boolean {
  // A refused mount gives false instead of throwing, so callers can use this to find out whether
  // mounting is possible.
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Worked out while the file loads, because `skipIf` needs the answer when tests are collected. The
 * trial disk is unmounted before its folder is removed, as a mount point cannot be deleted.
 */
const canMount = (() => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qvx-mount-'));
  const ok = mountDisk(dir, 'size=1m');
  if (ok) execFileSync('umount', [dir]);
  fs.rmSync(dir, { recursive: true, force: true });
  return ok;
})();

describe.skipIf(!canMount)('a real disk that fills up', () => {
  it('keeps jobs, answers with the failure envelope, restarts full, and finishes once there is room', async () => {
    const dir = tempDir();
    expect(mountDisk(dir, 'size=8m')).toBe(true);
    // The database lies on the small disk too, so filling it affects both media files and SQLite.
    const settings = { dataDir: dir, dbFile: path.join(dir, 'quorvix.sqlite'), devSmsCode: DEV_CODE };
    let svc: Service | undefined;
    try {
      svc = await startService({ ...settings, jobSeconds: 3600 });
      const { accessToken: token } = await signIn(svc);
      await upload(svc, '/notebook/vol/ai/image/plan', token, { prompt: '满盘之前' });
      const taskId = await newestTask(svc, token);
      const filler = path.join(dir, 'filler');
      const fd = fs.openSync(filler, 'w');
      try {
        // 8 MB holds at most 128 chunks of 64 KB, fewer with the service's own files there. A last
        // write may be cut short; the one after it then throws ENOSPC.
        for (;;) fs.writeSync(fd, Buffer.alloc(64 * 1024));
      } catch (err) {
        expect((err as { code: string }).code).toBe('ENOSPC');
      } finally {
        fs.closeSync(fd);
      }

      await call(svc, `/test/jobs/${taskId}/finish`, { method: 'POST' });
      expect(await statusOf(svc, token, taskId)).toBe(0);
      const r = await upload(svc, '/notebook/vol/ai/image/muscles', token, { file: await picture() });
      expect(r).toMatchObject(FULL);
      await svc.close();
      // Cleared so that the `finally` block does not close the first service again if the second
      // start fails.
      svc = undefined;

      // Jobs overdue at start are attempted at once, on a disk that is still full.
      svc = await startService({ ...settings, jobSeconds: 0 });
      const messages = () => logged(svc!);
      expect(messages()).toContainEqual(expect.stringMatching(/is full/));
      await vi.waitFor(() => expect(messages()).toContainEqual(expect.stringMatching(/room/)));
      expect(await statusOf(svc, token, taskId)).toBe(0);
      fs.rmSync(filler);
      await call(svc, `/test/jobs/${taskId}/finish`, { method: 'POST' });
      expect(await statusOf(svc, token, taskId)).toBe(1);
    } finally {
      // A failing close is swallowed, since the unmount below has to run in any case.
      await svc?.close().catch(() => {});
      // Lazily, so that a failed run cannot leave the mount behind.
      execFileSync('umount', ['-l', dir]);
    }
  });
});

describe('what a cut-short start left behind', () => {
  const tree = (title: string, scene: 'sea' | 'sunset'): SeedCategory[] => [
    { title, resources: [{ title, picture: { kind: 'scene', scene } }] },
  ];

  it('is cleared at the next start: unreferenced generated files and scratch, nothing else', async () => {
    const dataDir = tempDir();
    const settings = { dataDir, dbFile: path.join(dataDir, 'quorvix.sqlite'), devSmsCode: DEV_CODE };
    const first = await startService(settings);
    const { accessToken: token } = await signIn(first);
    await upload(first, '/notebook/vol/ai/image/muscles', token, { file: await picture() });
    await first.close();

    // A seed that completed, then one killed after drawing its picture but before recording it.
    const db = new Database(settings.dbFile);
    const store = createMediaStore(dataDir);
    await seedCatalogue(db, { mediaDir: store.dir, saveMedia: store.save }, tree('完整', 'sea'));
    const kept = fs.readdirSync(store.dir).sort();
    // Saves the picture for real and then throws, which leaves a file that no catalogue row refers
    // to.
    const killedAfterSaving = (buf: Buffer, ext: string): string => {
      store.save(buf, ext);
      throw new Error('killed');
    };
    await expect(
      seedCatalogue(db, { mediaDir: store.dir, saveMedia: killedAfterSaving }, tree('中断', 'sunset')),
    ).rejects.toThrow('killed');
    db.close();
    expect(fs.readdirSync(store.dir)).toHaveLength(kept.length + 1);
    fs.writeFileSync(path.join(store.dir, 'README.txt'), '运维说明');
    // A folder with a file in it, so the clearing has to be recursive.
    fs.mkdirSync(path.join(store.scratchDir, 'quorvix-video-abc123'));
    fs.writeFileSync(path.join(store.scratchDir, 'quorvix-video-abc123', 'still0.jpg'), 'x');

    const again = await startService(settings);
    try {
      // The README survives because it is not a generated file, and `kept` because those files are
      // referenced; only the interrupted seed's picture goes.
      expect(fs.readdirSync(again.app.service.store.dir).sort()).toEqual(['README.txt', ...kept].sort());
      expect(fs.readdirSync(again.app.service.store.scratchDir)).toEqual([]);
    } finally {
      await again.close();
    }
  });
});

describe('renders', () => {
  it('keep their working files in the data folder, which a start clears, and leave none behind', async () => {
    const svc = await startService({ devSmsCode: DEV_CODE });
    const seen: string[] = [];
    // The working folder is gone by the time the job has finished, so it has to be noticed while
    // it exists. Watching starts before the upload for that reason.
    const watcher = fs.watch(svc.app.service.store.scratchDir, (_event, name) => seen.push(String(name)));
    try {
      const { accessToken: token } = await signIn(svc);
      await upload(svc, '/notebook/vol/video/v2/text_to_video', token, { prompt: '海浪' });
      const taskId = await newestTask(svc, token);
      await call(svc, `/test/jobs/${taskId}/finish`, { method: 'POST' });
      expect(await statusOf(svc, token, taskId)).toBe(1);
      await vi.waitFor(() => expect(seen).toContainEqual(expect.stringMatching(/^quorvix-video-/)));
      expect(fs.readdirSync(svc.app.service.store.scratchDir)).toEqual([]);
    } finally {
      // Closed first, because closing the service deletes the watched folder.
      watcher.close();
      await svc.close();
    }
  });
});

describe('a data folder that cannot be used', () => {
  // Tries a read-only mount, then permission bits. Root ignores those bits, so a probe write
  // decides: if it succeeds, null tells the test that the case cannot be staged here.
  const readOnly = (): string | null => {
    const dir = tempDir();
    if (mountDisk(dir, 'ro,size=1m')) return dir;
    fs.chmodSync(dir, 0o555);
    try {
      fs.writeFileSync(path.join(dir, 'probe'), '');
      return null; // root without mounts: nothing here can make a folder read-only
    } catch {
      return dir;
    }
  };

  it.each<[string, () => string | null, RegExp]>([
    ['missing', () => path.join(tempDir(), 'no-such-folder'), /^DATA_DIR .*no-such-folder does not exist/],
    [
      'a file',
      () => {
        const file = path.join(tempDir(), 'data');
        fs.writeFileSync(file, '');
        return file;
      },
      /^DATA_DIR .*data is not a folder$/,
    ],
    [
      'read-only',
      readOnly,
      /^DATA_DIR .* cannot be written to: (it is on a read-only file system|permission denied)$/,
    ],
  ])('stops the start with one line naming it when it is %s', async (_name, make, line) => {
    // Called inside the test, not while the table is built, so the folders are registered for this
    // test's clean-up.
    const dataDir = make();
    if (dataDir === null) return;
    try {
      await expect(startService({ dataDir, dbFile: path.join(dataDir, 'quorvix.sqlite') })).rejects.toThrow(
        line,
      );
    } finally {
      // Only the read-only case may have a mount. On an ordinary folder `umount` fails, and
      // `spawnSync` reports that in its result instead of throwing.
      if (fs.existsSync(dataDir) && fs.statSync(dataDir).isDirectory()) spawnSync('umount', ['-l', dataDir]);
    }
  });

  it('stops a second service on a folder that one already runs on', async () => {
    const dataDir = tempDir();
    const settings = { dataDir, dbFile: path.join(dataDir, 'quorvix.sqlite') };
    const first = await startService(settings);
    try {
      await expect(startService(settings)).rejects.toThrow(
        `DATA_DIR ${dataDir} is in use by another running service`,
      );
      // The refused start must not have disturbed the service already running.
      expect((await call(first, '/user/login/info')).code).toBe(401);
    } finally {
      await first.close();
    }
  });

  it('says so in one line on the console and exits', () => {
    const dataDir = path.join(tempDir(), 'missing');
    // A separate process is needed to observe the exit status and the console. The script path is
    // relative, so the tests must run from the project root.
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0' },
      encoding: 'utf8',
      timeout: 15_000,
    });
    expect(r.status).toBe(2);
    // Comparing the split output with a one-element array also proves that no stack trace or
    // second line was printed.
    expect(r.stderr.trim().split('\n')).toEqual([
      `The service could not start: DATA_DIR ${dataDir} does not exist: create it, or set DATA_DIR to the data folder`,
    ]);
  });
});
