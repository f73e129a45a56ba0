import Fastify, { LogController, type FastifyError, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import zlib from 'node:zlib';
import type { AppContext, App, RouteModule } from './context.js';
import { WriteLimits } from './writeLimits.js';
import { RateRefusal, Refusal, refuse } from './envelope.js';
import { userIdForToken } from './db/users.js';
import { routeModules } from './routes/index.js';
import { installIm } from './im/index.js';
import { clientErrorHandler, securityHeaders } from './security.js';
import { corsPolicy } from './cors.js';
import { isLoopback, type Settings } from './settings.js';

// Fields a user types in, whose refusal the user reads and acts on; the rest are the app's own.
const TYPED_FIELDS: Record<string, { missing: string; invalid: string }> = {
  mobile: { missing: '请输入手机号', invalid: '请输入正确的手机号' },
  captcha: { missing: '请输入验证码', invalid: '验证码不正确' },
};

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return '参数错误';
  const params = first.params as Record<string, unknown>;
  if (first.keyword === 'required') {
    const field = String(params.missingProperty);
    return TYPED_FIELDS[field]?.missing ?? `缺少参数 ${field}`;
  }
  const field = first.instancePath.replace(/^\//, '').replace(/\//g, '.') || error.validationContext || '请求';
  return TYPED_FIELDS[field]?.invalid ?? `参数 ${field} 不正确`;
}

/**
 * Without a public origin (development on loopback only) addresses follow the request, as long as
 * it names this machine; any other Host header gets the address the request actually reached.
 */
function requestOrigin(req: FastifyRequest): string {
  if (isLoopback(req.hostname)) return `${req.protocol}://${req.host}`;
  // A request handed in without a socket (an in-process WebSocket) reads as this machine.
  const address = req.socket?.localAddress ?? '127.0.0.1';
  const port = req.socket?.localPort ? `:${req.socket.localPort}` : '';
  return `${req.protocol}://${address.includes(':') ? `[${address}]` : address}${port}`;
}

/** The name of a parameter holding a number that is not finite, if any. */
function nonFiniteNumber(source: unknown): string | undefined {
  if (!source || typeof source !== 'object') return undefined;
  for (const name in source) {
    const value = (source as Record<string, unknown>)[name];
    if (typeof value === 'number' && !Number.isFinite(value)) return name;
  }
  return undefined;
}

const LEVELS_ABOVE_INFO = new Set(['warn', 'error', 'fatal', 'silent']);

/**
 * One line per request, written when it is answered. Fastify's own pair of lines, each with the
 * whole request or reply serialized, costs a large share of a fast route's time.
 */
class OneLineRequestLog extends LogController {
  override incomingRequest(): void {}
  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    // Production's default level writes no line per request; nothing is built for it then.
    if (!error && LEVELS_ABOVE_INFO.has(reply.log.level)) return;
    const line = { method: req.method, url: req.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request');
  }
}

type LoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

/**
 * The logger the server runs with: the level from the settings (production's default, `warn`,
 * writes no line per request) and the sign-in token masked. `sink` sends the lines elsewhere than
 * standard output (tests, the benchmark).
 */
export function serverLogger(settings: Pick<Settings, 'logLevel'>, sink: Pick<LoggerOptions, 'stream' | 'file'> = {}): LoggerOptions {
  return { level: settings.logLevel, redact: ['req.headers.token'], ...sink };
}

/** Builds the whole HTTP app; tests use it in-process through `inject`. */
export function buildApp(ctx: AppContext, options: FastifyServerOptions = {}, extra: RouteModule[] = []): App {
  const cors = corsPolicy(ctx.settings.corsOrigins);
  const app = Fastify({
    logger: false,
    // Log lines must never carry the sign-in token or SMS codes.
    ...options,
    logController: new OneLineRequestLog(),
    trustProxy: ctx.settings.trustProxy,
    clientErrorHandler,
    // A path Fastify cannot even route (a bad escape) is answered like every other refusal.
    frameworkErrors: (error, req, reply: FastifyReply) => {
      // These replies skip the hooks, so they get the common headers here.
      reply.code(400).type('application/json; charset=utf-8');
      securityHeaders(req, reply);
      cors.headers(req, reply);
      return reply.send(refuse(error.code === 'FST_ERR_BAD_URL' ? '请求地址无效' : '请求无效'));
    },
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: true, useDefaults: true, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  // Replies above about 1 KB go out compressed; built files come precompressed and are left alone.
  // Brotli at a low quality: at the default it costs more time per reply than it saves on the wire.
  app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
  // Multipart bodies are read by the upload route alone, in a scope of its own (routes/upload.ts), so
  // that the multipart hooks run on no other route. Elsewhere such a body is taken as no body, as
  // the multipart parser leaves it: the route's own body check refuses it.
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null));

  // Limits per client address, set on the routes that send codes, sign in and upload.
  app.register(rateLimit, { global: false });

  // The hooks every request runs are plain callbacks: an async one costs a promise and a turn of
  // the microtask queue each, on every route.
  const sessionLifetime = ctx.settings.sessionDays * 86400;
  // The native shell's pages ask before each cross-origin call; the answer needs no route.
  app.addHook('onRequest', cors.preflight);
  app.decorateRequest('userId', null);
  // Read when a reply builds an address; without a public origin, from the request each time.
  const fixedOrigin = ctx.settings.publicOrigin;
  app.decorateRequest('publicOrigin', {
    getter(this: FastifyRequest) {
      return fixedOrigin ?? requestOrigin(this);
    },
  });
  // Every request with a token looks it up, whether or not its route needs the user: the lookup is
  // what keeps a session in use from expiring.
  app.addHook('onRequest', (req, _reply, done) => {
    const header = req.headers.token;
    const token = Array.isArray(header) ? header[0] : header;
    if (token) req.userId = userIdForToken(ctx.db, token, sessionLifetime) ?? null;
    done();
  });
  app.addHook('onSend', (req, reply, payload, done) => {
    securityHeaders(req, reply);
    cors.headers(req, reply);
    done(null, payload);
  });

  // Coercion turns the text "Infinity" into a number that passes integer and minimum checks; no
  // parameter of ours can mean that, and SQLite would fail on it.
  app.addHook('preHandler', (req, _reply, done) => {
    const name = nonFiniteNumber(req.query) ?? nonFiniteNumber(req.body);
    done(name === undefined ? undefined : new Refusal(`参数 ${name} 不正确`));
  });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof RateRefusal) return reply.code(error.statusCode).send(refuse(error.message));
    if (error instanceof Refusal) return reply.code(200).send(refuse(error.message));
    if (error.validation) return reply.code(200).send(refuse(validationMessage(error)));
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(200).send(refuse('文件太大'));
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send(refuse('请求内容过大'));
    if (error.statusCode && error.statusCode < 500) return reply.code(error.statusCode).send(refuse('请求无效'));
    req.log.error({ err: error, url: req.routeOptions.url }, 'request failed');
    return reply.code(500).send(refuse('服务器开小差了，请稍后再试'));
  });

  ctx.writes ??= new WriteLimits(ctx.settings.writeRates);
  installIm(app, ctx);

  // Inside a plugin, so routes are added after the compression and rate-limit plugins have loaded
  // and each gets its hooks and limits.
  app.register(async (scope) => {
    for (const register of [...routeModules, ...extra]) register(scope as unknown as App, ctx);
  });
  return app;
}
