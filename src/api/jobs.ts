import type { UploadTransfer } from '@/platform/http';
import { buildHeaders, sendUpload, type ApiResult } from '@/utils/request';

/**
 * Submits one job as a multipart POST to `endpoint`: the photo fields travel as files, the rest as text.
 * Code 200 means the job was accepted. `transfer` follows the upload's progress and may abort it.
 */
export function submitJob(
  endpoint: string,
  fields: Record<string, unknown>,
  transfer?: UploadTransfer,
): Promise<ApiResult> {
  return sendUpload(
    {
      url: endpoint,
      method: 'POST',
      header: { ...buildHeaders(), 'Content-Type': 'multipart/form-data' },
      extraData: fields,
    },
    transfer,
  );
}
