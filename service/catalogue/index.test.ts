/*
 * Exercises seeding and the HTTP answers together, with an in-memory database, a temporary media
 * folder and a real server on loopback. The first suite seeds the full catalogue once, and its
 * tests share that harness and one snapshot of the category tree. They therefore depend on order:
 * the test that lengthens the feed changes the shared database and has to run last. The second
 * suite builds its own harness with a tiny tree, so it can delete media without disturbing the
 * others.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { probeVideo } from '../media/probe.ts';
import { CATALOGUE, type SeedCategory } from './content.ts';
import { longFeed, withFeedSamples } from './feed.ts';
import {
  CATEGORY_LIST_PATH,
  MSG_CATEGORY_IDS_INVALID,
  RESOURCE_LIST_PATH,
  registerCatalogue,
  seedCatalogue,
  type CategoryRecord,
  type ResourceRecord,
} from './index.ts';

interface Harness {
  app: FastifyInstance;
  db: Database.Database;
  dir: string;
  origin: string;
  /**
   * The media half of what the routes are registered with, kept so that tests can seed again into
   * the same folder.
   */
  deps: { mediaDir: string; saveMedia(buf: Buffer, ext: string): string };
  close(): Promise<void>;
}

/** A tiny service on loopback: the catalogue routes plus a plain media route over a temp folder. */
async function startHarness(): Promise<Harness> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'catalogue-test-'));
  // The database exists only as long as this connection, so each harness starts empty.
  const db = new Database(':memory:');
  const deps = {
    mediaDir: dir,
    saveMedia(buf: Buffer, ext: string) {
      // 16 random bytes give 32 hex digits, the form the media route below accepts. Each save gets
      // a fresh name, so redrawn media has a new address, which the lost-file test relies on.
      const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
      fs.writeFileSync(path.join(dir, name), buf);
      return name;
    },
  };
  const app = Fastify();
  registerCatalogue(app, {
    db,
    ...deps,
    // Built from the request's own host, port included, so the addresses begin with the harness
    // origin and can be fetched as they stand.
    mediaUrl: (request, name) => `${request.protocol}://${request.host}/media/${name}`,
  });
  app.get('/media/:name', async (request, reply) => {
    const name = (request.params as { name: string }).name;
    // Must stay in step with the names saveMedia makes and the two extensions in use. The pattern
    // leaves no room for a slash or "..", so the joined path cannot leave the folder.
    if (!/^[a-f0-9]{32}\.(jpg|mp4)$/.test(name)) return reply.code(404).send();
    return reply
      .type(name.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg')
      .send(fs.readFileSync(path.join(dir, name)));
  });
  // Port 0 lets the system pick a free port; listen resolves to the full address, which becomes
  // the origin.
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    db,
    dir,
    origin,
    deps,
    // The server stops first so that no route runs against a closed database; the folder goes
    // last.
    async close() {
      await app.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Expects HTTP status 200 even for refused requests, because the service reports those through a
 * code member in the body.
 */
async function getJson(origin: string, pathAndQuery: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${origin}/prod-api${pathAndQuery}`);
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

const categories = async (h: Harness) =>
  (await getJson(h.origin, CATEGORY_LIST_PATH)).data as CategoryRecord[];
const resources = async (h: Harness, id: number | string) =>
  (await getJson(h.origin, `${RESOURCE_LIST_PATH}?categoryIds=${id}&version=2`)).data as ResourceRecord[];

/**
 * Throws instead of returning undefined, so a missing category fails the test with its title.
 */
const find = (list: CategoryRecord[], title: string) => {
  const found = list.find((c) => c.title === title);
  if (!found) throw new Error(`no category ${title}`);
  return found;
};

/**
 * Sorting by the first column fixes the row order, so two dumps can be compared directly.
 */
function dump(db: Database.Database) {
  return ['catalogue_categories', 'catalogue_resources', 'catalogue_media'].map((t) =>
    db.prepare(`SELECT * FROM ${t} ORDER BY 1`).all(),
  );
}

const VOICE_TITLES = [
  '通用女声',
  '通用男声',
  '活泼女声',
  '亲切女声',
  '重庆小伙',
  '东北老铁',
  '温柔小哥',
  '知性姐姐',
  '奶气萌娃',
  '阳光男声',
  '儒雅青年',
  '甜宠少御',
  '古风少御',
  '通用赘婿',
  '广西表哥',
  '灿灿',
  '擎苍',
  '炀炀',
];

/**
 * The effects test allows exactly one catalogue sample whose title is missing from this list, so a
 * new effect template has to be entered here as well.
 */
const EFFECT_TITLES = [
  '圣诞老人拥抱',
  '麋鹿拉车',
  '圣诞舞蹈',
  '圣诞粘土人变身',
  '机甲变身',
  '一字马比心',
  '万物生翅膀',
  '空中游鱼',
  '圣诞老人抱走',
  '嘟嘴亲',
  '圣诞动物城',
  '可爱毛茸茸',
  '万物生长',
  'emoji小人变身',
  '梦幻娃娃变身1',
  '梦幻娃娃变身2',
  '我的世界风',
  '装进水晶球',
  '猫星人的守护',
  '天使手办变身',
  '毛毡钥匙扣变身',
  '亚克力挂饰变身',
  '拍立得风',
  '潮玩手办变身',
  '法式热吻_单图',
  '变装比基尼',
  '热舞',
  '变身美人鱼',
];

const TOOL_KEYS = [
  'AI对话',
  'AI照片上色',
  'AI画质变清晰',
  'AI局部擦除',
  'AI增肌',
  'AI两人拥抱',
  'AI老照片动起来',
  'AI首尾帧生视频',
  'AI热门图片玩法',
  'AI照片跳舞',
  'AI照片唱歌',
  'AI双图生视频',
  'AI服装商拍',
  'AI绘画',
  'AI创意特效',
  'AI口播视频',
];

/**
 * Compared after sorting both sides, so the order here carries no meaning.
 */
const INSPIRATION_CHANNELS = [
  '玩法推荐',
  '热门',
  '视频特效',
  '口播数字人',
  '故事推文',
  '美女视频',
  '亲密互动',
  '变身转场',
  '照片跳舞',
  '照片唱歌',
  '童年回忆杀',
  '美女写真',
  '动物萌宠',
];

describe('the seeded catalogue over loopback', () => {
  let h: Harness;
  // Read once after seeding. Tests must not reorder its arrays in place, as later tests use the
  // same objects.
  let tree: CategoryRecord[];

  // The first seeding has to make all the media files, hence the two-minute limit in place of the
  // default hook timeout.
  beforeAll(async () => {
    h = await startHarness();
    const summary = await seedCatalogue(h.db, h.deps);
    // A title used twice in one category would silently lose its second sample.
    const count = (list: SeedCategory[]): number =>
      list.reduce((n, c) => n + (c.resources?.length ?? 0) + count(c.children ?? []), 0);
    // No tree is passed to seedCatalogue, so this also pins its default: the catalogue including
    // the feed's extras, counted through all nested levels.
    expect(summary.resourcesAdded).toBe(count(withFeedSamples(CATALOGUE)));
    tree = await categories(h);
  }, 120_000);

  afterAll(() => h.close());

  it('answers the category tree without a code member, so the client finds it at data.data', async () => {
    const body = await getJson(h.origin, CATEGORY_LIST_PATH);
    expect(body).not.toHaveProperty('code');
    expect(body).not.toHaveProperty('errorCode');
    // The total counts top-level categories, not their children.
    expect(body.total).toBe(tree.length);
    expect(tree[0]).toMatchObject({
      categoryId: expect.any(Number),
      title: expect.any(String),
      sortOrder: 1,
    });
  });

  it.each([
    '首页',
    '引导页',
    '启动页图片',
    'AI服装商拍',
    'AI老照片动起来',
    'AI绘画',
    'AI照片跳舞',
    'AI双图生视频',
    'AI首尾帧生视频',
    'AI两人拥抱',
    'AI照片唱歌',
    'AI热门图片玩法',
    'AI创意特效',
    '数字人',
    '口播音频',
    '灵感',
    '文生视频',
    '图生视频',
  ])('holds the top-level category %s, once', (title) => {
    expect(tree.filter((c) => c.title === title)).toHaveLength(1);
  });

  it('holds the two sub-categories that pages look up under a parent', () => {
    expect(find(find(tree, 'AI绘画').children, '图片模板')).toBeTruthy();
    expect(find(find(tree, '灵感').children, '热门')).toBeTruthy();
  });

  it('lists every resource member with absolute media addresses that serve real media', async () => {
    const list = await resources(h, find(tree, 'AI两人拥抱').categoryId);
    expect(list.length).toBeGreaterThan(0);
    const sample = list[0];
    // Further members are allowed and key order is free; only a missing one fails.
    expect(Object.keys(sample)).toEqual(
      expect.arrayContaining([
        'title',
        'description',
        'tags',
        'resourcePreviewUrl',
        'resourceUrlV2',
        'resourceType',
        'videoEndImage',
        'sortOrder',
        'sort',
      ]),
    );
    expect(sample.resourceType).toBe('VIDEO');
    for (const url of [sample.resourcePreviewUrl, sample.resourceUrlV2, sample.videoEndImage]) {
      expect(url.startsWith(`${h.origin}/media/`)).toBe(true);
    }
    const video = Buffer.from(await (await fetch(sample.resourceUrlV2)).arrayBuffer());
    // Probes the bytes as served over HTTP, so the address, the route and the encoded file are
    // checked in one go.
    const facts = await probeVideo(video);
    expect(facts).toMatchObject({ codec: 'h264', width: 360, height: 640 });
    const picture = await fetch(sample.resourcePreviewUrl);
    // The harness derives this type from the file ending, so it shows that the preview was saved
    // as a jpg.
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
  });

  it('gives the clothing tool three model groups first, then the garment groups 上衣 and 下衣', () => {
    const groups = find(tree, 'AI服装商拍').children.map((c) => c.title);
    expect(groups.slice(0, 3)).not.toContain('上衣');
    expect(groups.slice(0, 3)).not.toContain('下衣');
    expect(groups.slice(3)).toEqual(expect.arrayContaining(['上衣', '下衣']));
    // arrayContaining ignores order, so the place of 上衣 needs its own check: indices 0 to 2 are
    // the model groups and 上衣 comes right after them.
    expect(groups.indexOf('上衣')).toBe(3);
  });

  it('orders the digital-human and voice groups to match the fixed tags, with voices the tool knows', async () => {
    // Copied before sorting because sort works in place and would reorder the shared tree.
    const humans = [...find(tree, '数字人').children].sort((a, b) => a.sortOrder - b.sortOrder);
    expect(humans.map((c) => c.title)).toEqual(['热门数字人', '女性', '男性']);
    const voices = [...find(tree, '口播音频').children].sort((a, b) => a.sortOrder - b.sortOrder);
    expect(voices.map((c) => c.title)).toEqual(['热门音色', '女生音色', '男生音色']);
    for (const group of voices) {
      const list = await resources(h, group.categoryId);
      expect(list.length).toBeGreaterThan(0);
      for (const voice of list) {
        expect(VOICE_TITLES).toContain(voice.title);
        expect(voice.videoEndImage).not.toBe('');
      }
    }
  });

  it('offers effect templates the effects tool knows, plus exactly one it does not', async () => {
    const groups = find(tree, 'AI创意特效').children;
    expect(groups.length).toBeGreaterThan(1);
    const all = (await Promise.all(groups.map((g) => resources(h, g.categoryId)))).flat();
    expect((await resources(h, groups[0].categoryId)).length).toBeGreaterThan(0);
    // Counts samples, not distinct titles: one unknown effect placed in two groups would count as
    // two and fail.
    expect(all.filter((r) => !EFFECT_TITLES.includes(r.title))).toHaveLength(1);
  });

  it('routes every showcase card of the home page to a tool', async () => {
    const list = await resources(h, find(tree, '首页').categoryId);
    expect(list.length).toBeGreaterThan(4);
    // Drops the first "AI" if there is one and puts it in front, so the descriptions 照片唱歌 and
    // AI照片唱歌 both become the key AI照片唱歌.
    for (const r of list) expect(TOOL_KEYS).toContain(`AI${r.description.replace('AI', '')}`);
  });

  it('gives the inspiration feed its thirteen channels, with pictures only in the picture channels', async () => {
    const channels = find(tree, '灵感').children;
    expect(channels.map((c) => c.title).sort()).toEqual([...INSPIRATION_CHANNELS].sort());
    const hot = await resources(h, find(channels, '热门').categoryId);
    // Each of the two tags has to occur at least once; other tags may be present.
    expect(hot.map((r) => r.tags)).toEqual(expect.arrayContaining(['舞蹈AI', '创意特效']));
    for (const channel of channels) {
      const list = await resources(h, channel.categoryId);
      const pictures = ['玩法推荐', '美女写真', '动物萌宠'].includes(channel.title);
      // Two columns of more than three rows: every channel scrolls on a phone.
      expect(list.length).toBeGreaterThanOrEqual(8);
      // Comparing sets demands a single resource type for the whole channel, so one stray picture
      // in a video channel fails.
      expect(new Set(list.map((r) => r.resourceType))).toEqual(new Set([pictures ? 'IMAGE' : 'VIDEO']));
    }
  });

  it('gives the two-picture tools a second picture in every sample', async () => {
    for (const title of ['AI双图生视频', 'AI首尾帧生视频', 'AI两人拥抱']) {
      const list = await resources(h, find(tree, title).categoryId);
      // The prefix check also rules out an empty string, the value a sample without an end picture
      // might carry.
      expect(list.every((r) => r.videoEndImage.startsWith('http'))).toBe(true);
    }
  });

  it('gives the guide its numbered list and the launch pictures their titles', async () => {
    const guide = await resources(h, find(tree, '引导页').categoryId);
    // The numbers must run from 1 without gaps in the order returned, so three samples give 1, 2,
    // 3.
    expect(guide.map((r) => r.sort)).toEqual(guide.map((_, i) => i + 1));
    expect(guide.every((r) => r.resourceType === 'VIDEO')).toBe(true);
    const launch = await resources(h, find(tree, '启动页图片').categoryId);
    expect(launch.every((r) => r.title !== '' && r.resourcePreviewUrl !== '')).toBe(true);
  });

  it('changes nothing when seeded a second time', async () => {
    // The dump shows that no row was added or altered, and the file count that no stray media was
    // written beside the rows.
    const before = dump(h.db);
    const files = fs.readdirSync(h.dir).length;
    expect(await seedCatalogue(h.db, h.deps)).toEqual({
      categoriesAdded: 0,
      resourcesAdded: 0,
      mediaMade: 0,
    });
    expect(dump(h.db)).toEqual(before);
    expect(fs.readdirSync(h.dir)).toHaveLength(files);
  });

  // The values go into the query as written, so they are already percent-encoded: '1%20OR%201%3D1'
  // reaches the route as "1 OR 1=1" and '..%2F1' as "../1".
  it.each([
    ['letters', 'abc'],
    ['an injection attempt', '1%20OR%201%3D1'],
    ['a negative number', '-1'],
    ['an empty item', '1,,2'],
    ['a path', '..%2F1'],
  ])('refuses categoryIds made of %s with code 400', async (_name, value) => {
    const body = await getJson(h.origin, `${RESOURCE_LIST_PATH}?categoryIds=${value}&version=2`);
    expect(body).toEqual({ code: 400, msg: MSG_CATEGORY_IDS_INVALID, data: null });
  });

  it('refuses a missing or repeated categoryIds, and answers an unknown id with an empty list', async () => {
    expect((await getJson(h.origin, `${RESOURCE_LIST_PATH}?version=2`)).code).toBe(400);
    // A repeated key is parsed into an array instead of a string, a separate case from a malformed
    // value.
    expect((await getJson(h.origin, `${RESOURCE_LIST_PATH}?categoryIds=1&categoryIds=2`)).code).toBe(400);
    // A well-formed id that matches nothing is not an error, so the answer has no code member.
    expect(await getJson(h.origin, `${RESOURCE_LIST_PATH}?categoryIds=999999&version=2`)).toEqual({
      data: [],
      total: 0,
    });
  });

  // Last: it lengthens the feed that the tests above read.
  it("lengthens the feed from the media it already has, in the channels' order", async () => {
    // longFeed adds the extras itself, so it gets the bare catalogue. It never cuts a channel, so
    // the length of 30 expected below also needs each channel to start with no more than 30
    // samples.
    const summary = await seedCatalogue(h.db, h.deps, longFeed(CATALOGUE, 30));
    // The repeats carry the same drawings under new titles, so the media already stored must serve
    // them.
    expect(summary.mediaMade).toBe(0);
    const channels = find(await categories(h), '灵感').children;
    for (const channel of channels) {
      const list = await resources(h, channel.categoryId);
      expect(list).toHaveLength(30);
      // Samples added by a later seeding must continue the numbering after the existing ones, here
      // up to 30.
      expect(list.map((r) => r.sortOrder)).toEqual(list.map((_, i) => i + 1));
    }
  });
});

describe('seedCatalogue', () => {
  // One sample with a picture, a two-frame video and an end picture: enough to lose one file while
  // the others remain, and quick to draw.
  const tiny: SeedCategory[] = [
    {
      title: '样例',
      resources: [
        {
          title: '一帧',
          picture: { kind: 'scene', scene: 'sea' },
          video: [
            { kind: 'scene', scene: 'sea' },
            { kind: 'scene', scene: 'sunset' },
          ],
          end: { kind: 'scene', scene: 'sunset' },
        },
      ],
    },
  ];

  it('redraws a lost media file and points the samples at the new one', async () => {
    const h = await startHarness();
    try {
      await seedCatalogue(h.db, h.deps, tiny);
      const [r] = await resources(h, (await categories(h))[0].categoryId);
      // The last segment of the address is the file's name in the harness folder.
      const lost = r.resourceUrlV2.split('/').pop()!;
      fs.rmSync(path.join(h.dir, lost));
      // The rows still exist, so nothing is added; the video is the one file gone, so exactly one
      // is made.
      expect(await seedCatalogue(h.db, h.deps, tiny)).toEqual({
        categoriesAdded: 0,
        resourcesAdded: 0,
        mediaMade: 1,
      });
      const [after] = await resources(h, (await categories(h))[0].categoryId);
      expect(after.resourceUrlV2).not.toBe(r.resourceUrlV2);
      // The preview was not lost, so its address must stay the same.
      expect(after.resourcePreviewUrl).toBe(r.resourcePreviewUrl);
      expect((await fetch(after.resourceUrlV2)).status).toBe(200);
    } finally {
      // Runs even when an expectation fails, so the server and the folder do not outlive the test.
      await h.close();
    }
  });
});
