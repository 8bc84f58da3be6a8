import type { FastifyRequest } from 'fastify';
import { CODE, Refusal } from './envelope.ts';
import { UPLOAD_FILE_FIELDS } from './jobs/kinds.ts';

export const UPLOAD_LIMITS = {
  fileSize: 10 * 1024 * 1024,
  files: UPLOAD_FILE_FIELDS.length,
  fields: 30,
  parts: 40,
  fieldSize: 16 * 1024,
  headerPairs: 200,
} as const;

export interface UploadForm {
  fields: Map<string, string>;
  /** Non-empty file parts by field name; an empty part counts as absent. */
  files: Map<string, Buffer>;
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

/** Reads a whole multipart form into memory within the upload limits. */
export async function readUploadForm(request: FastifyRequest): Promise<UploadForm> {
  if (!request.isMultipart()) throw new Refusal(CODE.badRequest, '请以表单方式上传');
  const form: UploadForm = { fields: new Map(), files: new Map() };
  let problem: Refusal | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const buf = await part.toBuffer();
        if (!FILE_FIELDS.has(part.fieldname))
          problem ??= new Refusal(CODE.badRequest, `不支持的文件字段 ${part.fieldname}`);
        else if (buf.length > 0) form.files.set(part.fieldname, buf);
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
    throw refusalFor(err);
  }
  if (problem) throw problem;
  return form;
}
