import type { FastifyInstance, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { ServiceContext } from '../context.ts';
import { CODE, Refusal, ok, type Envelope } from '../envelope.ts';
import { answersAtOnce, checkJobForm, JOB_KINDS, type FileField, type JobKind } from '../jobs/kinds.ts';
import { renderJob } from '../jobs/render.ts';
import { originOf } from '../media-store.ts';
import { readUploadForm } from '../multipart.ts';
import { STATUS } from '../works.ts';

const NOT_A_PICTURE = '请上传JPG或PNG格式的图片';
const FOREIGN_ADDRESS = '图片地址无效，请重新选择图片';

const EXT_BY_FORMAT: Record<string, string> = { jpeg: 'jpg', png: 'png', webp: 'webp', gif: 'gif' };

/** The upload as we store it: its own bytes when the format is one we serve, else a JPEG of it. */
async function storable(ctx: ServiceContext, buf: Buffer): Promise<{ buf: Buffer; ext: string } | null> {
  if (!(await ctx.media.isPicture(buf))) return null;
  const format = (await sharp(buf).metadata()).format ?? '';
  const ext = EXT_BY_FORMAT[format];
  return ext ? { buf, ext } : { buf: await sharp(buf).rotate().jpeg().toBuffer(), ext: 'jpg' };
}

interface ResolvedPhotos {
  /** Media name per slot, in slot order. */
  names: Record<string, string>;
  /** Names saved for this job alone (uploads), removed with it. */
  owned: string[];
  buffers: Buffer[];
}

async function resolvePhotos(
  ctx: ServiceContext,
  request: FastifyRequest,
  userId: number,
  k: JobKind,
  photos: Map<FileField, { upload: Buffer } | { url: string }>,
): Promise<ResolvedPhotos> {
  const pending: { slot: FileField; buf: Buffer; ext?: string; name?: string }[] = [];
  for (const slot of k.photos) {
    const src = photos.get(slot.file);
    if (!src) continue;
    if ('upload' in src) {
      const pic = await storable(ctx, src.upload);
      if (!pic) throw new Refusal(CODE.badRequest, NOT_A_PICTURE);
      pending.push({ slot: slot.file, buf: pic.buf, ext: pic.ext });
    } else {
      const name = ctx.store.nameFromUrl(request, src.url);
      // Another user's upload reads exactly like a missing file.
      if (!name || !ctx.mayUseMedia(userId, name)) throw new Refusal(CODE.badRequest, FOREIGN_ADDRESS);
      const buf = await ctx.store.read(name);
      if (!(await ctx.media.isPicture(buf))) throw new Refusal(CODE.badRequest, NOT_A_PICTURE);
      pending.push({ slot: slot.file, buf, name });
    }
  }
  // Nothing is stored until every photo has passed.
  const out: ResolvedPhotos = { names: {}, owned: [], buffers: [] };
  for (const p of pending) {
    const name = p.name ?? ctx.store.save(p.buf, p.ext as string);
    if (!p.name) out.owned.push(name);
    out.names[p.slot] = name;
    out.buffers.push(p.buf);
  }
  return out;
}

async function acceptJob(ctx: ServiceContext, k: JobKind, request: FastifyRequest): Promise<Envelope> {
  const user = ctx.auth.requireUser(request);
  const form = await readUploadForm(request);
  const checked = checkJobForm(k, form.fields, form.files);
  if (!checked.ok) throw new Refusal(CODE.badRequest, checked.msg);
  const { params } = checked.input;
  const photos = await resolvePhotos(ctx, request, user.id, k, checked.input.photos);
  const base = {
    userId: user.id,
    kind: k.path,
    type: k.type,
    tableName: k.tableName,
    text: k.textField ? (params[k.textField] ?? '') : '',
    style: params.style ?? '',
    resolution: params.resolution ?? '',
    params,
    inputs: photos.names,
  };
  let made: string[] = [];
  try {
    if (answersAtOnce(k)) {
      let resultName: string;
      try {
        const out = await renderJob(ctx.media, k, photos.buffers, params);
        resultName = ctx.store.save(out.result, out.ext);
      } catch (err) {
        ctx.log.error(`${k.tableName} failed:`, err);
        throw new Refusal(CODE.failed, '处理失败，请换一张照片再试');
      }
      made = [resultName];
      ctx.works.insert({
        ...base,
        status: STATUS.finished,
        resultName,
        ownedMedia: [...photos.owned, resultName],
        now: ctx.now(),
      });
      const url = ctx.store.url(request, resultName);
      return ok(k.reply === 'urls' ? [url] : url, '处理成功');
    }
    const row = ctx.works.insert({
      ...base,
      status: STATUS.generating,
      ownedMedia: photos.owned,
      now: ctx.now(),
    });
    ctx.runner.schedule(row.task_id);
    if (k.reply === 'modelPicture') return ok(ctx.store.url(request, photos.names.userFile), '提交成功');
    return ok(row.task_id, '提交成功');
  } catch (err) {
    ctx.store.remove([...photos.owned, ...made]);
    throw err;
  }
}

export function registerJobRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  for (const k of JOB_KINDS) app.post(k.path, (request) => acceptJob(ctx, k, request));
}

/** Test mode only: finish or fail a job at once instead of waiting for it. */
export function registerTestControls(app: FastifyInstance, ctx: ServiceContext): void {
  const record = (request: FastifyRequest, taskId: string) => {
    const row = ctx.works.byTask(taskId);
    if (!row) throw new Refusal(CODE.notFound, '作品不存在');
    return ok(ctx.works.toRecord(originOf(request), row));
  };
  app.post<{ Params: { taskId: string } }>('/test/jobs/:taskId/finish', async (request) => {
    record(request, request.params.taskId);
    await ctx.runner.finishNow(request.params.taskId);
    return record(request, request.params.taskId);
  });
  app.post<{ Params: { taskId: string } }>('/test/jobs/:taskId/fail', async (request) => {
    record(request, request.params.taskId);
    ctx.runner.failNow(request.params.taskId);
    return record(request, request.params.taskId);
  });
}
