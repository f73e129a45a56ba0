import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Duplex } from 'node:stream';
import { refuse } from './envelope.js';

/**
 * What the app's page may load: only our own origin for scripts, styles, pictures, media, fonts and
 * connections (the messaging WebSocket included: 'self' covers ws/wss to the same host), plus
 * data:/blob: pictures and media for previews. app/index.html carries the same policy as a <meta>
 * for the native shell, less `frame-ancestors`, which a <meta> cannot carry.
 */
export const APP_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** The development inbox is plain markup with its own style block and nothing else. */
export const INBOX_POLICY = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** Prefixes of replies that may carry a token, a mobile number or a code: never stored by a cache. */
const UNCACHED_PREFIXES = ['/api/', '/addons/', '/dev/'];

/** Sets the headers every reply carries; called from the onSend hook. */
export function securityHeaders(req: FastifyRequest, reply: FastifyReply): void {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'strict-origin-when-cross-origin');
  const type = String(reply.getHeader('content-type') ?? '');
  if (UNCACHED_PREFIXES.some((p) => req.url.startsWith(p)) || type.startsWith('application/json')) reply.header('cache-control', 'no-store');
  if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) reply.header('content-security-policy', APP_POLICY);
}

/**
 * Requests Node refuses before Fastify sees them (a head over the size limit, a malformed request
 * line) still get an Envelope, so the app shows a refusal in words rather than an empty one.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Duplex): void {
  const tooLarge = err.code === 'HPE_HEADER_OVERFLOW';
  endWithRefusal(socket, tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request', tooLarge ? '请求头过大' : '请求无效');
}

/** Answers on a connection Fastify does not handle with a refusal Envelope and closes it. */
export function endWithRefusal(socket: Duplex, status: string, message: string): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify(refuse(message));
  socket.end(
    `HTTP/1.1 ${status}\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\n` +
      `cache-control: no-store\r\nx-content-type-options: nosniff\r\nconnection: close\r\n\r\n${body}`,
  );
}

/** Compares a secret the client sent with the one expected in constant time, so the time taken tells nothing of it. */
export function sameSecret(given: string, wanted: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(wanted);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}
