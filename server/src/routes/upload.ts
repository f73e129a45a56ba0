import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import multipart from '@fastify/multipart';
import { Type } from 'typebox';
import type { App, RouteModule } from '../context.js';
import type { Settings } from '../settings.js';
import { requireUser, fullUrl } from '../context.js';
import { ok, Refusal } from '../envelope.js';
import { now, type Db } from '../db/index.js';
import { recordUpload, uploadedSince } from '../db/uploads.js';
import { webmTrackKinds } from '../webmTracks.js';
import { makePictureVariants, pictureCopies } from '../pictures.js';
import { receiveUpload, type Kind } from '../uploadStream.js';
import { pictureSize, sizeAcceptable } from '../pictureSize.js';
import { perClientLimit } from './limits.js';
import { newPrivatePath, signedPath } from '../privateFiles.js';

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
  'audio/ogg': 'ogg',
  'audio/ogg; codecs=opus': 'ogg',
  'video/webm': 'webm',
};

/** A WebM file without a picture track is a voice recording and is kept as audio. */
function storedMime(mime: string, bytes: Buffer): string {
  if (mime === 'video/webm') return webmTrackKinds(bytes).has('video') ? 'video/webm' : 'audio/webm';
  return mime.startsWith('audio/ogg') ? 'audio/ogg' : mime;
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/** A new random name under today's folder, public or private: the server-relative path and the file it names. */
function newStoredPath(dataDir: string, ext: string, secret = false): { relative: string; file: string } {
  if (secret) return newPrivatePath(dataDir, ext);
  const day = new Date().toISOString().slice(0, 10).replace(/-/g, '');
  const name = `${crypto.randomBytes(12).toString('hex')}.${ext}`;
  const dir = path.join(uploadsDir(dataDir), day);
  fs.mkdirSync(dir, { recursive: true });
  return { relative: `/uploads/${day}/${name}`, file: path.join(dir, name) };
}

/** Stores bytes whose type is already known under the uploads folder; returns the server-relative path. */
export function storeFile(db: Db, dataDir: string, bytes: Buffer, ext: string, mime: string, userId: number | null, secret = false): string {
  const { relative, file } = newStoredPath(dataDir, ext, secret);
  fs.writeFileSync(file, bytes);
  recordUpload(db, { userId, path: relative, mime, size: bytes.length });
  return relative;
}

/** Stores a received file already on disk (in the data folder) by moving it under the uploads (or the private) folder. */
function storeReceivedFile(db: Db, dataDir: string, received: string, size: number, ext: string, mime: string, userId: number, secret: boolean): string {
  const { relative, file } = newStoredPath(dataDir, ext, secret);
  fs.renameSync(received, file);
  recordUpload(db, { userId, path: relative, mime, size });
  return relative;
}

/**
 * The multipart plugin in a scope holding only the routes that read multipart bodies: its hooks
 * (one on every request and one on every reply) then run on no other route.
 */
export const uploadRoutes: RouteModule = (app, { db, settings }) => {
  app.register(async (scope) => {
    // The app takes multipart bodies as no body everywhere else; here the plugin's parser reads them.
    scope.removeContentTypeParser('multipart/form-data');
    // The larger of the two limits here; the route holds pictures and sound to their own as the body streams.
    await scope.register(multipart, { limits: { fileSize: Math.max(settings.uploadLimit, settings.videoUploadLimit), files: 1 } });
    uploadRoute(scope as unknown as App, db, settings);
  });
};

/** Each accepted type's limit; videos are the only kind large enough to be written to disk as they arrive. */
function kindOf(mime: string, settings: Settings): Kind | null {
  if (!ACCEPTED[mime]) return null;
  const video = mime.startsWith('video/');
  return { mime, limit: video ? settings.videoUploadLimit : settings.uploadLimit, toDisk: video };
}

/**
 * `scope=private` keeps the file out of the public folder (a waybill, complaint evidence, a
 * certificate): the reply's `fullurl` is signed for the uploader's preview, and the record that later
 * names `url` decides who else may read it.
 */
function uploadRoute(app: App, db: Db, settings: Settings): void {
  const limit = perClientLimit(settings, 'upload', '上传太频繁，请稍后再试');
  const schema = { querystring: Type.Object({ scope: Type.Optional(Type.Literal('private')) }) };
  app.post('/api/common/upload', { ...limit, schema }, async (req) => {
    const userId = requireUser(req);
    const secret = (req.query as { scope?: string }).scope === 'private';
    if (!req.isMultipart()) throw new Refusal('请选择要上传的文件');
    const quota = settings.rateLimits ? { files: settings.uploadFilesPerDay, bytes: settings.uploadBytesPerDay } : null;
    const today = quota && uploadedSince(db, userId, now() - 86400);
    if (quota && today && today.files >= quota.files) throw new Refusal('今日上传已达上限，请明天再试');
    const file = await req.file();
    if (!file || file.fieldname !== 'file') throw new Refusal('请选择要上传的文件');
    const received = await receiveUpload(file.file, (mime) => kindOf(mime, settings), path.join(settings.dataDir, 'receiving'));
    const ext = ACCEPTED[received.mime];
    try {
      if (received.mime.startsWith('image/') && received.bytes) {
        // Decoders (the app's and any thumbnailer) allocate by the declared size, whatever the file's own.
        const size = pictureSize(received.bytes, received.mime);
        if (!size) throw new Refusal('不支持的文件类型');
        if (!sizeAcceptable(size)) throw new Refusal('图片尺寸过大');
        // Copies wait in a short queue; past it the upload is refused rather than held in memory. A
        // private picture gets no copies, so the queue cannot refuse it.
        if (!secret && !pictureCopies.hasRoom()) throw new Refusal('服务器繁忙，请稍后再试');
      }
      if (quota && today && today.bytes + received.size > quota.bytes) throw new Refusal('今日上传已达上限，请明天再试');
    } catch (err) {
      if (received.file) fs.rmSync(received.file, { force: true });
      throw err;
    }
    let url: string;
    if (received.bytes) {
      url = storeFile(db, settings.dataDir, received.bytes, ext, storedMime(received.mime, received.bytes), userId, secret);
    } else {
      url = storeReceivedFile(db, settings.dataDir, received.file, received.size, ext, storedMime(received.mime, received.head), userId, secret);
    }
    // The copies exist before the reply, so a list showing this picture right after finds its card.
    // A private file gets none: they would sit in the public folder.
    if (received.mime.startsWith('image/') && !secret) await pictureCopies.run(() => makePictureVariants(uploadsDir(settings.dataDir), url));
    return ok({ url, fullurl: fullUrl(req, signedPath(url)) }, '上传成功');
  });
}
