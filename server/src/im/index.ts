import type { FastifyInstance } from 'fastify';
import type { RouteModule } from '../context.js';
import { ImService, type ImConnection } from './service.js';

export { ImService } from './service.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The messaging service of this app (sessions and their sockets). */
    im: ImService;
  }
}

/** Largest frame a client may send; a text of 700 characters with its envelope fits many times over. */
export const MAX_FRAME_BYTES = 64 * 1024;

/**
 * The messaging service over WebSocket `/im`: JSON frames, requests `{seq, op, args}`, replies
 * `{seq, ok, content}` or `{seq, ok: false, code, content}`, events `{event, content}`. The sign-in
 * token travels in the `connect` op, never in the address, so it stays out of access logs.
 */
export const imRoutes: RouteModule = (app, { db }) => {
  const service = new ImService(db);
  app.decorate('im', service);
  app.register(async (scope) => {
    scope.get('/im', { websocket: true }, (socket, req) => {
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
        try {
          service.handleFrame(conn, data.toString());
        } catch (err) {
          req.log.error({ err }, 'im frame failed');
        }
      });
      socket.on('close', () => service.detach(conn));
      socket.on('error', () => service.detach(conn));
    });
  });
};

/** Closes the messaging connections opened with a sign-in token; the sign-out route calls it. */
export function closeImConnectionsForToken(app: FastifyInstance, token: string): void {
  app.im?.closeToken(token);
}

/** Closes every messaging connection of a user (all of its sessions ended). */
export function closeImConnectionsForUser(app: FastifyInstance, userId: number): void {
  app.im?.closeUser(userId);
}
