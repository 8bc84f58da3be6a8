import type { FastifyInstance } from 'fastify';
import { seedCatalogue, type CatalogueDeps } from '../catalogue/index.ts';
import { CATALOGUE } from '../catalogue/content.ts';
import { longFeed } from '../catalogue/feed.ts';
import type { ServiceContext } from '../context.ts';
import { CODE, MSG, Refusal, ok } from '../envelope.ts';
import { originOf } from '../media-store.ts';
import { MAX_SEEDED_WORKS, seedWorks } from '../seeding/works.ts';

/**
 * Gives every sample of the feed a picture file of its own: a long feed repeats its samples' drawings,
 * and a picture that many cells share would be fetched once and make the feed look cheaper than it is.
 */
async function ownPictures(ctx: ServiceContext): Promise<number> {
  const rows = ctx.db
    .prepare(
      `SELECT r.id, r.preview_name AS preview, r.media_name AS media FROM catalogue_resources r
       JOIN catalogue_categories c ON c.id = r.category_id
       JOIN catalogue_categories top ON top.id = c.parent_id AND top.title = '灵感'
       ORDER BY r.id`,
    )
    .all() as { id: number; preview: string; media: string }[];
  const update = ctx.db.prepare(
    'UPDATE catalogue_resources SET preview_name = ?, media_name = ? WHERE id = ?',
  );
  const seen = new Set<string>();
  let copied = 0;
  for (const row of rows) {
    if (!seen.has(row.preview)) {
      seen.add(row.preview);
      continue;
    }
    const name = ctx.store.save(await ctx.store.read(row.preview), 'jpg');
    update.run(name, row.media === row.preview ? name : row.media, row.id);
    copied += 1;
  }
  return copied;
}

/**
 * Test mode only: fill the caller's gallery or the inspiration feed for journeys and benchmarks, read
 * a work back whoever it belongs to (to see that a deletion or a cancellation removed it), and read
 * the caller's last feedback report as stored.
 */
export function registerTestSeeding(
  app: FastifyInstance,
  ctx: ServiceContext,
  catalogue: Pick<CatalogueDeps, 'saveMedia' | 'mediaDir' | 'scratchDir'>,
): void {
  app.post<{ Body: { count: number; generating?: number; failed?: number } }>(
    '/test/works/seed',
    {
      schema: {
        body: {
          type: 'object',
          required: ['count'],
          properties: {
            count: { type: 'integer', minimum: 1, maximum: MAX_SEEDED_WORKS },
            generating: { type: 'integer', minimum: 0, maximum: MAX_SEEDED_WORKS },
            failed: { type: 'integer', minimum: 0, maximum: MAX_SEEDED_WORKS },
          },
        },
      },
    },
    async (request) => {
      const { id } = ctx.auth.requireUser(request);
      return ok(await seedWorks(ctx, id, request.body));
    },
  );

  app.get<{ Params: { taskId: string } }>('/test/works/:taskId', async (request) => {
    const row = ctx.works.byTask(request.params.taskId);
    if (!row) throw new Refusal(CODE.notFound, MSG.workNotFound);
    return ok(ctx.works.toRecord(originOf(request), row));
  });

  const latestFeedback = ctx.db.prepare(
    'SELECT type, text, phone, images FROM feedback WHERE user_id = ? ORDER BY id DESC LIMIT 1',
  );
  app.get('/test/feedback/latest', async (request) => {
    const { id } = ctx.auth.requireUser(request);
    return ok(latestFeedback.get(id) ?? null);
  });

  app.post<{ Body: { perChannel: number } }>(
    '/test/catalogue/feed',
    {
      schema: {
        body: {
          type: 'object',
          required: ['perChannel'],
          properties: { perChannel: { type: 'integer', minimum: 1, maximum: 1000 } },
        },
      },
    },
    async (request) => {
      const summary = await seedCatalogue(ctx.db, catalogue, longFeed(CATALOGUE, request.body.perChannel));
      return ok({ ...summary, picturesCopied: await ownPictures(ctx) });
    },
  );
}
