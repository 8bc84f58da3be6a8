/*
 * Fills a SQLite catalogue with categories and sample resources and serves it over two GET routes.
 * Seeding flattens the content tree into planned rows, draws the media whose file is not there,
 * and then writes the rows in one transaction. Media is known by a hash of its drawing and rows by
 * a key built from titles, which lets a later run recognise earlier work. The routes read the same
 * tables and turn stored names into addresses per request. A statement cannot be prepared before
 * its table exists, so migration has to come first; readCategoryTree leaves that to its caller.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { runMigrations } from '../db.ts';
import { CODE, fail } from '../envelope.ts';
import { makeVideo } from '../media/index.ts';
import { renderArt, type Art } from './art.ts';
import { CATALOGUE, type SeedCategory, type SeedResource } from './content.ts';
import { withFeedSamples } from './feed.ts';

export interface CatalogueDeps {
  db: Database.Database;
  /** Stores a file under a generated name and returns that name. */
  saveMedia(buf: Buffer, ext: string): string;
  /** Absolute address of a stored file, from the origin the request reached us at. */
  mediaUrl(request: FastifyRequest, name: string): string;
  /**
   * Has to be the folder saveMedia writes to: seeding looks here for each remembered name and
   * draws the file again when it is not found.
   */
  mediaDir: string;
  /** Where videos are rendered; the system's temp folder when not given. */
  scratchDir?: string;
}

export const CATEGORY_LIST_PATH = '/platform/oss/product/cate/list/V2';
export const RESOURCE_LIST_PATH = '/platform/oss/product/cate/resource/list';

export const MSG_CATEGORY_IDS_MISSING = '缺少分类编号 categoryIds';
export const MSG_CATEGORY_IDS_INVALID = '分类编号 categoryIds 只能由数字组成，多个编号用英文逗号分隔';

/**
 * One to fifty ids of 1 to 12 digits with no spaces: "12,7" passes, "12," and "1, 2" do not.
 * Twelve digits stay far below the largest exact integer of a number, so the later Number(id)
 * loses nothing.
 */
const CATEGORY_IDS_SHAPE = /^\d{1,12}(,\d{1,12}){0,49}$/;

/**
 * seed_key is what makes seeding repeatable. SQLite lets a UNIQUE column hold many NULLs, so rows
 * without a seed key do not clash. With foreign keys enforced, deleting a category takes its
 * subcategories and their resources with it.
 */
const MIGRATIONS = [
  `
  CREATE TABLE catalogue_categories (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER REFERENCES catalogue_categories(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    sort_order INTEGER NOT NULL DEFAULT 0,
    seed_key TEXT UNIQUE
  );
  CREATE INDEX catalogue_categories_parent ON catalogue_categories(parent_id, sort_order);
  CREATE TABLE catalogue_resources (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES catalogue_categories(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    tags TEXT NOT NULL DEFAULT '',
    resource_type TEXT NOT NULL,
    preview_name TEXT NOT NULL DEFAULT '',
    media_name TEXT NOT NULL DEFAULT '',
    end_image_name TEXT NOT NULL DEFAULT '',
    sort_order INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0,
    seed_key TEXT UNIQUE
  );
  CREATE INDEX catalogue_resources_category ON catalogue_resources(category_id, sort_order);
  -- Drawn media by the key of their drawing, so a restart reuses what an earlier start made.
  CREATE TABLE catalogue_media (
    art_key TEXT PRIMARY KEY,
    name TEXT NOT NULL
  );
  `,
];

export function migrateCatalogue(db: Database.Database): void {
  runMigrations(db, 'catalogue', MIGRATIONS);
}

// ------------------------------------------------------------------ seeding

const VIDEO_SECONDS = 2;
/**
 * Width, height and seconds are part of a video's key, so changing one of them makes the next
 * seeding draw the videos under new keys.
 */
const VIDEO_WIDTH = 360;
const VIDEO_HEIGHT = 640;
/**
 * The same 9:16 shape as the videos (540/960 = 360/640), whose frames are drawn at this size.
 */
const PICTURE_SIZE: [number, number] = [540, 960];
// ffmpeg runs are short and single-threaded enough that a few at once keep the first start quick.
const VIDEO_CONCURRENCY = 6;
const PICTURE_CONCURRENCY = 8;

type MediaJob =
  | { key: string; kind: 'picture'; art: Art; size: [number, number] }
  | { key: string; kind: 'video'; frames: Art[] };

/**
 * Hashes the JSON text, so the order of properties counts: the same drawing written with its
 * fields in another order gets another key and is drawn again.
 */
function keyOf(value: unknown): string {
  return crypto.createHash('sha256').update(JSON.stringify(value)).digest('hex').slice(0, 32);
}

/**
 * A size left undefined becomes PICTURE_SIZE before hashing, so it shares its key with the same
 * drawing given [540, 960] outright.
 */
const pictureJob = (art: Art, size: [number, number] = PICTURE_SIZE): MediaJob => ({
  key: `p:${keyOf({ art, size })}`,
  kind: 'picture',
  art,
  size,
});

const videoJob = (frames: Art[]): MediaJob => ({
  key: `v:${keyOf({ frames, s: VIDEO_SECONDS, w: VIDEO_WIDTH, h: VIDEO_HEIGHT })}`,
  kind: 'video',
  frames,
});

interface PlannedResource {
  seedKey: string;
  categoryKey: string;
  resource: SeedResource;
  sortOrder: number;
  picture: MediaJob;
  video?: MediaJob;
  end?: MediaJob;
}

interface PlannedCategory {
  seedKey: string;
  parentKey: string | null;
  title: string;
  sortOrder: number;
}

/**
 * Walks the tree depth first and lists a category before its children. The insert loop relies on
 * that order to have the parent's id at hand.
 */
function plan(tree: SeedCategory[]): { categories: PlannedCategory[]; resources: PlannedResource[] } {
  const categories: PlannedCategory[] = [];
  const resources: PlannedResource[] = [];
  const walk = (list: SeedCategory[], parentKey: string | null) => {
    list.forEach((category, i) => {
      // Keys are paths of titles: category B under A is "A/B", and resource C in it "A/B#C". A
      // changed title therefore counts as a new row, and of two resources with one title in the
      // same category just the first is added.
      const seedKey = parentKey ? `${parentKey}/${category.title}` : category.title;
      categories.push({ seedKey, parentKey, title: category.title, sortOrder: i + 1 });
      (category.resources ?? []).forEach((resource, j) => {
        resources.push({
          seedKey: `${seedKey}#${resource.title}`,
          categoryKey: seedKey,
          resource,
          sortOrder: j + 1,
          picture: pictureJob(resource.picture, resource.size),
          video: resource.video ? videoJob(resource.video) : undefined,
          end: resource.end ? pictureJob(resource.end, resource.size) : undefined,
        });
      });
      walk(category.children ?? [], seedKey);
    });
  };
  walk(tree, null);
  return { categories, resources };
}

/**
 * Runs at most width items at once: 20 items at width 6 start 6 lanes, and each takes the next
 * item when its own is done. An empty list starts none and resolves. The first failure rejects the
 * whole call, though lanes already running carry on.
 */
async function inPool<T>(items: T[], width: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lanes = Array.from({ length: Math.min(width, items.length) }, async () => {
    // The check and next++ run with no await between them, so two lanes can't take the same item.
    while (next < items.length) await work(items[next++]);
  });
  await Promise.all(lanes);
}

/**
 * mediaMade counts distinct drawings, so a picture shared by several resources adds one.
 */
export interface SeedSummary {
  categoriesAdded: number;
  resourcesAdded: number;
  mediaMade: number;
}

/**
 * Fills the catalogue with every category the pages look up, drawing the pictures and videos it
 * needs. Only what is missing is added or drawn, so running it again changes nothing.
 */
export async function seedCatalogue(
  db: Database.Database,
  deps: Pick<CatalogueDeps, 'saveMedia' | 'mediaDir' | 'scratchDir'>,
  tree: SeedCategory[] = withFeedSamples(CATALOGUE),
): Promise<SeedSummary> {
  migrateCatalogue(db);
  const { categories, resources } = plan(tree);

  const storedName = db.prepare('SELECT name FROM catalogue_media WHERE art_key = ?').pluck();
  const fileExists = (name: string) => fs.existsSync(path.join(deps.mediaDir, name));
  // Keyed by drawing, so resources that share a picture or video lead to a single job.
  const jobs = new Map<string, MediaJob>();
  for (const r of resources) for (const job of [r.picture, r.video, r.end]) if (job) jobs.set(job.key, job);
  // A remembered name is not enough: if its file has gone from the media folder, the drawing is
  // made again.
  const missing = [...jobs.values()].filter((job) => {
    const name = storedName.get(job.key) as string | undefined;
    return !name || !fileExists(name);
  });

  const made = new Map<string, string>();
  // Holds promises rather than finished buffers, so two videos that want the same frame at the
  // same moment wait for one render.
  const stills = new Map<string, Promise<Buffer>>();
  const still = (art: Art, size: [number, number]) => {
    const job = pictureJob(art, size);
    if (!stills.has(job.key)) stills.set(job.key, renderArt(art, size[0], size[1]));
    return stills.get(job.key)!;
  };
  // Both pools finish before the transaction opens, because a better-sqlite3 transaction is
  // synchronous and can't span an await. A failed drawing thus rejects the seeding before any
  // category or resource is written.
  await inPool(
    missing.filter((j) => j.kind === 'picture'),
    PICTURE_CONCURRENCY,
    async (job) => {
      // Narrows the union for the compiler; the list passed in holds pictures alone.
      if (job.kind !== 'picture') return;
      made.set(job.key, deps.saveMedia(await still(job.art, job.size), 'jpg'));
    },
  );
  await inPool(
    missing.filter((j) => j.kind === 'video'),
    VIDEO_CONCURRENCY,
    async (job) => {
      if (job.kind !== 'video') return;
      // Asks for PICTURE_SIZE so that a frame also used as a picture of that size comes from the
      // stills already drawn in this run.
      const frames = await Promise.all(job.frames.map((art) => still(art, PICTURE_SIZE)));
      const { video } = await makeVideo(frames, {
        seconds: VIDEO_SECONDS,
        width: VIDEO_WIDTH,
        height: VIDEO_HEIGHT,
        scratchDir: deps.scratchDir,
      });
      made.set(job.key, deps.saveMedia(video, 'mp4'));
    },
  );

  let categoriesAdded = 0;
  let resourcesAdded = 0;
  // All rows are written or none, so a failure can't leave resources half added. The call at the
  // end of the block runs it at once.
  db.transaction(() => {
    const remember = db.prepare(
      'INSERT INTO catalogue_media (art_key, name) VALUES (?, ?) ON CONFLICT(art_key) DO UPDATE SET name = excluded.name',
    );
    // A redrawn file replaces a lost one everywhere the old name was used.
    const rename = ['preview_name', 'media_name', 'end_image_name'].map((column) =>
      db.prepare(`UPDATE catalogue_resources SET ${column} = ? WHERE ${column} = ?`),
    );
    for (const [key, name] of made) {
      // Must be read before remember overwrites it, or the old name would be lost and the rows
      // using it could not be found.
      const old = storedName.get(key) as string | undefined;
      remember.run(key, name);
      // One file can stand in several columns, as an image's does in preview and media, so all
      // three are updated. If a.jpg was lost and redrawn as b.jpg, each a.jpg there becomes b.jpg.
      if (old) for (const stmt of rename) stmt.run(name, old);
    }

    const findCategory = db.prepare('SELECT id FROM catalogue_categories WHERE seed_key = ?').pluck();
    const addCategory = db.prepare(
      'INSERT INTO catalogue_categories (parent_id, title, sort_order, seed_key) VALUES (?, ?, ?, ?)',
    );
    const ids = new Map<string, number>();
    for (const c of categories) {
      let id = findCategory.get(c.seedKey) as number | undefined;
      if (id === undefined) {
        // The parent is in ids already, because plan lists it before its children.
        const parent = c.parentKey ? ids.get(c.parentKey)! : null;
        id = Number(addCategory.run(parent, c.title, c.sortOrder, c.seedKey).lastInsertRowid);
        categoriesAdded++;
      }
      // Recorded for categories found as well as added, so a new child can be hung under a parent
      // from an earlier run.
      ids.set(c.seedKey, id);
    }

    const hasResource = db.prepare('SELECT 1 FROM catalogue_resources WHERE seed_key = ?').pluck();
    const addResource = db.prepare(
      `INSERT INTO catalogue_resources
        (category_id, title, description, tags, resource_type, preview_name, media_name, end_image_name, sort_order, sort, seed_key)
       VALUES (@categoryId, @title, @description, @tags, @type, @preview, @media, @end, @sortOrder, @sort, @seedKey)`,
    );
    // A file made in this run wins over the stored name. With neither a drawing to make nor a
    // missing file, the name from an earlier run is used.
    const nameOf = (job: MediaJob | undefined) =>
      job ? (made.get(job.key) ?? (storedName.get(job.key) as string)) : '';
    for (const r of resources) {
      // A row that exists is left alone, even when its description or order in the content has
      // changed since.
      if (hasResource.get(r.seedKey)) continue;
      // An image has no separate media file, so its preview serves as both.
      const preview = nameOf(r.picture);
      // sort falls back to the position in the category, counted from 1. As ?? replaces just null
      // and undefined, a sort of 0 given in the content is kept.
      addResource.run({
        categoryId: ids.get(r.categoryKey),
        title: r.resource.title,
        description: r.resource.description ?? '',
        tags: r.resource.tags ?? '',
        type: r.video ? 'VIDEO' : 'IMAGE',
        preview,
        media: r.video ? nameOf(r.video) : preview,
        end: nameOf(r.end),
        sortOrder: r.sortOrder,
        sort: r.resource.sort ?? r.sortOrder,
        seedKey: r.seedKey,
      });
      resourcesAdded++;
    }
  })();

  return { categoriesAdded, resourcesAdded, mediaMade: made.size };
}

/** Every stored file the catalogue refers to, drawn media it may reuse included. */
export function catalogueMediaNames(db: Database.Database): Set<string> {
  migrateCatalogue(db);
  const names = db
    .prepare(
      `SELECT name FROM catalogue_media
       UNION SELECT preview_name FROM catalogue_resources
       UNION SELECT media_name FROM catalogue_resources
       UNION SELECT end_image_name FROM catalogue_resources`,
    )
    .pluck()
    .all() as string[];
  return new Set(names);
}

// ------------------------------------------------------------------ reading

/** Whether a stored file is one of the samples the catalogue shows, which every user may build on. */
export function catalogueMediaCheck(db: Database.Database): (name: string) => boolean {
  // Prepared once here, then reused by the returned function on each check. Only files a resource
  // shows count: a name that stands in catalogue_media alone is refused, though
  // catalogueMediaNames lists it.
  migrateCatalogue(db);
  const stmt = db.prepare(
    `SELECT 1 FROM catalogue_resources
     WHERE preview_name = @name OR media_name = @name OR end_image_name = @name LIMIT 1`,
  );
  return (name) => stmt.get({ name }) !== undefined;
}

export interface CategoryRecord {
  categoryId: number;
  parentId: number | null;
  title: string;
  sortOrder: number;
  children: CategoryRecord[];
}

/**
 * Carries full addresses where the table holds file names, which is why a record can't be built
 * without the request.
 */
export interface ResourceRecord {
  id: number;
  categoryId: number;
  title: string;
  description: string;
  tags: string;
  resourcePreviewUrl: string;
  resourceUrlV2: string;
  resourceType: 'VIDEO' | 'IMAGE';
  videoEndImage: string;
  sortOrder: number;
  sort: number;
}

interface CategoryRow {
  id: number;
  parent_id: number | null;
  title: string;
  sort_order: number;
}

/**
 * Field names are the column names SQLite returns. The rows are cast to this type unchecked, so
 * the SELECT list and this interface have to change together.
 */
interface ResourceRow {
  id: number;
  category_id: number;
  title: string;
  description: string;
  tags: string;
  resource_type: 'VIDEO' | 'IMAGE';
  preview_name: string;
  media_name: string;
  end_image_name: string;
  sort_order: number;
  sort: number;
}

/**
 * Links in two passes because the sort can put a child before its parent: a child with sort_order
 * 1 comes ahead of a parent with 2. As rows arrive sorted, each children list is in order without
 * sorting again.
 */
export function readCategoryTree(db: Database.Database): CategoryRecord[] {
  const rows = db
    .prepare('SELECT id, parent_id, title, sort_order FROM catalogue_categories ORDER BY sort_order, id')
    .all() as CategoryRow[];
  const byId = new Map<number, CategoryRecord>();
  for (const row of rows) {
    byId.set(row.id, {
      categoryId: row.id,
      parentId: row.parent_id,
      title: row.title,
      sortOrder: row.sort_order,
      children: [],
    });
  }
  const roots: CategoryRecord[] = [];
  for (const row of rows) {
    const node = byId.get(row.id)!;
    // A row whose parent isn't found becomes a root instead of dropping out of the tree.
    const parent = row.parent_id === null ? undefined : byId.get(row.parent_id);
    if (parent) parent.children.push(node);
    else roots.push(node);
  }
  return roots;
}

export function registerCatalogue(app: FastifyInstance, deps: CatalogueDeps): void {
  // The routes may be up before the first seed has finished drawing; they then answer empty lists.
  migrateCatalogue(deps.db);
  app.register(
    async (scope) => {
      // Prepared once when the plugin loads, which works because the migration above has run by
      // then.
      const resourcesOf = deps.db.prepare(
        `SELECT id, category_id, title, description, tags, resource_type, preview_name, media_name, end_image_name, sort_order, sort
         FROM catalogue_resources WHERE category_id = ? ORDER BY sort_order, id`,
      );
      const url = (request: FastifyRequest, name: string) => (name ? deps.mediaUrl(request, name) : '');

      // No `code` member: the client's request layer wraps such a body, so callers find the list at data.data.
      scope.get(CATEGORY_LIST_PATH, async () => {
        const data = readCategoryTree(deps.db);
        // total counts the top-level categories, not their descendants.
        return { data, total: data.length };
      });

      scope.get(RESOURCE_LIST_PATH, async (request) => {
        const raw = (request.query as Record<string, unknown>).categoryIds;
        if (raw === undefined || raw === '') return fail(CODE.badRequest, MSG_CATEGORY_IDS_MISSING);
        // Fastify's default query parser turns a repeated parameter into an array, which the type
        // check refuses before the pattern is tried.
        if (typeof raw !== 'string' || !CATEGORY_IDS_SHAPE.test(raw)) {
          return fail(CODE.badRequest, MSG_CATEGORY_IDS_INVALID);
        }
        const data: ResourceRecord[] = [];
        // Answers follow the order of the ids asked for. An unknown id adds nothing, "7,7" returns
        // the rows of 7 twice, and resources of subcategories are not included.
        for (const id of raw.split(',')) {
          for (const row of resourcesOf.all(Number(id)) as ResourceRow[]) {
            data.push({
              id: row.id,
              categoryId: row.category_id,
              title: row.title,
              description: row.description,
              tags: row.tags,
              resourcePreviewUrl: url(request, row.preview_name),
              resourceUrlV2: url(request, row.media_name),
              resourceType: row.resource_type,
              videoEndImage: url(request, row.end_image_name),
              sortOrder: row.sort_order,
              sort: row.sort,
            });
          }
        }
        return { data, total: data.length };
      });
    },
    { prefix: '/prod-api' },
  );
}
