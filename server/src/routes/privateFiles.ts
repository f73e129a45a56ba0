import fs from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext, RouteModule } from '../context.js';
import { refuse } from '../envelope.js';
import { partiesOf, signatureValid, storedFileOf } from '../uploads/privateFiles.js';
import { mimeOfName } from '../uploads/mime.js';

// A private file is shown on its own: it runs nothing and loads nothing (an SVG voucher included).
const FILE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; sandbox";

/**
 * Sends the private file at `relative` when the request may have it: a valid signed address, or the
 * token of one of the order's parties. Anyone else gets the answer a missing file gets.
 */
export function sendPrivateFile(ctx: AppContext, req: FastifyRequest, reply: FastifyReply, relative: string, allowSigned: boolean): FastifyReply {
  const query = req.query as { expires?: string; signature?: string };
  const allowed =
    (allowSigned && signatureValid(relative, query.expires, query.signature)) || (req.userId !== null && partiesOf(ctx.db, relative).includes(req.userId));
  const file = storedFileOf(ctx.settings.dataDir, relative);
  if (!allowed || !file || !fs.existsSync(file)) return reply.code(404).send(refuse('文件不存在'));
  return reply
    .header('cache-control', 'no-store')
    .header('content-security-policy', FILE_POLICY)
    .type(mimeOfName(file))
    .send(fs.createReadStream(file));
}

export const privateFileRoutes: RouteModule = (app, ctx) => {
  app.get('/private/*', async (req, reply) => {
    let relative: string;
    try {
      relative = decodeURIComponent(req.url.split('?')[0]);
    } catch {
      return reply.code(404).send(refuse('文件不存在'));
    }
    return sendPrivateFile(ctx, req, reply, relative, true);
  });
};
