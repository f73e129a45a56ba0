// A link that opens the app from outside (another app, a message, the browser) is anyone's text:
// it may only name one of a few pages by its own query conventions, and the page address is built
// here from what was checked, never taken from the link.

const DIGITS = /^[0-9]{1,32}$/;

interface LinkRoute {
  /** Parameters the page must get, each digits only. */
  ids: readonly string[];
  /** Parameters it may get, each one of the listed values. */
  choices?: Readonly<Record<string, readonly string[]>>;
}

/** The pages a link may open: a listing, and an order (as the buyer, 1, or the seller, 0). */
const LINK_ROUTES: Readonly<Record<string, LinkRoute>> = {
  '/pages/goods/details': { ids: ['sellId'] },
  '/pages/order/orderDet/index': { ids: ['orderSn'], choices: { type: ['0', '1'] } },
};

export interface LinkSources {
  /** The app's own link schemes, with the colon ("aeroval:"). */
  schemes: readonly string[];
  /** Web origins whose links the system hands to the app ("https://aeroval.example"). */
  origins: readonly string[];
}

function pathOf(url: URL, sources: LinkSources): string | null {
  if (sources.schemes.includes(url.protocol)) {
    // "aeroval://pages/goods/details" reads its first segment as the host; "aeroval:///pages/…" does not.
    return `${url.host ? `/${url.host}` : ''}${url.pathname}`;
  }
  if (url.protocol === 'https:' && sources.origins.includes(url.origin)) return url.pathname;
  return null;
}

/**
 * The page address a link opens, or null: only a listing or an order, only its own parameters,
 * ids of digits only, nothing else in the link (no token, no credentials, no second value).
 */
export function pageForLink(link: string, sources: LinkSources): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.username || url.password) return null;
  const path = pathOf(url, sources);
  const route = path === null ? undefined : LINK_ROUTES[path];
  if (!path || !route) return null;
  const query = new URLSearchParams();
  const seen = new Set<string>();
  for (const [name, value] of url.searchParams) {
    if (seen.has(name)) return null;
    seen.add(name);
    if (route.ids.includes(name)) {
      if (!DIGITS.test(value)) return null;
    } else if (!route.choices?.[name]?.includes(value)) {
      return null;
    }
  }
  for (const name of route.ids) {
    if (!seen.has(name)) return null;
    query.set(name, url.searchParams.get(name)!);
  }
  for (const name of Object.keys(route.choices ?? {})) {
    const value = url.searchParams.get(name);
    if (value !== null) query.set(name, value);
  }
  return `${path}?${query.toString()}`;
}
