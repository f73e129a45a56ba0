import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const root = path.resolve(new URL('../..', import.meta.url).pathname);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
};

/**
 * Builds the app into a folder of its own for a server on another origin, as the native shell's
 * copy is built: every request goes to `serverOrigin`, by CORS.
 */
export async function buildForServer(serverOrigin: string): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aeroval-cross-dist-'));
  await promisify(execFile)(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: path.join(root, 'app'),
    env: { ...process.env, VITE_HTTP_REQUEST_URL: serverOrigin },
  });
  return outDir;
}

export interface StaticApp {
  origin: string;
  stop(): Promise<void>;
}

/**
 * Serves a built app the way the shell's web view does: the files as they are, any page path
 * answered with index.html, nothing else — no launch replies, no API, no compression.
 */
export function serveStatic(dir: string, port = 0): Promise<StaticApp> {
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, pathname);
    if (!file.startsWith(dir + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      if (path.extname(pathname)) {
        res.writeHead(404).end();
        return;
      }
      file = path.join(dir, 'index.html');
    }
    const hashed = file.includes(`${path.sep}assets${path.sep}`);
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.on('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port: bound } = server.address() as AddressInfo;
      resolve({
        origin: `http://127.0.0.1:${bound}`,
        stop: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
