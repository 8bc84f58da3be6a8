/*
 * Turns a posted job form into a work, with one route per job kind. The user is checked before the
 * body is read; the form is then spooled and checked, and its photos are resolved to names in the
 * media store. From there a kind either renders within the request and is recorded as finished, or
 * is recorded as generating and handed to the runner. Files stored along the way are removed again
 * if a later step throws.
 */
import fs from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { ServiceContext } from '../context.ts';
import { CODE, Refusal, ok, type Envelope } from '../envelope.ts';
import {
  answersAtOnce,
  checkJobForm,
  JOB_KINDS,
  type FileField,
  type JobKind,
  type PhotoSource,
} from '../jobs/kinds.ts';
import { renderJob } from '../jobs/render.ts';
import { originOf } from '../media-store.ts';
import { pixelsOf } from '../media/index.ts';
import { readUploadForm, type SpooledFile, type UploadForm } from '../multipart.ts';
import { isStorageFault } from '../storage.ts';
import { STATUS } from '../works.ts';

const NOT_A_PICTURE = '请上传JPG或PNG格式的图片';
const FOREIGN_ADDRESS = '图片地址无效，请重新选择图片';

const EXT_BY_FORMAT: Record<string, string> = { jpeg: 'jpg', png: 'png', webp: 'webp', gif: 'gif' };

interface ResolvedPhotos {
  /** Media name per slot, in slot order. */
  names: Record<string, string>;
  /** Names saved for this job alone (uploads), removed with it. */
  owned: string[];
  /** The stored files, in slot order. */
  files: string[];
  /** Pixels of the largest photo, which sets the share of the render limit its render takes. */
  pixels: number;
}

/**
 * A photo that has passed its checks but is not yet settled: either a name already in the store,
 * or an upload, whose null ext means it must first be converted to JPEG.
 */
type Pending = { slot: FileField; pixels: number } & (
  { name: string } | { upload: SpooledFile; ext: string | null }
);

async function resolvePhotos(
  ctx: ServiceContext,
  request: FastifyRequest,
  userId: number,
  k: JobKind,
  photos: Map<FileField, PhotoSource<SpooledFile>>,
): Promise<ResolvedPhotos> {
  const pending: Pending[] = [];
  // A slot with no photo is skipped, so the resulting names and files can be fewer than the kind's
  // slots.
  for (const slot of k.photos) {
    const src = photos.get(slot.file);
    if (!src) continue;
    if ('upload' in src) {
      if (!(await ctx.media.isPicture(src.upload.path))) throw new Refusal(CODE.badRequest, NOT_A_PICTURE);
      const meta = await sharp(src.upload.path).metadata();
      // Kept as sent when it is a format we serve, else stored as a JPEG of it.
      pending.push({
        slot: slot.file,
        upload: src.upload,
        ext: EXT_BY_FORMAT[meta.format ?? ''] ?? null,
        pixels: (meta.width ?? 0) * (meta.height ?? 0),
      });
    } else {
      const name = ctx.store.nameFromUrl(request, src.url);
      // Another user's upload reads exactly like a missing file.
      if (!name || !ctx.mayUseMedia(userId, name)) throw new Refusal(CODE.badRequest, FOREIGN_ADDRESS);
      const file = ctx.store.pathOf(name) as string;
      if (!(await ctx.media.isPicture(file))) throw new Refusal(CODE.badRequest, NOT_A_PICTURE);
      pending.push({ slot: slot.file, name, pixels: await pixelsOf(file) });
    }
  }
  // Nothing is stored until every photo has passed.
  const out: ResolvedPhotos = { names: {}, owned: [], files: [], pixels: 0 };
  try {
    for (const p of pending) {
      let name: string;
      if ('name' in p) name = p.name;
      else {
        const upload = p.upload;
        if (p.ext) name = ctx.store.adopt(upload.path, p.ext);
        else {
          // Decoding a large photo is as heavy as a render, so it waits for a render slot.
          const jpeg = `${upload.path}.jpg`;
          try {
            // Calling rotate without an angle applies the EXIF orientation to the pixels; the new
            // JPEG does not carry that tag, so without it a phone photo could end up sideways.
            await ctx.runner.renderSlot(() => sharp(upload.path).rotate().jpeg().toFile(jpeg), p.pixels);
            name = ctx.store.adopt(jpeg, 'jpg');
          } finally {
            // Runs after failure too; force keeps a missing file, such as when the conversion
            // never wrote one, from raising an error that would hide the first.
            fs.rmSync(jpeg, { force: true });
          }
        }
        // Only uploads are listed as owned. A photo chosen by address was in the store before this
        // job, so neither a failure here nor the removal of this work may take it away.
        out.owned.push(name);
      }
      out.names[p.slot] = name;
      out.files.push(ctx.store.pathOf(name) as string);
      // The largest photo counts, not the sum: 4000x3000 with 1000x1000 gives 12,000,000.
      out.pixels = Math.max(out.pixels, p.pixels);
    }
  } catch (err) {
    ctx.store.remove(out.owned);
    throw err;
  }
  return out;
}

async function acceptJob(ctx: ServiceContext, k: JobKind, request: FastifyRequest): Promise<Envelope> {
  const user = ctx.auth.requireUser(request);
  const form = await readUploadForm(request, ctx.store.scratchDir);
  try {
    // The await matters: returning the bare promise would run the finally block at once and delete
    // the spooled files while they are still being read.
    return await acceptForm(ctx, k, request, user.id, form);
  } finally {
    form.discard();
  }
}

async function acceptForm(
  ctx: ServiceContext,
  k: JobKind,
  request: FastifyRequest,
  userId: number,
  form: UploadForm,
): Promise<Envelope> {
  const checked = checkJobForm(k, form.fields, form.files);
  if (!checked.ok) throw new Refusal(CODE.badRequest, checked.msg);
  const { params } = checked.input;
  // Stays outside the try below because resolvePhotos removes its own stored files when it throws.
  const photos = await resolvePhotos(ctx, request, userId, k, checked.input.photos);
  const base = {
    userId,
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
        // Under the same limit as the background jobs, so a crowd of photos cannot exhaust memory.
        const out = await ctx.runner.renderSlot(
          async () =>
            renderJob(
              ctx.media,
              k,
              await Promise.all(photos.files.map((f) => fs.promises.readFile(f))),
              params,
            ),
          photos.pixels,
        );
        resultName = ctx.store.save(out.result, out.ext);
      } catch (err) {
        // A storage fault passes through unchanged, as it is the service's failure; anything else
        // is logged in detail and reaches the user as a request to try another photo.
        if (isStorageFault(err)) throw err;
        ctx.log.error(`${k.tableName} failed:`, err);
        throw new Refusal(CODE.failed, '处理失败，请换一张照片再试');
      }
      // Noted before the insert, so that the result file is also removed if the insert throws.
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
    // The row has to exist first, since its task id is what the runner is given.
    ctx.runner.schedule(row.task_id);
    if (k.reply === 'modelPicture') return ok(ctx.store.url(request, photos.names.userFile), '提交成功');
    return ok(row.task_id, '提交成功');
  } catch (err) {
    // Covers the uploads and any saved result, but not photos chosen by address.
    ctx.store.remove([...photos.owned, ...made]);
    throw err;
  }
}

export function registerJobRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  for (const k of JOB_KINDS) app.post(k.path, (request) => acceptJob(ctx, k, request));
}

/** Test mode only: finish or fail a job at once instead of waiting for it. */
export function registerTestControls(app: FastifyInstance, ctx: ServiceContext): void {
  // Called before each control acts, so that an unknown task is refused before the runner is
  // touched, and again afterwards to read the row in its new state.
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
