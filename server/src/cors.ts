import type { FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';

/**
 * The origins the native shell loads the app from: Android's web view serves it as
 * https://localhost, iOS's as capacitor://localhost. Pages there reach the API from another origin.
 */
export const SHELL_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost'];

const ALLOWED_METHODS = 'GET, POST';
// The token travels in its own header, never in a cookie, so no credentials are ever allowed.
const ALLOWED_HEADERS = 'content-type, form-type, token';
// Each address needs its own preflight; ten minutes keeps a session's repeats off the wire.
const PREFLIGHT_MAX_AGE = '600';

function headerValue(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/** Adds `Origin` to the reply's Vary, keeping what another part set (the compressor's accept-encoding). */
function varyOnOrigin(reply: FastifyReply): void {
  const current = String(reply.getHeader('vary') ?? '');
  const names = current.split(',').map((n) => n.trim()).filter(Boolean);
  if (names.includes('*') || names.some((n) => n.toLowerCase() === 'origin')) return;
  reply.header('vary', [...names, 'Origin'].join(', '));
}

/**
 * Cross-origin access for exactly the listed origins, compared as whole strings: a look-alike
 * (`https://localhost.evil.example`, another port or scheme, `null`) gets no CORS header at all,
 * so the browser keeps the reply from its page. The allowed origin is written from the list, never
 * copied from the request.
 */
export function corsPolicy(origins: readonly string[]) {
  const allowed = new Map(origins.map((o) => [o, o]));
  const allowedFor = (req: FastifyRequest): string | undefined => allowed.get(headerValue(req.headers.origin));

  return {
    /** onRequest: answers a preflight at once, before any route or limit runs. */
    preflight(req: FastifyRequest, reply: FastifyReply, done: () => void): void {
      if (req.method !== 'OPTIONS' || !req.headers['access-control-request-method']) return done();
      const origin = allowedFor(req);
      if (origin) {
        reply.header('access-control-allow-origin', origin);
        reply.header('access-control-allow-methods', ALLOWED_METHODS);
        reply.header('access-control-allow-headers', ALLOWED_HEADERS);
        reply.header('access-control-max-age', PREFLIGHT_MAX_AGE);
      }
      varyOnOrigin(reply);
      void reply.code(204).send();
    },
    /** onSend: every reply varies by origin; an allowed origin's reply says so. */
    headers(req: FastifyRequest, reply: FastifyReply): void {
      varyOnOrigin(reply);
      const origin = allowedFor(req);
      if (origin && !reply.hasHeader('access-control-allow-origin')) reply.header('access-control-allow-origin', origin);
    },
  };
}

/**
 * Whether a WebSocket upgrade may open. The sign-in token travels in the first frame, not in a
 * cookie, so the check adds no secret of its own; it keeps other sites' pages from using the
 * service with a token they got hold of. A browser always names the page's origin: our own (the
 * same host as the request, or the public origin), or one of the allowed. Clients that are not
 * browsers send none and pass.
 */
export function upgradeAllowed(headers: IncomingHttpHeaders, origins: readonly string[], publicOrigin: string | null): boolean {
  const origin = headerValue(headers.origin);
  if (!origin) return true;
  if (origins.includes(origin) || origin === publicOrigin) return true;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host === headerValue(headers.host);
  } catch {
    return false;
  }
}
