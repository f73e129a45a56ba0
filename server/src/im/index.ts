import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { EventEmitter } from 'node:events';
import type { Server } from 'node:http';
import type { AppContext } from '../context.js';
import { endWithRefusal } from '../security.js';
import { upgradeAllowed } from '../cors.js';
import { ImService, type ImConnection } from './service.js';

export { ImService } from './service.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The messaging service of this app (sessions and their sockets). */
    im: ImService;
  }
}

/** Largest frame a client may send; a text of 700 characters with its envelope fits many times over. */
const MAX_FRAME_BYTES = 64 * 1024;

const IM_PATH = '/im';

/**
 * The messaging service over WebSocket `/im`: JSON frames, requests `{seq, op, args}`, replies
 * `{seq, ok, content}` or `{seq, ok: false, code, content}`, events `{event, content}`. The sign-in
 * token travels in the `connect` op, never in the address, so it stays out of access logs.
 */
function imRoute(app: FastifyInstance, service: ImService): void {
  app.get(IM_PATH, { websocket: true }, (socket, req) => {
    const conn: ImConnection = {
      userId: null,
      token: null,
      send: (frame) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
      },
      close: (code, reason) => socket.close(code, reason),
    };
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      service.handleFrame(conn, data.toString()).catch((err: unknown) => req.log.error({ err }, 'im frame failed'));
    });
    socket.on('close', () => service.detach(conn));
    socket.on('error', () => service.detach(conn));
  });
}

/**
 * The service on the root app, so that every scope (the sign-out route) reaches it, and the
 * WebSocket support in a scope of its own holding `/im` alone, so that its hooks (one on every
 * request and one on every reply) run on no HTTP route. The server's upgrades reach that scope only
 * for `/im`; any other is refused at once. `injectWS` (tests) is on the root app as well.
 * `buildApp` calls it before it adds the routes.
 */
export function installIm(app: FastifyInstance, ctx: AppContext): void {
  const service = new ImService(ctx.db, ctx.writes, ctx.settings.dataDir);
  app.decorate('im', service);
  const upgrades = new EventEmitter();
  let socketScope: FastifyInstance | undefined;
  app.decorate('injectWS', ((...args) => socketScope!.injectWS(...args)) as FastifyInstance['injectWS']);
  app.register(async (scope) => {
    socketScope = scope;
    await scope.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES, server: upgrades as unknown as Server } });
    imRoute(scope, service);
  });
  app.server.on('upgrade', (req, socket, head) => {
    if (req.url?.split('?')[0] !== IM_PATH) endWithRefusal(socket, '404 Not Found', '请求地址无效');
    else if (!upgradeAllowed(req.headers, ctx.settings.corsOrigins, ctx.settings.publicOrigin)) endWithRefusal(socket, '403 Forbidden', '请求来源不被允许');
    else upgrades.emit('upgrade', req, socket, head);
  });
}

/** Closes the messaging connections opened with a sign-in token; the sign-out route calls it. */
export function closeImConnectionsForToken(app: FastifyInstance, token: string): void {
  app.im?.closeToken(token);
}

/** Closes every messaging connection of a user (all of its sessions ended). */
export function closeImConnectionsForUser(app: FastifyInstance, userId: number): void {
  app.im?.closeUser(userId);
}
