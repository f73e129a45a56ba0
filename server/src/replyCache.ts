import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

type Encoding = 'br' | 'gzip' | 'identity';

const chosen = new Map<string, Encoding>();

/** The encoding to answer with: brotli, else gzip, else none; an encoding given q=0 is refused. */
export function chooseEncoding(header: string | string[] | undefined): Encoding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let known = chosen.get(text);
  if (known === undefined) {
    known = parseEncoding(text);
    // Browsers send a handful of distinct headers; anything beyond is not remembered.
    if (chosen.size < 64) chosen.set(text, known);
  }
  return known;
}

function parseEncoding(header: string): Encoding {
  const accepted = new Set<string>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return 'identity';
}

const MIN_COMPRESS = 1024;

function encode(text: string, encoding: Encoding): string | Buffer {
  if (encoding === 'identity' || Buffer.byteLength(text) < MIN_COMPRESS) return text;
  return encoding === 'br' ? zlib.brotliCompressSync(text, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }) : zlib.gzipSync(text, { level: 6 });
}

interface Entry {
  version: number;
  at: number;
  text: string;
  encoded: Partial<Record<Encoding, string | Buffer>>;
}

/**
 * Finished replies of a public read route, serialized and compressed once and sent again while the
 * data they show is unchanged (`version`) and they are younger than `maxAgeMs`. The key must name
 * everything the reply depends on; the address the client used is added here, since replies carry
 * full picture addresses.
 */
export function createReplyCache(size = 5000, maxAgeMs = 60_000) {
  const entries = new Map<string, Entry>();
  // Keys asked once; a reply is kept from its second ask on, so one-off combinations do not push
  // out the ones asked all the time.
  const seen = new Set<string>();
  return {
    async send(req: FastifyRequest, reply: FastifyReply, key: string, version: number, build: () => unknown): Promise<FastifyReply> {
      const fullKey = `${req.protocol}://${req.host}|${key}`;
      const now = Date.now();
      let entry = entries.get(fullKey);
      if (entry && entry.version === version && now - entry.at <= maxAgeMs) {
        entries.delete(fullKey);
        entries.set(fullKey, entry);
      } else {
        const known = entry !== undefined || seen.delete(fullKey);
        entry = { version, at: now, text: reply.serialize(build()) as string, encoded: {} };
        if (known) {
          entries.set(fullKey, entry);
          if (entries.size > size) entries.delete(entries.keys().next().value!);
        } else {
          seen.add(fullKey);
          if (seen.size > size * 4) seen.delete(seen.keys().next().value!);
        }
      }
      const encoding = chooseEncoding(req.headers['accept-encoding']);
      const body = (entry.encoded[encoding] ??= encode(entry.text, encoding));
      void reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
      if (typeof body !== 'string') void reply.header('content-encoding', encoding);
      return reply.send(body);
    },
  };
}
