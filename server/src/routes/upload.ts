import fs from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import { Type } from 'typebox';
import type { App, AppContext, RouteModule } from '../context.js';
import type { Settings } from '../settings.js';
import { requireUser, fullUrl } from '../context.js';
import { ok, Refusal } from '../envelope.js';
import { quotaLeft, QUOTA_USED } from '../uploads/quota.js';
import { makePictureVariants, pictureCopies } from '../uploads/pictures.js';
import { receiveUpload, type Kind } from '../uploads/stream.js';
import { pictureSize, sizeAcceptable } from '../uploads/pictureSize.js';
import { perClientLimit } from './limits.js';
import { signedPath } from '../uploads/privateFiles.js';
import { storeFile, storeReceivedFile, storedMime, uploadsDir } from '../uploads/storage.js';
import { EXT_BY_MIME } from '../uploads/mime.js';

/**
 * The multipart plugin in a scope holding only the routes that read multipart bodies: its hooks
 * (one on every request and one on every reply) then run on no other route.
 */
export const uploadRoutes: RouteModule = (app, ctx) => {
  const { settings } = ctx;
  app.register(async (scope) => {
    // The app takes multipart bodies as no body everywhere else; here the plugin's parser reads them.
    scope.removeContentTypeParser('multipart/form-data');
    // The larger of the two limits here; the route holds pictures and sound to their own as the body streams.
    await scope.register(multipart, { limits: { fileSize: Math.max(settings.uploadLimit, settings.videoUploadLimit), files: 1 } });
    uploadRoute(scope as unknown as App, ctx);
  });
};

/** Each accepted type's limit; videos are the only kind large enough to be written to disk as they arrive. */
function kindOf(mime: string, settings: Settings): Kind | null {
  if (!EXT_BY_MIME[mime]) return null;
  const video = mime.startsWith('video/');
  return { mime, limit: video ? settings.videoUploadLimit : settings.uploadLimit, toDisk: video };
}

/**
 * `scope=private` keeps the file out of the public folder (a waybill, complaint evidence, a
 * certificate): the reply's `fullurl` is signed for the uploader's preview, and the record that later
 * names `url` decides who else may read it.
 */
function uploadRoute(app: App, { db, settings }: AppContext): void {
  const limit = perClientLimit(settings, 'upload', '上传太频繁，请稍后再试');
  const schema = { querystring: Type.Object({ scope: Type.Optional(Type.Literal('private')) }) };
  app.post('/api/common/upload', { ...limit, schema }, async (req) => {
    const userId = requireUser(req);
    const secret = (req.query as { scope?: string }).scope === 'private';
    if (!req.isMultipart()) throw new Refusal('请选择要上传的文件');
    const quota = quotaLeft(db, settings, userId);
    const file = await req.file();
    if (!file || file.fieldname !== 'file') throw new Refusal('请选择要上传的文件');
    const received = await receiveUpload(file.file, (mime) => kindOf(mime, settings), path.join(settings.dataDir, 'receiving'));
    const ext = EXT_BY_MIME[received.mime];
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
      if (quota && received.size > quota.bytes) throw new Refusal(QUOTA_USED);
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
