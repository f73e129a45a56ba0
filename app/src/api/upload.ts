import { HTTP_REQUEST_URL, TRANSFER_TIMEOUT } from '@/config';
import { upload } from '@/platform/http';
import { getStorage } from '@/platform/storage';
import { platformName } from '@/platform/device';

/**
 * What an upload is for: "private" for a file that names people (a waybill, complaint evidence, a
 * certificate), which the server keeps out of the public folder; its `fullurl` is then a
 * short-lived signed address, enough for the preview.
 */
export type UploadScope = 'private';

/** The upload answer; an empty body reads as an empty record. */
export interface UploadAnswer {
  code?: number | string;
  msg?: string;
  data?: { url: string; fullurl: string };
}

/**
 * Uploads one file to "/api/common/upload" outside the request layer: no server message is
 * shown, and the platform's 60 s transfer time-out applies. Rejects only when no reply came.
 * `onProgress` follows the bytes sent, for a tile that shows how far its file is.
 */
export async function uploadFile(file: Blob, fileName?: string, onProgress?: (sent: number, total: number) => void, scope?: UploadScope): Promise<UploadAnswer> {
  const token = getStorage('token');
  const headers: Record<string, string> = { token: typeof token === 'string' ? token : '' };
  if (platformName() === 'ios') headers['content-type'] = 'multipart/form-data';
  const query = scope ? `?scope=${scope}` : '';
  const reply = await upload({ url: `${HTTP_REQUEST_URL}/api/common/upload${query}`, file, fileName, name: 'file', headers, timeout: TRANSFER_TIMEOUT, onProgress });
  try {
    return reply.data ? (JSON.parse(reply.data) as UploadAnswer) : {};
  } catch {
    return {};
  }
}
