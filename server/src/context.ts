import type { FastifyInstance, FastifyRequest, FastifyBaseLogger, RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Db } from './db/index.js';
import type { Settings } from './settings.js';
import type { DevInbox } from './auth/devInbox.js';
import type { SmsSender } from './auth/smsSender.js';
import { WriteLimits, TOO_OFTEN, type WriteKind } from './writeLimits.js';
import { Refusal } from './envelope.js';

export interface AppContext {
  db: Db;
  settings: Settings;
  inbox: DevInbox;
  /** Where codes are sent; the development inbox when absent. */
  sms?: SmsSender;
  /** Per-user write windows; `buildApp` makes them from the settings when absent. */
  writes?: WriteLimits;
}

export type App = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;

/** Each area of the endpoint catalogue registers its routes through one of these. */
export type RouteModule = (app: App, ctx: AppContext) => void;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, resolved from the `token` header; null when none or unknown. */
    userId: number | null;
    /** The origin absolute addresses in replies are built on. */
    publicOrigin: string;
  }
}

export const SIGN_IN_REQUIRED = '请先登录';

/** The signed-in user's id, or a refusal the app shows as "请先登录". */
export function requireUser(req: FastifyRequest): number {
  if (req.userId === null) throw new Refusal(SIGN_IN_REQUIRED);
  return req.userId;
}

/** Absolute address of a server-relative path, on the public origin (never on a Host header off loopback). */
export function fullUrl(req: FastifyRequest, relative: string): string {
  if (!relative) return '';
  if (/^https?:\/\//.test(relative)) return relative;
  return `${req.publicOrigin}${relative.startsWith('/') ? '' : '/'}${relative}`;
}

/** Counts one stored write of the kind for the user, or refuses it once the user's window is full. */
export function takeWrite(ctx: AppContext, kind: WriteKind, userId: number): void {
  ctx.writes ??= new WriteLimits(ctx.settings.writeRates);
  if (!ctx.writes.take(kind, userId)) throw new Refusal(TOO_OFTEN);
}
