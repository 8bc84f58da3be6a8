import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { CODE, Refusal } from './envelope.ts';
import { UPLOAD_FILE_FIELDS } from './jobs/kinds.ts';
import { isStorageFault } from './storage.ts';

export const UPLOAD_LIMITS = {
  fileSize: 10 * 1024 * 1024,
  files: UPLOAD_FILE_FIELDS.length,
  fields: 30,
  parts: 40,
  fieldSize: 16 * 1024,
  headerPairs: 200,
} as const;

/** A file part as it arrived, written to the scratch folder rather than held in memory. */
export interface SpooledFile {
  path: string;
  /** Its size in bytes. */
  length: number;
}

export interface UploadForm {
  fields: Map<string, string>;
  /** Non-empty file parts by field name; an empty part counts as absent. */
  files: Map<string, SpooledFile>;
  /** Removes what is left of the spooled files; call it once the request is done with them. */
  discard(): void;
}

const FILE_FIELDS = new Set<string>(UPLOAD_FILE_FIELDS);

function refusalFor(err: unknown): Refusal {
  const code = (err as { code?: string }).code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new Refusal(CODE.tooLarge, '图片大小不能超过10M');
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return new Refusal(CODE.tooLarge, '上传内容过多');
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new Refusal(CODE.badRequest, '请以表单方式上传');
    default:
      return new Refusal(CODE.badRequest, '上传内容不完整，请重试');
  }
}

const nowhere = () =>
  new Writable({
    write(_chunk, _encoding, done) {
      done();
    },
  });

/**
 * Reads a multipart form within the upload limits. File parts go straight to `scratchDir`, so that
 * many large uploads at once cost disk, not memory.
 */
export async function readUploadForm(request: FastifyRequest, scratchDir: string): Promise<UploadForm> {
  if (!request.isMultipart()) throw new Refusal(CODE.badRequest, '请以表单方式上传');
  const spooled: string[] = [];
  const form: UploadForm = {
    fields: new Map(),
    files: new Map(),
    discard: () => {
      for (const file of spooled.splice(0)) fs.rmSync(file, { force: true });
    },
  };
  let problem: Refusal | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (!FILE_FIELDS.has(part.fieldname)) {
          problem ??= new Refusal(CODE.badRequest, `不支持的文件字段 ${part.fieldname}`);
          await pipeline(part.file, nowhere());
          continue;
        }
        const file = path.join(scratchDir, `upload-${crypto.randomBytes(12).toString('hex')}`);
        spooled.push(file);
        const out = fs.createWriteStream(file);
        await pipeline(part.file, out);
        if (part.file.truncated)
          throw Object.assign(new Error('file too large'), { code: 'FST_REQ_FILE_TOO_LARGE' });
        if (out.bytesWritten > 0) form.files.set(part.fieldname, { path: file, length: out.bytesWritten });
      } else {
        if (part.valueTruncated) problem ??= new Refusal(CODE.tooLarge, `${part.fieldname} 内容过长`);
        else if (FILE_FIELDS.has(part.fieldname)) {
          // A path the picker left empty arrives as a text part; it means "no photo".
          if (String(part.value ?? '') !== '')
            problem ??= new Refusal(CODE.badRequest, `${part.fieldname} 应为文件`);
        } else form.fields.set(part.fieldname, String(part.value ?? ''));
      }
    }
  } catch (err) {
    form.discard();
    // Nowhere to put the upload is the service's failure, not the sender's.
    throw isStorageFault(err) ? err : refusalFor(err);
  }
  if (problem) {
    form.discard();
    throw problem;
  }
  return form;
}
