import type { Plugin } from 'vite';
import { messagingAddress } from '../src/serverAddress';

const META = /\s*<meta http-equiv="Content-Security-Policy" content="([^"]*)"\s*\/?>/;

/** Origins a build reaches beyond its own: the server's, and the messaging socket's. */
export interface PolicyOrigins {
  server?: string;
  socket?: string;
  /** The web view's providers (signing, face) beside the server, which serves their stand-ins. */
  frames?: string[];
}

/**
 * Adds the server's origin to the directives the app uses to reach it, and lets the web view frame
 * its signing and face pages (without a frame-src of its own the page's default, 'self', would keep
 * them out). The socket's ws/wss origin goes to connect-src by name: 'self' covers a socket to the
 * page's own host, but an http origin does not cover ws to that host.
 */
export function widenPolicy(policy: string, { server, socket, frames = [] }: PolicyOrigins): string {
  const framed = [...new Set([server, ...frames].filter((o): o is string => !!o))];
  const add = (directive: string): string[] => {
    if (directive === 'connect-src') return [server, socket].filter((o): o is string => !!o);
    if (directive === 'img-src' || directive === 'media-src') return server ? [server] : [];
    if (directive === 'frame-src') return framed;
    return [];
  };
  const directives = policy.split(/;\s*/).map((d) => [d, ...add(d.split(' ')[0])].join(' '));
  if (framed.length && !directives.some((d) => d.startsWith('frame-src '))) directives.splice(directives.findIndex((d) => d.startsWith('object-src ')), 0, `frame-src 'self' ${framed.join(' ')}`);
  return directives.join('; ');
}

function originsOf(list: string | undefined): string[] {
  return (list ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)
    .map((o) => new URL(o).origin);
}

/** The origins to let in for these build settings: none when the app talks to the origin it is loaded from. */
export function policyOrigins(serverAddress: string | undefined, imHost: string | undefined, webViewOrigins?: string): PolicyOrigins {
  const server = serverAddress ? new URL(serverAddress).origin : undefined;
  if (!server && !imHost) return {};
  const frames = server ? originsOf(webViewOrigins) : [];
  const socketUrl = new URL(messagingAddress(imHost ?? '', server ?? 'https://placeholder.invalid'));
  const socket = socketUrl.hostname === 'placeholder.invalid' ? undefined : `${socketUrl.protocol}//${socketUrl.host}`;
  return { server, socket, frames };
}

/**
 * index.html carries the page's content policy as a <meta> for the native shell, where no server
 * header reaches the page. A build for a server (or a messaging host) on another origin lets that
 * origin in, and frames the web view's providers (`VITE_WEB_VIEW_ORIGINS`) beside it; the development server, whose module loader injects style blocks, runs without the <meta>.
 */
export function cspPlugin(serverAddress: string | undefined, imHost?: string, webViewOrigins?: string): Plugin {
  return {
    name: 'aeroval-csp',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (ctx.server) return html.replace(META, '');
        const origins = policyOrigins(serverAddress, imHost, webViewOrigins);
        if (!origins.server && !origins.socket) return html;
        return html.replace(META, (whole, policy: string) => whole.replace(policy, widenPolicy(policy, origins)));
      },
    },
  };
}
