import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { fileTypeFromBuffer } from 'file-type';
import type { RouteModule } from '../context.js';
import { requireUser, fullUrl } from '../context.js';
import { ok, Refusal } from '../envelope.js';
import type { Db } from '../db/index.js';
import { recordUpload } from '../db/uploads.js';
import { makePictureVariants } from '../pictures.js';

/** What may be uploaded, judged from the bytes, never from the name the client gave. */
const ACCEPTED: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'audio/mpeg': 'mp3',
  'audio/aac': 'aac',
  'audio/x-m4a': 'm4a',
};

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/** Stores bytes whose type is already known under the uploads folder; returns the server-relative path. */
export function storeFile(db: Db, dataDir: string, bytes: Buffer, ext: string, mime: string, userId: number | null): string {
  const day = new Date().toISOString().slice(0, 10).replace(/-/g, '');
  const name = `${crypto.randomBytes(12).toString('hex')}.${ext}`;
  const dir = path.join(uploadsDir(dataDir), day);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, name), bytes);
  const relative = `/uploads/${day}/${name}`;
  recordUpload(db, { userId, path: relative, mime, size: bytes.length });
  return relative;
}

export const uploadRoutes: RouteModule = (app, { db, settings }) => {
  app.post('/api/common/upload', async (req) => {
    const userId = requireUser(req);
    if (!req.isMultipart()) throw new Refusal('请选择要上传的文件');
    const file = await req.file();
    if (!file || file.fieldname !== 'file') throw new Refusal('请选择要上传的文件');
    const bytes = await file.toBuffer();
    if (file.file.truncated) throw new Refusal('文件太大');
    const type = await fileTypeFromBuffer(bytes);
    const ext = type && ACCEPTED[type.mime];
    if (!type || !ext) throw new Refusal('不支持的文件类型');
    const limit = type.mime.startsWith('video/') ? settings.videoUploadLimit : settings.uploadLimit;
    if (bytes.length > limit) throw new Refusal('文件太大');
    const url = storeFile(db, settings.dataDir, bytes, ext, type.mime, userId);
    // The copies exist before the reply, so a list showing this picture right after finds its card.
    if (type.mime.startsWith('image/')) await makePictureVariants(uploadsDir(settings.dataDir), url);
    return ok({ url, fullurl: fullUrl(req, url) }, '上传成功');
  });
};
