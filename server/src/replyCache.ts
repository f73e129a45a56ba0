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

/*
 * Brotli at quality 1 with a 16 KB window: a feed page of ten cards compresses to about 960 bytes in
 * under 30 µs, where quality 5 gives 800 bytes in 75 µs and was the largest cost of building a page.
 */
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1, [zlib.constants.BROTLI_PARAM_LGWIN]: 14 } };

function encode(text: string, encoding: Encoding): string | Buffer {
  if (encoding === 'identity') return text;
  // A text of that many characters has at least as many bytes; only a shorter one needs counting.
  if (text.length < MIN_COMPRESS && Buffer.byteLength(text) < MIN_COMPRESS) return text;
  const bytes = Buffer.from(text);
  return encoding === 'br' ? zlib.brotliCompressSync(bytes, BROTLI) : zlib.gzipSync(bytes, { level: 6 });
}

function decode(body: string | Buffer, encoding: Encoding): string {
  if (typeof body === 'string') return body;
  return (encoding === 'br' ? zlib.brotliDecompressSync(body) : zlib.gunzipSync(body)).toString();
}

interface Entry {
  version: number;
  at: number;
  /** The reply in each encoding asked so far; the text itself is kept only as one of them. */
  bodies: Partial<Record<Encoding, string | Buffer>>;
  bytes: number;
}

function sizeOf(body: string | Buffer): number {
  return typeof body === 'string' ? body.length * 2 : body.length;
}

/** Replies sent from a cache and built afresh, over every cache of the process (the benchmark prints them). */
export const replyCacheCounts = { hits: 0, misses: 0 };

/**
 * Finished replies of a public read route, serialized and compressed once and sent again while the
 * data they show is unchanged (`version`) and they are younger than `maxAgeMs`. The key must name
 * everything the reply depends on but the public origin, which is added here, since replies carry
 * full picture addresses. Entries are kept in the encodings clients asked for (compressed, mostly),
 * the least recently sent dropped beyond `maxBytes`.
 */
export function createReplyCache(maxBytes = 32 * 1024 * 1024, maxAgeMs = 60_000, enabled = true) {
  const entries = new Map<string, Entry>();
  let bytes = 0;
  const drop = (key: string, entry: Entry) => {
    entries.delete(key);
    bytes -= entry.bytes;
  };
  const keep = (key: string, entry: Entry) => {
    const before = entries.get(key);
    if (before) drop(key, before);
    entries.set(key, entry);
    bytes += entry.bytes;
    for (const [oldest, old] of entries) {
      if (bytes <= maxBytes) break;
      drop(oldest, old);
    }
  };
  return {
    async send(req: FastifyRequest, reply: FastifyReply, key: string, version: number, build: () => unknown): Promise<FastifyReply> {
      const fullKey = `${req.publicOrigin}|${key}`;
      const encoding = chooseEncoding(req.headers['accept-encoding']);
      const now = Date.now();
      const entry = entries.get(fullKey);
      let body: string | Buffer;
      if (entry && entry.version === version && now - entry.at <= maxAgeMs) {
        replyCacheCounts.hits++;
        entries.delete(fullKey);
        entries.set(fullKey, entry);
        let known = entry.bodies[encoding];
        if (known === undefined) {
          const [had, stored] = Object.entries(entry.bodies)[0] as [Encoding, string | Buffer];
          known = entry.bodies[encoding] = encode(decode(stored, had), encoding);
          entry.bytes += sizeOf(known);
          bytes += sizeOf(known);
        }
        body = known;
      } else {
        replyCacheCounts.misses++;
        body = encode(reply.serialize(build()) as string, encoding);
        if (enabled) keep(fullKey, { version, at: now, bodies: { [encoding]: body }, bytes: sizeOf(body) + fullKey.length * 2 });
      }
      void reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
      if (typeof body !== 'string') void reply.header('content-encoding', encoding);
      return reply.send(body);
    },
  };
}
