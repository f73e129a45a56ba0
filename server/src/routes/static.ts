import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import type { RouteModule } from '../context.js';
import { refuse } from '../envelope.js';
import { originalsOf } from '../pictures.js';
import { uploadsDir } from './upload.js';

const API_PREFIXES = ['/addons/', '/api/', '/uploads/', '/dev/'];
/** Written by the app build: per page path, the chunks and styles that page needs first. */
const PRELOAD_FILE = 'route-preloads.json';
const HOME_PAGE = '/pages/index/index';

const TYPES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp' };

function escapeAttr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * The app's shell with the opened page's own files announced in its head, so the browser fetches
 * them beside the entry instead of after it has run. Re-read when the build changes.
 */
function shellReader(appDir: string) {
  const indexFile = path.join(appDir, 'index.html');
  const preloadFile = path.join(appDir, PRELOAD_FILE);
  let cached: { key: string; html: string; preloads: Record<string, string[]> } | null = null;
  const load = () => {
    let key: string;
    try {
      const preloadStat = fs.statSync(preloadFile, { throwIfNoEntry: false });
      key = `${fs.statSync(indexFile).mtimeMs}:${preloadStat?.mtimeMs ?? 0}`;
    } catch {
      return null;
    }
    if (cached?.key !== key) {
      let preloads: Record<string, string[]> = {};
      try {
        preloads = JSON.parse(fs.readFileSync(preloadFile, 'utf8')) as Record<string, string[]>;
      } catch {
        // An app built without the list still works; its pages load after the entry.
      }
      cached = { key, html: fs.readFileSync(indexFile, 'utf8'), preloads };
    }
    return cached;
  };
  return (pagePath: string): string | null => {
    const shell = load();
    if (!shell) return null;
    const files = shell.preloads[pagePath === '/' ? HOME_PAGE : pagePath] ?? [];
    if (!files.length) return shell.html;
    const links = files
      .map((f) => (f.endsWith('.css') ? `<link rel="preload" as="style" href="${escapeAttr(f)}">` : `<link rel="modulepreload" crossorigin href="${escapeAttr(f)}">`))
      .join('\n    ');
    return shell.html.replace('</head>', `    ${links}\n  </head>`);
  };
}

/** Uploaded files, and the built app from the same origin; any other page path gets the app's shell. */
export const staticRoutes: RouteModule = (app, { settings }) => {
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

  const shell = shellReader(settings.appDir);
  const sendShell = (url: string, reply: FastifyReply) => {
    const html = shell(url.split('?')[0]);
    if (html === null) return false;
    // The shell names the current build's files: always asked again, so a new build shows at once.
    void reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
    return true;
  };

  // Files are looked up per request, so a rebuilt app is served without a restart.
  if (fs.existsSync(settings.appDir)) {
    app.get('/', (req, reply) => {
      if (!sendShell('/', reply)) return reply.code(404).send(refuse('接口不存在'));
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

  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0];
    if (req.method === 'GET' && pathname.startsWith('/uploads/')) {
      // A picture's card or large copy not made (yet): the original instead of a broken picture.
      for (const original of originalsOf(decodeURIComponent(pathname))) {
        const file = path.join(uploads, original.replace(/^\/uploads\//, ''));
        if (!file.startsWith(uploads + path.sep) || !fs.existsSync(file)) continue;
        return reply.header('cache-control', 'no-cache').type(TYPES[path.extname(file).toLowerCase()]).send(fs.createReadStream(file));
      }
    }
    const isPage = req.method === 'GET' && !API_PREFIXES.some((p) => req.url.startsWith(p)) && !path.extname(pathname);
    if (isPage && sendShell(req.url, reply)) return reply;
    return reply.code(404).send(refuse('接口不存在'));
  });
};
