import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { RouteModule } from '../context.js';
import { refuse } from '../envelope.js';
import { uploadsDir } from './upload.js';

const API_PREFIXES = ['/addons/', '/api/', '/uploads/', '/dev/'];

/** Uploaded files, and the built app from the same origin; any other page path gets the app's shell. */
export const staticRoutes: RouteModule = (app, { settings }) => {
  const uploads = uploadsDir(settings.dataDir);
  fs.mkdirSync(uploads, { recursive: true });
  app.register(fastifyStatic, { root: uploads, prefix: '/uploads/', decorateReply: false, index: false });

  const indexFile = path.join(settings.appDir, 'index.html');
  // Files are looked up per request, so a rebuilt app is served without a restart.
  if (fs.existsSync(settings.appDir)) {
    app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // Built scripts and styles carry a content hash in their names, so they never change.
      setHeaders(reply, file) {
        if (file.includes(`${path.sep}assets${path.sep}`)) reply.header('cache-control', 'public, max-age=31536000, immutable');
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const isPage = req.method === 'GET' && !API_PREFIXES.some((p) => req.url.startsWith(p)) && !path.extname(req.url.split('?')[0]);
    if (isPage && fs.existsSync(indexFile)) return reply.type('text/html; charset=utf-8').send(fs.createReadStream(indexFile));
    return reply.code(404).send(refuse('接口不存在'));
  });
};
