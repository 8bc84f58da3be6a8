import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { CODE, MSG, Refusal, ok, okList } from '../envelope.ts';
import { originOf } from '../media-store.ts';
import { ID_SHAPE, WORK_RECORD_SCHEMA } from '../works.ts';

const MAX_DELETE = 1000;

interface ListQuery {
  pageNum: number;
  pageSize: number;
  typeList: string;
  tableName: string;
}

export function registerWorksRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { auth, works } = ctx;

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
        response: {
          200: {
            type: 'object',
            properties: {
              code: { type: 'integer' },
              msg: { type: 'string' },
              data: { type: ['array', 'null'], items: WORK_RECORD_SCHEMA },
              total: { type: 'integer' },
            },
          },
        },
      },
    },
    async (request) => {
      const { id } = auth.requireUser(request);
      const q = request.query;
      // The schema lets Infinity and numbers beyond it (1e309) through as integers.
      for (const name of ['pageNum', 'pageSize'] as const) {
        if (!Number.isSafeInteger(q[name])) throw new Refusal(CODE.badRequest, `参数 ${name} 超出范围`);
      }
      const { rows, total } = works.list(id, {
        types: q.typeList === '' ? [] : q.typeList.split(','),
        tableName: q.tableName,
        pageNum: q.pageNum,
        pageSize: q.pageSize,
      });
      const origin = originOf(request);
      return okList(
        rows.map((r) => works.toRecord(origin, r)),
        total,
      );
    },
  );

  app.get<{ Params: { taskId: string } }>(
    '/notebook/vol/:taskId',
    {
      schema: {
        params: { type: 'object', properties: { taskId: { type: 'string', maxLength: 200 } } },
        response: {
          200: {
            type: 'object',
            properties: {
              code: { type: 'integer' },
              msg: { type: 'string' },
              data: { anyOf: [WORK_RECORD_SCHEMA, { type: 'null' }] },
            },
          },
        },
      },
    },
    async (request) => {
      const { id } = auth.requireUser(request);
      const { taskId } = request.params;
      if (!ID_SHAPE.test(taskId)) throw new Refusal(CODE.badRequest, '任务编号无效');
      const row = works.byTask(taskId);
      // Another user's task reads exactly like a missing one.
      if (!row || row.user_id !== id) throw new Refusal(CODE.notFound, MSG.workNotFound);
      return ok(works.toRecord(originOf(request), row));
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
