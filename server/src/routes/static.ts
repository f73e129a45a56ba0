import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.js';
import { refuse } from '../envelope.js';
import { originalsOf } from '../uploads/pictures.js';
import { uploadsDir } from '../uploads/storage.js';
import { mimeOfName } from '../uploads/mime.js';
import { shellWriter } from './appShell.js';
import { movedPath, storedFileOf } from '../uploads/privateFiles.js';
import { sendPrivateFile } from './privateFiles.js';

const API_PREFIXES = ['/addons/', '/api/', '/uploads/', '/private/', '/dev/'];

/** Uploaded files, and the built app from the same origin; any other page path gets the app's shell. */
export const staticRoutes: RouteModule = (app, ctx) => {
  const { settings } = ctx;
  const uploads = uploadsDir(settings.dataDir);
  fs.mkdirSync(uploads, { recursive: true });
  app.register(fastifyStatic, {
    root: uploads,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    // Stored names are random and never reused: a file never changes under its name.
    setHeaders(reply) {
      reply.header('cache-control', 'public, max-age=31536000, immutable');
    },
  });

  const shell = shellWriter(app, settings.appDir);
  const sendShell = async (req: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    const html = await shell(req, req.url);
    if (html === null) return false;
    // The shell names the current build's files and carries fresh replies: always asked again.
    void reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
    return true;
  };

  // Files are looked up per request, so a rebuilt app is served without a restart.
  if (fs.existsSync(settings.appDir)) {
    app.get('/', async (req, reply) => {
      if (!(await sendShell(req, reply))) return reply.code(404).send(refuse('接口不存在'));
      return reply;
    });
    app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      wildcard: true,
      index: false,
      // The build writes a .br and a .gz beside each hashed file; they go to clients that accept them.
      preCompressed: true,
      // Built scripts and styles carry a content hash in their names, so they never change.
      setHeaders(reply, file) {
        if (file.includes(`${path.sep}assets${path.sep}`)) reply.header('cache-control', 'public, max-age=31536000, immutable');
        else if (file.endsWith('.html')) reply.header('cache-control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler(async (req, reply) => {
    const pathname = req.url.split('?')[0];
    if (req.method === 'GET' && pathname.startsWith('/uploads/')) {
      // A picture's card or large copy not made (yet): the original instead of a broken picture.
      for (const original of originalsOf(decodeURIComponent(pathname))) {
        const file = path.join(uploads, original.replace(/^\/uploads\//, ''));
        if (!file.startsWith(uploads + path.sep) || !fs.existsSync(file)) continue;
        return reply.header('cache-control', 'no-cache').type(mimeOfName(file)).send(fs.createReadStream(file));
      }
      // A private file an older version kept here: its old address still opens for the order's parties.
      let moved = '';
      try {
        moved = movedPath(decodeURIComponent(pathname));
      } catch {
        // a bad escape names no file
      }
      const file = moved && storedFileOf(settings.dataDir, moved);
      if (file && fs.existsSync(file)) return sendPrivateFile(ctx, req, reply, moved, false);
    }
    const isPage = req.method === 'GET' && !API_PREFIXES.some((p) => req.url.startsWith(p)) && !path.extname(pathname);
    if (isPage && (await sendShell(req, reply))) return reply;
    return reply.code(404).send(refuse('接口不存在'));
  });
};
