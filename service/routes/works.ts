import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { CODE, MSG, Refusal, ok, okList, sessionEnded } from '../envelope.ts';
import { originOf } from '../media-store.ts';
import { createReplyCache, entityTag, matchesTag } from '../reply-cache.ts';
import { ID_SHAPE } from '../works.ts';

const MAX_DELETE = 1000;
/** Part of every cache key and list tag; raise it when a record's shape changes, so no old copy is taken for new. */
const REPLY_FORMAT = 1;
/** Room for the prepared lists of a few dozen busy galleries, and for thousands of followed jobs. */
const LIST_CACHE_BYTES = 32 * 1024 * 1024;
const STATUS_CACHE_BYTES = 4 * 1024 * 1024;

interface ListQuery {
  pageNum: number;
  pageSize: number;
  typeList: string;
  tableName: string;
}

export function registerWorksRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { auth, works } = ctx;
  const listReplies = createReplyCache(LIST_CACHE_BYTES);
  const statusReplies = createReplyCache(STATUS_CACHE_BYTES);

  app.get<{ Querystring: ListQuery }>(
    '/notebook/vol/image/info/list/v2',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            pageNum: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: 1000, default: 1000 },
            typeList: { type: 'string', maxLength: 400, pattern: '^(\\d{1,3}(,\\d{1,3})*)?$', default: '' },
            tableName: { type: 'string', maxLength: 50, default: '' },
          },
        },
      },
    },
    async (request, reply) => {
      const { id } = auth.requireUser(request);
      const q = request.query;
      // The schema lets Infinity and numbers beyond it (1e309) through as integers.
      for (const name of ['pageNum', 'pageSize'] as const) {
        if (!Number.isSafeInteger(q[name])) throw new Refusal(CODE.badRequest, `参数 ${name} 超出范围`);
      }
      const version = works.versionOf(id);
      if (version === undefined) throw sessionEnded();
      const origin = originOf(request);
      // Everything the reply depends on: a new version of the user's works gives a new key.
      const key = `${REPLY_FORMAT}|${id}|${version}|${origin}|${q.typeList}|${q.tableName}|${q.pageNum}|${q.pageSize}`;
      const tag = entityTag(key);
      // Private: the reply belongs to the signed-in user, whom the address does not name.
      reply.header('ETag', tag).header('Cache-Control', 'private, no-cache');
      if (matchesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
      let body = listReplies.get(key);
      if (body === undefined) {
        const { rows, total } = works.list(id, {
          types: q.typeList === '' ? [] : q.typeList.split(','),
          tableName: q.tableName,
          pageNum: q.pageNum,
          pageSize: q.pageSize,
        });
        body = Buffer.from(
          JSON.stringify(
            okList(
              rows.map((r) => works.toRecord(origin, r)),
              total,
            ),
          ),
        );
        listReplies.set(key, body);
      }
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.get<{ Params: { taskId: string } }>(
    '/notebook/vol/:taskId',
    { schema: { params: { type: 'object', properties: { taskId: { type: 'string', maxLength: 200 } } } } },
    async (request, reply) => {
      const { id } = auth.requireUser(request);
      const { taskId } = request.params;
      if (!ID_SHAPE.test(taskId)) throw new Refusal(CODE.badRequest, '任务编号无效');
      const version = works.versionOf(id);
      if (version === undefined) throw sessionEnded();
      // Every open progress page polls this: while none of the user's works changes, the reply is the same.
      const key = `${REPLY_FORMAT}|${id}|${version}|${originOf(request)}|${taskId}`;
      let body = statusReplies.get(key);
      if (body === undefined) {
        const row = works.recordOfTask(taskId);
        // Another user's task reads exactly like a missing one.
        if (!row || row.user_id !== id) throw new Refusal(CODE.notFound, MSG.workNotFound);
        body = Buffer.from(JSON.stringify(ok(works.toRecord(originOf(request), row))));
        statusReplies.set(key, body);
      }
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.delete<{ Params: { ids: string } }>(
    '/notebook/ocr/ai_image/:ids',
    { schema: { params: { type: 'object', properties: { ids: { type: 'string', maxLength: 70_000 } } } } },
    async (request) => {
      const { id } = auth.requireUser(request);
      const ids = request.params.ids.split(',').filter((s) => s !== '');
      if (ids.length === 0 || ids.length > MAX_DELETE || !ids.every((s) => ID_SHAPE.test(s))) {
        throw new Refusal(CODE.badRequest, '作品编号无效');
      }
      const gone = works.deleteWorks(id, ids);
      ctx.runner.forget(gone);
      return ok({ deleted: gone.length }, '删除成功');
    },
  );
}
