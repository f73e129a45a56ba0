import type { Plugin } from 'vite';

const META = /\s*<meta http-equiv="Content-Security-Policy" content="([^"]*)"\s*\/?>/;

/** Adds an origin to the directives the app uses to reach its server. */
export function widenPolicy(policy: string, origin: string): string {
  return policy
    .split(/;\s*/)
    .map((d) => (/^(connect-src|img-src|media-src) /.test(d) ? `${d} ${origin}` : d))
    .join('; ');
}

/** Lets the web view's pages (the signing and face pages: the server's, and the providers') be framed. */
export function allowFrames(policy: string, origins: readonly string[]): string {
  return `${policy}; frame-src 'self' ${origins.join(' ')}`;
}

function originsOf(list: string | undefined): string[] {
  return (list ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)
    .map((o) => new URL(o).origin);
}

/**
 * index.html carries the page's content policy as a <meta> for the native shell, where no server
 * header reaches the page. A build for a server on another origin lets that origin in, and frames
 * from it and from the web view's providers (`VITE_WEB_VIEW_ORIGINS`); the development server,
 * whose module loader injects style blocks, runs without the <meta>.
 */
export function cspPlugin(serverAddress: string | undefined, webViewOrigins?: string): Plugin {
  return {
    name: 'aeroval-csp',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (ctx.server) return html.replace(META, '');
        if (!serverAddress) return html;
        const origin = new URL(serverAddress).origin;
        const frames = [...new Set([origin, ...originsOf(webViewOrigins)])];
        return html.replace(META, (whole, policy: string) => whole.replace(policy, allowFrames(widenPolicy(policy, origin), frames)));
      },
    },
  };
}
