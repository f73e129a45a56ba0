import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';
import { EMOJI_TABLE, EMOJI_CREDIT } from '../src/pages/message/emoji';

const require = createRequire(import.meta.url);

/** Where the emoji package keeps its pictures. */
function sourceDir(): string {
  return path.dirname(require.resolve('@twemoji/svg/package.json'));
}

/**
 * Copies the pictures the chat's emoji table names from the emoji package to `static/emoji/` of
 * the build (and serves them from there in development), with the graphics' licence beside them.
 */
export function emojiPlugin(prefix = '/static/emoji/'): Plugin {
  const files = () => EMOJI_TABLE.map(([, file]) => file);
  return {
    name: 'aeroval-emoji',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = req.url?.split('?')[0] ?? '';
        const file = url.startsWith(prefix) ? url.slice(prefix.length) : '';
        if (!files().includes(file)) return next();
        res.setHeader('content-type', 'image/svg+xml');
        res.end(fs.readFileSync(path.join(sourceDir(), file)));
      });
    },
    generateBundle() {
      const dir = sourceDir();
      const base = prefix.replace(/^\//, '');
      for (const file of files()) this.emitFile({ type: 'asset', fileName: `${base}${file}`, source: fs.readFileSync(path.join(dir, file)) });
      this.emitFile({ type: 'asset', fileName: `${base}LICENSE.txt`, source: `${EMOJI_CREDIT}\n` });
    },
  };
}
