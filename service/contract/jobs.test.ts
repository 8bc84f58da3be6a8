/*
 * Checks the life of a job from the multipart form to a result that can be decoded, and the
 * refusals on the way there. Most tests sign in, upload through the harness, read the works list
 * and then settle the job through the `/test/jobs` controls, so that they need not wait for the 60
 * second default. Results are fetched over HTTP and opened with sharp or the video probe rather
 * than judged by their address. Each group runs its own service; where a group shares one token,
 * its tests see each other's works and their order matters.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { probeVideo } from '../media/probe.ts';
import {
  call,
  catalogueSample as storedPicture,
  DEV_CODE,
  fetchFile,
  mask,
  picture,
  signIn,
  startService,
  upload,
  type Service,
  type UploadValue,
} from './harness.ts';

/**
 * `status` is 0 while generating, 1 when finished and -1 when failed. `imageMessage` holds the
 * address of the result and is empty until there is one; for a video, `resourcePreviewUrl` leads
 * to a still picture.
 */
interface Work {
  id: string;
  outTaskId: string;
  type: string;
  tableName: string;
  status: number;
  imageMessage: string;
  resourcePreviewUrl: string;
  text: string;
  style: string;
  resolution: string;
}

const LIST_ALL = '/notebook/vol/image/info/list/v2?pageNum=1&pageSize=1000&typeList=&tableName=';
/**
 * A file field with nothing chosen: the part is present, but has no name and no bytes. The service
 * has to treat it as absent, so that an address or a text alone can carry the job.
 */
const EMPTY_PART = { bytes: Buffer.alloc(0), filename: '' };
const VIDEO_SETTINGS = { dur: '5', rs: '480p', rt: '9:16' };

/**
 * Checks the code first, so a refused list fails here instead of as a puzzling mismatch in the
 * caller.
 */
async function works(svc: Service, token: string, query = LIST_ALL): Promise<Work[]> {
  const r = await call(svc, query, { token });
  expect(r.code).toBe(200);
  return r.data as Work[];
}

function mediaCount(svc: Service): number {
  return fs.readdirSync(svc.app.service.store.dir).length;
}

/**
 * Reading the metadata makes sharp parse the bytes, so an error page served under an image type
 * would not pass.
 */
async function expectPicture(address: string): Promise<void> {
  const file = await fetchFile(address);
  expect(file.status).toBe(200);
  expect(file.type).toMatch(/^image\//);
  const meta = await sharp(file.bytes).metadata();
  expect(meta.width).toBeGreaterThan(0);
}

/**
 * The bytes are probed as well as the header, since a file of the right type could still hold no
 * playable track.
 */
async function expectVideo(address: string): Promise<void> {
  const file = await fetchFile(address);
  expect(file.status).toBe(200);
  expect(file.type).toBe('video/mp4');
  const facts = await probeVideo(file.bytes);
  expect(facts.codec).toBe('h264');
  expect(facts.seconds).toBeGreaterThan(0.5);
}

/**
 * Forms are built when the test runs, because some need a picture stored in the live service and
 * an address on its port, which is not known while the table is read.
 */
type FormFor = (svc: Service) => Promise<Record<string, UploadValue>>;

// The forms exactly as the tools send them, empty fields and empty file parts included.
const TOOLS: [string, string, FormFor, { type: string; tableName: string; video: boolean; text?: string }][] =
  [
    [
      'old photo',
      '/notebook/vol/video/v2/old_photos_moving',
      async () => ({
        file: await picture(),
        fileUrl: '',
        prompt: '让老照片中的人物轻微动起来',
        creatType: '11',
        tableName: '老照片动起来',
        ...VIDEO_SETTINGS,
      }),
      { type: '11', tableName: '老照片动起来', video: true, text: '让老照片中的人物轻微动起来' },
    ],
    [
      'photo dancing',
      '/notebook/vol/video/action/imitation',
      async (svc) => ({
        file: await picture(),
        videoUrl: `${svc.origin}/media/0123456789abcdef0123456789abcdef.mp4`,
        tableName: 'AI照片跳舞',
        creatType: '8',
      }),
      { type: '8', tableName: 'AI照片跳舞', video: true },
    ],
    [
      'photo singing',
      '/notebook/vol/video/omniHuman',
      async () => ({ file: await picture(), audionUrl: '', tableName: 'AI照片唱歌', creatType: '9' }),
      { type: '9', tableName: 'AI照片唱歌', video: true },
    ],
    [
      'two images',
      '/notebook/vol/video/v2/imageList_to_video',
      async () => ({
        file: await picture(),
        fileUrl: '',
        endFile: await picture({ format: 'png' }),
        endFileUrl: '',
        prompt: '雪花缓缓飘落',
        ...VIDEO_SETTINGS,
        creatType: '13',
        tableName: '图生视频',
      }),
      { type: '13', tableName: '图生视频', video: true },
    ],
    [
      'first and last frame, the last from a stored picture',
      '/notebook/vol/video/v2/imageTwo_to_video',
      async (svc) => ({
        file: await picture(),
        fileUrl: '',
        endFile: EMPTY_PART,
        endFileUrl: (await storedPicture(svc)).url,
        prompt: '平滑过渡',
        ...VIDEO_SETTINGS,
        rt: '16:9',
        creatType: '12',
        tableName: '图生视频',
      }),
      { type: '12', tableName: '图生视频', video: true },
    ],
    [
      'hug, from a sample picture',
      '/notebook/vol/video/v2/embrace',
      async (svc) => ({
        file: EMPTY_PART,
        fileUrl: (await storedPicture(svc)).url,
        endFile: EMPTY_PART,
        endFileUrl: (await storedPicture(svc)).url,
        prompt: '两人拥抱',
        ...VIDEO_SETTINGS,
        creatType: '13',
        tableName: '双人拥抱',
      }),
      { type: '13', tableName: '双人拥抱', video: true },
    ],
    [
      'muscles (a picture, although the tool sends a video code)',
      '/notebook/vol/ai/image/muscles',
      async () => ({
        file: await picture(),
        prompt: '保持人物特征,对人物身材改变,人物性别为女,效果为健美肌肉',
        size: '1440x2560',
        tableName: 'AI增肌',
        creatType: '7',
      }),
      { type: '14', tableName: 'AI增肌', video: false },
    ],
    [
      'video effects',
      '/notebook/vol/video/effects',
      async () => ({
        file: await picture(),
        templateId: 'hot_dance_720p',
        tableName: '视频特效',
        creatType: '16',
      }),
      { type: '16', tableName: '视频特效', video: true },
    ],
    [
      'talking head with a digital human',
      '/notebook/vol/video/talk_omniHuman',
      async (svc) => ({
        creatType: '17',
        prompt: '大家好，我是小柚子！星辰音箱颜值高音质好，AI降噪，下单满减',
        tableName: '口播视频',
        file: EMPTY_PART,
        fileUrl: (await storedPicture(svc)).url,
        voiceType: 'BV001_streaming',
        width: '1440',
        height: '2560',
      }),
      { type: '17', tableName: '口播视频', video: true },
    ],
    [
      'clothing, top tab',
      '/notebook/vol/dressing/diffusionV2',
      async (svc) => ({
        tableName: '服装商拍',
        userFile: EMPTY_PART,
        userFileUrl: (await storedPicture(svc)).url,
        upperFile: await picture({ format: 'png' }),
        upperFileUrl: '',
        bottomFile: EMPTY_PART,
        bottomFileUrl: '',
      }),
      { type: '3', tableName: '服装商拍', video: false },
    ],
    [
      'popular image template',
      '/notebook/vol/image_to_image/v2',
      async () => ({
        file: await picture(),
        width: '640',
        height: '360',
        creatType: '4',
        tableName: 'AI绘画',
        prompt: '变成水彩画风格',
        changeDegree: '0.5',
      }),
      { type: '4', tableName: 'AI绘画', video: false },
    ],
    [
      'AI painting without a reference photo',
      '/notebook/vol/ai/image/plan',
      async () => ({
        file: EMPTY_PART,
        prompt: '一只在月光下的猫',
        size: '1664x2496',
        tableName: 'AI绘画',
        resolution: '2:3',
        style: '真人写实',
      }),
      { type: '15', tableName: 'AI绘画', video: false, text: '一只在月光下的猫' },
    ],
    [
      'image to video',
      '/notebook/vol/video/v2/image_to_video',
      async () => ({
        file: await picture(),
        fileUrl: '',
        prompt: '让图中的人物动起来',
        tableName: '图生视频',
        ...VIDEO_SETTINGS,
        creatType: '11',
      }),
      { type: '11', tableName: '图生视频', video: true },
    ],
    [
      'text to video',
      '/notebook/vol/video/v2/text_to_video',
      async () => ({
        file: EMPTY_PART,
        fileUrl: '',
        prompt: '正面鱼眼镜头',
        tableName: '文生视频',
        ...VIDEO_SETTINGS,
        creatType: '10',
      }),
      { type: '10', tableName: '文生视频', video: true },
    ],
  ];

// One service for the whole group; the tests stay apart because each signs in a new number and so
// starts with an empty list.
describe('jobs', () => {
  let svc: Service;
  beforeAll(async () => {
    svc = await startService({ devSmsCode: DEV_CODE });
  });
  afterAll(() => svc.close());

  it.each(TOOLS)(
    '%s: accepted, listed at once as the newest generating work, finished with a result that opens',
    async (_name, path, form, expected) => {
      // `path` is the URL of the case here and hides the `node:path` import.
      const { accessToken: token } = await signIn(svc);
      // An older work gives the order something to prove: with a single entry, newest first and
      // oldest first would look the same.
      await upload(svc, '/notebook/vol/video/v2/text_to_video', token, { prompt: '更早的一条' });
      const reply = await upload(svc, path, token, await form(svc));
      expect(reply).toMatchObject({ httpStatus: 200, code: 200 });

      const [newest, older] = await works(svc, token);
      expect(older.text).toBe('更早的一条');
      // The type is the one the service files the work under, which need not be the one sent:
      // muscles sends 7 and is listed as 14. The text is compared only for cases that name it.
      expect(newest).toMatchObject({
        status: 0,
        type: expected.type,
        tableName: expected.tableName,
        imageMessage: '',
        ...(expected.text ? { text: expected.text } : {}),
      });
      expect(newest.outTaskId).toMatch(/^[A-Za-z0-9]{16,}$/);
      // Painting answers with the task id itself, which the client can use to ask for the status,
      // and it alone keeps style and ratio on the work.
      if (path.endsWith('/plan')) {
        expect(reply.data).toBe(newest.outTaskId);
        expect(newest).toMatchObject({ style: '真人写实', resolution: '2:3' });
      }
      // Clothing answers with the address of a picture that must open before the job has finished.
      if (path.endsWith('/diffusionV2')) await expectPicture(reply.data as string);

      // Settles the job on demand, so the finished state can be read straight away without
      // polling.
      expect((await call(svc, `/test/jobs/${newest.outTaskId}/finish`, { method: 'POST' })).code).toBe(200);
      const status = await call(svc, `/notebook/vol/${newest.outTaskId}`, { token });
      const done = status.data as Work;
      expect(done).toMatchObject({ status: 1, id: newest.id, type: expected.type });
      if (expected.video) {
        await expectVideo(done.imageMessage);
        await expectPicture(done.resourcePreviewUrl);
      } else await expectPicture(done.imageMessage);
      if (path.endsWith('/plan')) {
        // a painting comes at the size it was asked for
        const meta = await sharp((await fetchFile(done.imageMessage)).bytes).metadata();
        // The form asked for 1664x2496, and the decoded result must measure just that, not merely
        // share its 2:3 ratio.
        expect([meta.width, meta.height]).toEqual([1664, 2496]);
      }
    },
  );

  it('finishes a job by itself after the configured time', async () => {
    // Needs a service of its own, because the shared one gives a job 60 seconds. With 0.2 seconds
    // and no call to the finish control, only the timer of the service can move the status to 1.
    const quick = await startService({ devSmsCode: DEV_CODE, jobSeconds: 0.2 });
    try {
      const { accessToken: token } = await signIn(quick);
      expect((await upload(quick, '/notebook/vol/ai/image/plan', token, { prompt: '海边日落' })).code).toBe(
        200,
      );
      const [work] = await works(quick, token);
      await vi.waitFor(
        async () =>
          expect(
            ((await call(quick, `/notebook/vol/${work.outTaskId}`, { token })).data as Work).status,
          ).toBe(1),
        { timeout: 10_000, interval: 100 },
      );
    } finally {
      // Closed in `finally`, so that a failed expectation does not leave the server and its
      // temporary folder behind.
      await quick.close();
    }
  });

  it('fails a job on request: status -1, no result, and it stays failed', async () => {
    const { accessToken: token } = await signIn(svc);
    await upload(svc, '/notebook/vol/video/v2/text_to_video', token, { prompt: '会失败的任务' });
    const [work] = await works(svc, token);
    expect((await call(svc, `/test/jobs/${work.outTaskId}/fail`, { method: 'POST' })).data).toMatchObject({
      status: -1,
    });
    // The late finish must have no effect: a failed job is settled, and the status read next still
    // has to be -1 with both addresses empty.
    await call(svc, `/test/jobs/${work.outTaskId}/finish`, { method: 'POST' });
    const status = (await call(svc, `/notebook/vol/${work.outTaskId}`, { token })).data as Work;
    expect(status).toMatchObject({ status: -1, imageMessage: '', resourcePreviewUrl: '' });
  });

  it('fails a job whose input picture is gone by the time it runs', async () => {
    const { accessToken: token } = await signIn(svc);
    const sample = await storedPicture(svc);
    await upload(svc, '/notebook/vol/video/v2/image_to_video', token, {
      fileUrl: sample.url,
      prompt: '动起来',
    });
    // Removed after the job was accepted and before it runs. Acceptance has already checked the
    // address, so the loss can only show when the job reads its input.
    svc.app.service.store.remove([sample.name]);
    const [work] = await works(svc, token);
    await call(svc, `/test/jobs/${work.outTaskId}/finish`, { method: 'POST' });
    expect(((await call(svc, `/notebook/vol/${work.outTaskId}`, { token })).data as Work).status).toBe(-1);
  });

  it('deletes the caller’s works with their files; a job deleted while generating never finishes', async () => {
    const { accessToken: token } = await signIn(svc);
    await upload(svc, '/notebook/vol/ai/image/muscles', token, { file: await picture() });
    await upload(svc, '/notebook/vol/ai/image/plan', token, { prompt: '星空' });
    // The list is newest first, so the painting uploaded second comes out as `generating` and the
    // muscles picture as `finished`.
    const [generating, finished] = await works(svc, token);
    await call(svc, `/test/jobs/${finished.outTaskId}/finish`, { method: 'POST' });
    const result = ((await call(svc, `/notebook/vol/${finished.outTaskId}`, { token })).data as Work)
      .imageMessage;
    // Opening the file before the deletion gives the later 404 its meaning; otherwise an address
    // that never worked would pass too.
    expect((await fetchFile(result)).status).toBe(200);

    // Several ids go in one request, separated by commas, and the reply counts the works removed
    // whatever their state.
    const r = await call(svc, `/notebook/ocr/ai_image/${generating.id},${finished.id}`, {
      method: 'DELETE',
      token,
    });
    expect(r).toMatchObject({ code: 200, data: { deleted: 2 } });
    expect(await works(svc, token)).toEqual([]);
    expect((await fetchFile(result)).status).toBe(404);
    expect((await call(svc, `/notebook/vol/${generating.outTaskId}`, { token })).code).toBe(404);
    // The control no longer knows the task either, so nothing is left that could finish it and
    // write a result.
    expect((await call(svc, `/test/jobs/${generating.outTaskId}/finish`, { method: 'POST' })).code).toBe(404);
  });
});

// These tests share one account on purpose: the three processed photos are listed by a later test,
// in reverse order of their making.
describe('photo modes answer at once', () => {
  let svc: Service;
  let token: string;
  beforeAll(async () => {
    svc = await startService({ devSmsCode: DEV_CODE });
    token = (await signIn(svc)).accessToken;
  });
  afterAll(() => svc.close());

  // The distance between the mean of red and the mean of blue. The grey test picture has equal
  // channels everywhere, 90 in the ground and 230 in the square, so it starts at about 0, and a
  // value above 5 means that colour was added.
  async function saturation(address: string): Promise<number> {
    const { channels } = await sharp((await fetchFile(address)).bytes).stats();
    return Math.abs(channels[0].mean - channels[2].mean);
  }

  it('colourises a grey photo', async () => {
    const r = await upload(svc, '/notebook/ocr/colourize/v2', token, {
      file: await picture({ grey: true }),
      tableName: 'AI照片上色',
    });
    expect(r.code).toBe(200);
    expect(typeof r.data).toBe('string');
    expect(await saturation(r.data as string)).toBeGreaterThan(5);
  });

  it('sharpens a photo', async () => {
    const r = await upload(svc, '/notebook/ocr/image_definition_enhance/v2', token, {
      file: await picture(),
      tableName: 'AI画质变清晰',
    });
    expect(r.code).toBe(200);
    await expectPicture(r.data as string);
  });

  it('erases the white region of the mask and answers with a list of addresses', async () => {
    // Photo and mask both default to 64x80, so the white 20x20 square at 10,10 falls on the same
    // spot of the photo.
    const r = await upload(svc, '/notebook/vol/inpainting/v2', token, {
      file: await picture(),
      blackFile: await mask(),
      tableName: 'AI局部擦除',
    });
    expect(r.code).toBe(200);
    expect(r.data).toHaveLength(1);
    await expectPicture((r.data as string[])[0]);
  });

  it('keeps each processed photo as a finished work of its kind', async () => {
    const list = await works(svc, token);
    // Relies on the three tests above having run in this order. Status 1 shows that such a work is
    // finished from the start and passes through no job.
    expect(list.map((w) => [w.tableName, w.status])).toEqual([
      ['AI局部擦除', 1],
      ['AI画质变清晰', 1],
      ['AI照片上色', 1],
    ]);
  });

  it('refuses an erase without its mask', async () => {
    // An empty part counts as no mask at all, so the refusal asks the user to paint the region
    // first.
    const r = await upload(svc, '/notebook/vol/inpainting/v2', token, {
      file: await picture(),
      blackFile: EMPTY_PART,
    });
    expect(r).toMatchObject({ code: 400, msg: '请先涂抹需要擦除的区域' });
  });
});

describe('an unchanged gallery', () => {
  let svc: Service;
  beforeAll(async () => {
    svc = await startService({ devSmsCode: DEV_CODE });
  });
  afterAll(() => svc.close());

  // Uses `fetch` directly because `call` drops the response headers, and the tag is what matters
  // here. `origin` can be replaced to ask for the same list under another host name.
  async function list(token: string, headers: Record<string, string> = {}, origin = svc.origin) {
    const res = await fetch(`${origin}/prod-api${LIST_ALL}`, {
      headers: { 'header-token': token, ...headers },
    });
    return { status: res.status, tag: res.headers.get('etag') ?? '', text: await res.text(), res };
  }

  it('is answered by its tag with 304 until any of its works changes', async () => {
    const { accessToken: token } = await signIn(svc);
    await upload(svc, '/notebook/vol/ai/image/plan', token, { prompt: '第一幅' });
    const first = await list(token);
    expect(first.status).toBe(200);
    expect(first.res.headers.get('cache-control')).toBe('private, no-cache');
    const again = await list(token, { 'If-None-Match': first.tag });
    // A 304 has no body, and it repeats the tag so that the client can go on using its copy.
    expect([again.status, again.text, again.tag]).toEqual([304, '', first.tag]);
    // `If-None-Match` may hold several tags, and the weak mark `W/` is ignored in the comparison,
    // so this header still matches.
    expect((await list(token, { 'If-None-Match': `W/${first.tag}, "other"` })).status).toBe(304);

    const [work] = JSON.parse(first.text).data as Work[];
    // Each entry holds a name, the change, and a view of the list that reveals it; the view is
    // compared with the entry of `expected` at the same index.
    const changes: [string, () => Promise<unknown>, (works: Work[]) => unknown][] = [
      [
        'a job finishes',
        () => call(svc, `/test/jobs/${work.outTaskId}/finish`, { method: 'POST' }),
        (w) => w.map((x) => x.status),
      ],
      [
        'a job is added',
        () => upload(svc, '/notebook/vol/ai/image/plan', token, { prompt: '第二幅' }),
        (w) => w.length,
      ],
      [
        'a work is deleted',
        () => call(svc, `/notebook/ocr/ai_image/${work.id}`, { method: 'DELETE', token }),
        (w) => w.map((x) => x.text),
      ],
    ];
    // After the finish the only work has status 1; after the addition there are 2 works; after the
    // first is deleted only the second painting is left.
    const expected = [[1], 2, ['第二幅']];
    const status = () => call(svc, `/notebook/vol/${work.outTaskId}`, { token });
    // The status of the single job is read before and after the changes too, so a remembered
    // answer there would show up as well: 0 now, 1 after the finish, 404 after the deletion.
    expect((await status()).data).toMatchObject({ status: 0 });
    let tag = first.tag;
    for (const [i, [, make, seen]] of changes.entries()) {
      await make();
      const after = await list(token, { 'If-None-Match': tag });
      expect(after.status).toBe(200);
      expect(after.tag).not.toBe(tag);
      expect(seen(JSON.parse(after.text).data as Work[])).toEqual(expected[i]);
      // Moves on to the latest tag, so each change is measured against the list just before it and
      // not against the first one.
      tag = after.tag;
      if (i === 0) expect((await status()).data).toMatchObject({ status: 1 });
    }
    expect((await status()).code).toBe(404);
  });

  it('never answers with another user’s list, nor for another address', async () => {
    const { accessToken: alice } = await signIn(svc);
    const { accessToken: bob } = await signIn(svc);
    await upload(svc, '/notebook/vol/ai/image/plan', alice, { prompt: '爱丽丝的画' });
    const [painting] = JSON.parse((await list(alice)).text).data as Work[];
    // Finished first so that the work has a result address; the host name inside it is checked
    // below.
    await call(svc, `/test/jobs/${painting.outTaskId}/finish`, { method: 'POST' });
    const mine = await list(alice);
    // Bob sends the tag of Alice's list. A 304 would tell his client to keep showing a copy that
    // is not his, so he must get his own empty list in full.
    const theirs = await list(bob, { 'If-None-Match': mine.tag });
    expect(theirs.status).toBe(200);
    expect(JSON.parse(theirs.text).data).toEqual([]);

    // Same user and same works, but the result addresses follow the host the request came in on.
    // The body therefore differs, and the tag has to differ with it.
    const viaName = await list(
      alice,
      { 'If-None-Match': mine.tag },
      svc.origin.replace('127.0.0.1', 'localhost'),
    );
    expect(viaName.status).toBe(200);
    expect(new URL((JSON.parse(viaName.text).data as Work[])[0].imageMessage).hostname).toBe('localhost');
    expect(viaName.tag).not.toBe(mine.tag);
  });
});

describe('uploads and renders under load', () => {
  let svc: Service;
  let token: string;
  beforeAll(async () => {
    // With a single render slot, one held render is enough to make the next one wait.
    svc = await startService({ devSmsCode: DEV_CODE, renderConcurrency: 1 });
    token = (await signIn(svc)).accessToken;
  });
  afterAll(() => svc.close());
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, () => Promise<Record<string, UploadValue>>, number]>([
    ['accepted', async () => ({ file: await picture(), prompt: '写到磁盘' }), 200],
    ['refused', async () => ({ file: Buffer.from('not a picture'), prompt: '写到磁盘' }), 400],
  ])(
    'spool file parts to the data folder, not memory, and leave none there once %s',
    async (_n, form, code) => {
      const { media, store } = svc.app.service;
      // The real check is kept for the spy to call, so the recorded uploads are still accepted or
      // refused on their content.
      const isPicture = media.isPicture.bind(media);
      const seen: (Buffer | string)[] = [];
      vi.spyOn(media, 'isPicture').mockImplementation(async (input) => {
        seen.push(input);
        return isPicture(input);
      });
      expect((await upload(svc, '/notebook/vol/video/v2/old_photos_moving', token, await form())).code).toBe(
        code,
      );
      expect(seen).toHaveLength(1);
      // The check must have been given a path inside the scratch folder. A Buffer would turn into
      // its own text here and not match the folder.
      expect(path.dirname(String(seen[0]))).toBe(store.scratchDir);
      // Read after the reply has arrived, so the clean-up has to be done by then, for the refused
      // upload as much as for the accepted one.
      expect(fs.readdirSync(store.scratchDir)).toEqual([]);
    },
  );

  it('renders the photo modes in the slots the background jobs use, one after another', async () => {
    const { runner, media } = svc.app.service;
    let release!: () => void;
    // Takes the only slot until `release` is called. `release` is assigned when the slot runs this
    // function, so it may be used only after that; the wait below ensures it.
    const held = runner.renderSlot(() => new Promise<void>((resolve) => (release = resolve)));
    const colourise = vi.spyOn(media, 'colourise');
    // Not awaited yet, because the reply cannot come while the slot is held.
    const reply = upload(svc, '/notebook/ocr/colourize/v2', token, { file: await picture({ grey: true }) });

    // First wait until the upload stands in the queue. Checking the spy earlier would prove
    // nothing, since the request might simply not have got that far.
    await vi.waitFor(() => expect(runner.rendersWaiting()).toBe(1));
    expect(colourise).not.toHaveBeenCalled();
    release();
    // Lets the held render end before the reply is awaited, which then needs the freed slot.
    await held;
    expect((await reply).code).toBe(200);
    expect(colourise).toHaveBeenCalledTimes(1);
  });
});

describe('bad uploads', () => {
  let svc: Service;
  let token: string;
  beforeAll(async () => {
    svc = await startService({ devSmsCode: DEV_CODE });
    token = (await signIn(svc)).accessToken;
  });
  afterAll(() => svc.close());

  const OLD_PHOTO = '/notebook/vol/video/v2/old_photos_moving';
  // Has the form of a stored name, but no such file is ever saved, so it tests the lookup and not
  // just the pattern.
  const NAME = '0123456789abcdef0123456789abcdef.jpg';

  // Sizes sit just past their limits or well beyond them. The file of 10,485,761 bytes is one over
  // 10M and gets 413 although it is no picture either, so size is judged first. A prompt has two
  // limits with one message: 2001 characters are refused with 400 as too long a text, 20,000 with
  // 413 while the form is being read.
  it.each<[string, () => Promise<Record<string, UploadValue>>, number, string]>([
    ['no photo', async () => ({ file: EMPTY_PART, fileUrl: '', prompt: 'x' }), 400, '请上传图片'],
    [
      'a file that is not a picture',
      async () => ({ file: Buffer.from('#!/bin/sh\necho hi\n') }),
      400,
      '请上传JPG或PNG格式的图片',
    ],
    [
      'a picture over 10M',
      async () => ({ file: Buffer.alloc(10 * 1024 * 1024 + 1, 1) }),
      413,
      '图片大小不能超过10M',
    ],
    [
      'too many parts',
      async () => Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`f${i}`, 'x'])),
      413,
      '上传内容过多',
    ],
    [
      'a file part of an unknown name',
      async () => ({ file: await picture(), script: { bytes: Buffer.from('x') } }),
      400,
      '不支持的文件字段 script',
    ],
    [
      'an address outside this service',
      async () => ({ fileUrl: `http://example.com/media/${NAME}` }),
      400,
      '图片地址无效，请重新选择图片',
    ],
    [
      'a local file address',
      async () => ({ fileUrl: 'file:///etc/passwd' }),
      400,
      '图片地址无效，请重新选择图片',
    ],
    [
      'a path out of the media folder',
      async () => ({ fileUrl: '/media/../quorvix.sqlite' }),
      400,
      '图片地址无效，请重新选择图片',
    ],
    [
      'a stored name that does not exist',
      async () => ({ fileUrl: `/media/${NAME}` }),
      400,
      '图片地址无效，请重新选择图片',
    ],
    [
      'an overlong description',
      async () => ({ file: await picture(), prompt: '长'.repeat(2001) }),
      400,
      'prompt 内容过长',
    ],
    ['a malformed ratio', async () => ({ file: await picture(), rt: '9-16' }), 400, 'rt 格式不正确'],
    [
      'a field over the size limit',
      async () => ({ file: await picture(), prompt: 'x'.repeat(20_000) }),
      413,
      'prompt 内容过长',
    ],
  ])('refuses %s with a clear message and stores nothing', async (_name, form, code, msg) => {
    const before = mediaCount(svc);
    const r = await upload(svc, OLD_PHOTO, token, await form());
    // The HTTP status stays 200 even for code 413; the client reads the code and message from the
    // body.
    expect(r).toMatchObject({ httpStatus: 200, code, msg, data: null });
    // All cases share one account, so the list is empty only as long as no test before them has
    // had a job accepted.
    expect(await works(svc, token)).toEqual([]);
    expect(mediaCount(svc)).toBe(before);
  });

  // Adds works to the shared account, so it has to stay after the refusals above, which expect an
  // empty list.
  it('accepts an address of our own media, relative or on this origin', async () => {
    const { url } = await storedPicture(svc);
    expect((await upload(svc, OLD_PHOTO, token, { fileUrl: url, prompt: 'x' })).code).toBe(200);
    // The path alone, `/media/` and the name, has to be understood as an address on this service.
    expect((await upload(svc, OLD_PHOTO, token, { fileUrl: new URL(url).pathname, prompt: 'x' })).code).toBe(
      200,
    );
  });

  it('refuses a job that is not a multipart form', async () => {
    // `call` sends JSON, so the request is well formed and signed in, and only its content type is
    // wrong.
    const r = await call(svc, OLD_PHOTO, { method: 'POST', token, body: { prompt: 'x' } });
    expect(r).toMatchObject({ code: 400, msg: '请以表单方式上传' });
  });

  // An empty token and an unknown one get the same code but different words: the first visitor has
  // yet to sign in, the second has to do so again.
  it.each([
    ['without a token', '', '请先登录'],
    ['with an ended token', 'C'.repeat(43), '登录已过期，请重新登录'],
  ])('refuses a job %s', async (_name, badToken, msg) => {
    const r = await upload(svc, OLD_PHOTO, badToken, { file: await picture(), prompt: 'x' });
    expect(r).toMatchObject({ httpStatus: 200, code: 401, msg });
  });

  // The limit is checked one past the edge: 1000 is what the gallery itself asks for and must keep
  // working, 1001 is refused. 1e309 is beyond the largest double and parses to Infinity, so it has
  // to be caught like the literal word, in both directions. A type list may hold nothing but
  // numbers.
  it.each([
    ['pageSize over 1000', 'pageSize=1001'],
    ['pageNum 0', 'pageNum=0'],
    ['pageNum Infinity', 'pageNum=Infinity'],
    ['pageSize Infinity', 'pageSize=Infinity'],
    ['pageNum 1e309', 'pageNum=1e309'],
    ['pageSize -1e309', 'pageSize=-1e309'],
    ['a type list with text', "typeList=1,2'--"],
  ])('refuses a works list with %s', async (_name, query) => {
    const r = await call(svc, `/notebook/vol/image/info/list/v2?${query}`, { token });
    expect(r).toMatchObject({ httpStatus: 200, code: 400 });
  });

  // The form of the id is checked before the lookup: a symbol gives 400, while a well-formed id
  // that matches no job gives 404.
  it.each([
    ['a task id with symbols', '/notebook/vol/abc$def', 400],
    ['an unknown task id', '/notebook/vol/0123456789abcdef', 404],
  ])('answers the status of %s with a refusal', async (_name, url, code) => {
    expect(await call(svc, url, { token })).toMatchObject({ httpStatus: 200, code });
  });

  it('keeps serving after all of this', async () => {
    // Uses the token from the start of the group, so both the process and the session must have
    // outlived the refusals.
    expect((await call(svc, '/user/login/info', { token })).code).toBe(200);
  });
});
