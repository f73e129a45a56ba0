import { isDevelopmentServer } from './serverAddress';

/**
 * Deployment settings. None is shown to users; each can be overridden at build time. A release
 * build refuses plain http and ws addresses (build/serverAddress.ts).
 */
const env = import.meta.env;

/** The server base address, without a trailing "/": by default the origin the app was loaded from. */
export const HTTP_REQUEST_URL: string = String(env.VITE_HTTP_REQUEST_URL || (typeof location !== 'undefined' ? location.origin : '')).replace(/\/+$/, '');

/** Fixed headers of every request of the request layer. */
export const HEADER: Readonly<Record<string, string>> = Object.freeze({ 'content-type': 'application/json', 'Form-type': 'app' });

/** Time-out of each request of the request layer, in milliseconds. */
export const TIMEOUT = 10000;

/** The platform default for uploads and downloads, in milliseconds. */
export const TRANSFER_TIMEOUT = 60000;

/** Messaging service endpoint host and application key; without a host, `/im` on the server base address. */
export const IM_HOST: string = String(env.VITE_IM_HOST || '');
export const IM_APP_KEY: string = String(env.VITE_IM_APP_KEY || 'aeroval-dev');

/** The scheme of links that open the app ("aeroval://pages/goods/details?sellId=1"). */
export const APP_LINK_SCHEME: string = String(env.VITE_APP_LINK_SCHEME || 'aeroval');

/** WeChat Pay application id and universal-link address. */
export const WECHAT_PAY_APP_ID: string = String(env.VITE_WECHAT_PAY_APP_ID || '');
export const WECHAT_UNIVERSAL_LINK: string = String(env.VITE_WECHAT_UNIVERSAL_LINK || '');

/** Map service key and referrer name of the city selector. */
export const MAP_KEY: string = String(env.VITE_MAP_KEY || '');
export const MAP_REFERER: string = String(env.VITE_MAP_REFERER || 'Aeroval');

/** The logo shown while nobody is signed in. */
export const DEFAULT_LOGO: string = String(env.VITE_DEFAULT_LOGO || '/static/logo.png');

/** Base address of the chat's emoji pictures. */
export const EMOJI_BASE: string = String(env.VITE_EMOJI_BASE || '/static/emoji/');

/** Whether the app runs in development: Vite's own server, or a server on this machine (a loopback address). */
export const DEVELOPMENT: boolean = Boolean(env.DEV) || isDevelopmentServer(HTTP_REQUEST_URL);

/**
 * The origins whose pages the web view may load (the signing and face pages): the server's own,
 * where its stand-ins serve them, and the providers' named in `VITE_WEB_VIEW_ORIGINS` (comma-separated).
 */
export const WEB_VIEW_ORIGINS: readonly string[] = [HTTP_REQUEST_URL, ...String(env.VITE_WEB_VIEW_ORIGINS || '').split(',')]
  .map((o) => o.trim())
  .filter(Boolean);

/** Joins a server-relative path to the server base address; full URLs pass through unchanged. */
export function serverUrl(path: string | null | undefined): string {
  if (!path) return '';
  if (/^(https?:|data:|blob:)/.test(path)) return path;
  return `${HTTP_REQUEST_URL}${path.startsWith('/') ? '' : '/'}${path}`;
}
