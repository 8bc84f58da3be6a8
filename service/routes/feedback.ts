/*
 * Accepts feedback from a signed-in user and stores it as one database row. The schema bounds
 * presence and length first, then the handler checks the meaning of each value before inserting.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { CODE, Refusal, ok } from '../envelope.ts';
import { MOBILE_SHAPE } from '../sms.ts';

/**
 * The schema limits only the length of type; this set decides which values are valid.
 */
const FEEDBACK_TYPES = new Set(['a', 'b', 'd', 'e', 'f']);

interface FeedbackBody {
  text: string;
  phone: string;
  type: string;
  images?: string;
}

export function registerFeedbackRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Prepared once at registration and reused by each request. insert.run must pass its values in
  // this column order.
  const insert = ctx.db.prepare(
    'INSERT INTO feedback (user_id, type, text, phone, images, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );

  app.post<{ Body: FeedbackBody }>(
    '/user/reportInfo/add',
    {
      schema: {
        body: {
          type: 'object',
          required: ['text', 'phone', 'type'],
          properties: {
            text: { type: 'string', maxLength: 500 },
            phone: { type: 'string', maxLength: 20 },
            type: { type: 'string', maxLength: 4 },
            images: { type: 'string', maxLength: 4000 },
          },
        },
      },
    },
    async (request) => {
      const { id } = ctx.auth.requireUser(request);
      const { text, phone, type, images = '' } = request.body;
      if (!FEEDBACK_TYPES.has(type)) throw new Refusal(CODE.badRequest, '请选择反馈类型');
      // Blank text is refused, but accepted text is stored untrimmed, unlike the phone number.
      if (text.trim() === '') throw new Refusal(CODE.badRequest, '请输入反馈内容');
      if (!MOBILE_SHAPE.test(phone.trim())) throw new Refusal(CODE.badRequest, '请输入正确的联系方式');
      insert.run(id, type, text, phone.trim(), images, ctx.now());
      return ok(null, '提交成功');
    },
  );
}
