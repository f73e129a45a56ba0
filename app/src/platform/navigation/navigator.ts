import { ref, type Component, type Ref } from 'vue';

export type PageQuery = Record<string, string>;

export interface RouteDef {
  path: string;
  title: string;
  ownTopBar: boolean;
  isTab: boolean;
  /** Status-bar content drawn light (on a dark top bar). */
  lightStatusBar?: boolean;
  /** The page itself refreshes by pulling down. */
  pullDownRefresh?: boolean;
  /** Title bar colour when the platform draws it. */
  titleBarColor?: string;
  /** The page resizes when the soft keyboard opens. */
  resizeWithKeyboard?: boolean;
  load: () => Promise<Component | { default: Component }>;
}

export type HookName = 'onLoad' | 'onShow' | 'onHide' | 'onReady' | 'onUnload' | 'onPullDownRefresh' | 'onReachBottom' | 'onBackPress';

type HookFn = (arg?: unknown) => unknown;

let nextId = 1;

/** One page in the stack: its route, its query, and the hooks its component registered. */
export class PageEntry {
  readonly id = nextId++;
  readonly title: Ref<string>;
  /** The page's own pull-down refresh spinner. */
  readonly refreshing = ref(false);
  /**
   * True while the page opened from this one is still being fetched: the page stays drawn but
   * takes no taps, so a second tap cannot open the next page twice, and nothing acts on a page
   * that is on its way out.
   */
  readonly leaving = ref(false);
  /** True between onShow and onHide. */
  shown = false;
  mounted = false;
  unloaded = false;
  private readonly hooks = new Map<HookName, HookFn[]>();

  constructor(
    readonly route: RouteDef,
    readonly query: PageQuery,
    readonly component: Component,
  ) {
    this.title = ref(route.title);
  }

  get path(): string {
    return this.route.path;
  }

  get url(): string {
    const q = new URLSearchParams(this.query).toString();
    return q ? `${this.route.path}?${q}` : this.route.path;
  }

  on(name: HookName, fn: HookFn): () => void {
    const list = this.hooks.get(name) ?? [];
    list.push(fn);
    this.hooks.set(name, list);
    return () => {
      const i = list.indexOf(fn);
      if (i >= 0) list.splice(i, 1);
    };
  }

  /** Runs every hook of that name; returns whether any returned true (used by onBackPress). */
  fire(name: HookName, arg?: unknown): boolean {
    let anyTrue = false;
    for (const fn of [...(this.hooks.get(name) ?? [])]) {
      try {
        if (fn(arg) === true) anyTrue = true;
      } catch (err) {
        console.error(`[navigation] ${name} of ${this.route.path} failed`, err);
      }
    }
    return anyTrue;
  }
}

export type NavChange =
  | { kind: 'push'; url: string }
  | { kind: 'replace'; url: string }
  | { kind: 'back'; closed: number; fromSystem: boolean }
  | { kind: 'switchTab'; url: string; closed: number }
  | { kind: 'start'; url: string };

export interface ParsedUrl {
  path: string;
  query: PageQuery;
}

/** Splits "/pages/x?a=1&b=2" into its path and query record. */
export function parseUrl(url: string): ParsedUrl {
  const [rawPath, rawQuery = ''] = url.split('?', 2);
  const path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`;
  const query: PageQuery = {};
  for (const [k, v] of new URLSearchParams(rawQuery)) query[k] = v;
  return { path, query };
}

async function loadComponent(route: RouteDef): Promise<Component> {
  const loaded = await route.load();
  return (loaded as { default?: Component }).default ?? (loaded as Component);
}

/** Fetches the next page's code with the page on show marked as leaving until it is in. */
async function loadLeaving(from: PageEntry | undefined, route: RouteDef): Promise<Component> {
  if (from) from.leaving.value = true;
  try {
    return await loadComponent(route);
  } finally {
    if (from) from.leaving.value = false;
  }
}

/**
 * The page stack. The bottom entry is the tab page on show (or a page opened alone by a link);
 * every entry stays mounted while it is in the stack, tab pages for the whole run.
 */
export class Navigator {
  private stack: PageEntry[] = [];
  private readonly tabPages = new Map<string, PageEntry>();
  private readonly listeners = new Set<(change: NavChange) => void>();
  private readonly routes = new Map<string, RouteDef>();
  private appVisible = true;

  private home: string;

  constructor(routes: RouteDef[] = [], homePath?: string) {
    this.home = homePath ?? routes[0]?.path ?? '/';
    this.useRoutes(routes);
  }

  /** The entry page: the first route of the table unless the constructor named another. */
  get homePath(): string {
    return this.home;
  }

  /**
   * Takes the app's pages. The app's one stack is made empty and given its route table at start-up
   * by the app, which owns the pages: the page machinery knows none of them.
   */
  useRoutes(routes: RouteDef[]): void {
    if (!this.routes.size && routes[0] && this.home === '/') this.home = routes[0].path;
    for (const r of routes) this.routes.set(r.path, r);
  }

  route(path: string): RouteDef | undefined {
    return this.routes.get(path);
  }

  /** The pages in the stack, bottom first; the last one is on show. */
  currentPages(): readonly PageEntry[] {
    return [...this.stack];
  }

  /** Every tab page created so far, kept alive whether on show or not. */
  aliveTabs(): readonly PageEntry[] {
    return [...this.tabPages.values()];
  }

  top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  subscribe(fn: (change: NavChange) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private emit(change: NavChange): void {
    for (const fn of this.listeners) fn(change);
  }

  private resolve(url: string): { route: RouteDef; query: PageQuery } {
    const { path, query } = parseUrl(url);
    const route = this.routes.get(path);
    if (!route) throw new Error(`页面不存在: ${path}`);
    return { route, query };
  }

  private show(entry: PageEntry | undefined): void {
    if (!entry || entry.shown || !entry.mounted || !this.appVisible) return;
    entry.shown = true;
    entry.fire('onShow');
  }

  private hide(entry: PageEntry | undefined): void {
    if (!entry || !entry.shown) return;
    entry.shown = false;
    entry.fire('onHide');
  }

  private unload(entry: PageEntry): void {
    this.hide(entry);
    entry.unloaded = true;
    if (entry.mounted) entry.fire('onUnload');
  }

  /**
   * Called by the page's frame once its component has mounted and registered its hooks:
   * onLoad with the query, onShow when it is on top, then onReady.
   */
  pageMounted(entry: PageEntry): void {
    if (entry.mounted || entry.unloaded) return;
    entry.mounted = true;
    entry.fire('onLoad', { ...entry.query });
    if (this.top() === entry) this.show(entry);
    entry.fire('onReady');
  }

  /** Opens the first page: the one the address names, alone, or the home tab. */
  async start(url: string = this.homePath): Promise<void> {
    let target: { route: RouteDef; query: PageQuery };
    try {
      target = this.resolve(url);
    } catch {
      target = this.resolve(this.homePath);
    }
    const component = await loadComponent(target.route);
    const entry = target.route.isTab ? this.tabEntry(target.route, component) : new PageEntry(target.route, target.query, component);
    this.stack = [entry];
    this.emit({ kind: 'start', url: entry.url });
  }

  private tabEntry(route: RouteDef, component: Component): PageEntry {
    let entry = this.tabPages.get(route.path);
    if (!entry) {
      entry = new PageEntry(route, {}, component);
      this.tabPages.set(route.path, entry);
    }
    return entry;
  }

  /** Opens a page on top of the current one. */
  async push(url: string): Promise<void> {
    const { route, query } = this.resolve(url);
    if (route.isTab) return this.switchTab(route.path);
    const component = await loadLeaving(this.top(), route);
    this.hide(this.top());
    const entry = new PageEntry(route, query, component);
    this.stack.push(entry);
    this.emit({ kind: 'push', url: entry.url });
  }

  /** Opens a page in place of the current one; a tab page underneath is kept, hidden. */
  async replace(url: string): Promise<void> {
    const { route, query } = this.resolve(url);
    if (route.isTab) return this.switchTab(route.path);
    const component = await loadLeaving(this.top(), route);
    const top = this.top();
    if (top && !top.route.isTab) {
      this.unload(top);
      this.stack.pop();
    } else {
      this.hide(top);
    }
    const entry = new PageEntry(route, query, component);
    this.stack.push(entry);
    this.emit({ kind: 'replace', url: entry.url });
  }

  /**
   * Closes `delta` pages. A page opened alone by a link has nothing beneath it, so going
   * back from it shows the home tab instead of leaving the app.
   */
  back(delta = 1, fromSystem = false): void {
    const closable = this.stack.length - 1;
    if (closable <= 0) {
      const only = this.top();
      if (only && !only.route.isTab) void this.switchTab(this.homePath);
      return;
    }
    const n = Math.min(Math.max(1, Math.floor(delta)), closable);
    for (let i = 0; i < n; i++) {
      const entry = this.stack.pop()!;
      this.unload(entry);
    }
    this.show(this.top());
    this.emit({ kind: 'back', closed: n, fromSystem });
  }

  /**
   * The system back action (browser back, Android back key): the top page may intercept it
   * with onBackPress returning true. Returns false when intercepted or nothing could close.
   */
  systemBack(): boolean {
    const top = this.top();
    if (!top) return false;
    if (top.fire('onBackPress', { from: 'backbutton' })) return false;
    if (this.stack.length <= 1 && top.route.isTab) return false;
    this.back(1, true);
    return true;
  }

  /** Shows a tab page, closing every page above the tab pages. */
  async switchTab(url: string): Promise<void> {
    const { route } = this.resolve(url);
    if (!route.isTab) throw new Error(`不是标签页: ${route.path}`);
    const component = await loadLeaving(this.top(), route);
    // History holds one entry per page above the bottom one, whatever the bottom one is.
    const closed = Math.max(0, this.stack.length - 1);
    while (this.stack.length && !this.stack[this.stack.length - 1].route.isTab) this.unload(this.stack.pop()!);
    const current = this.stack[0];
    const target = this.tabEntry(route, component);
    if (current !== target) this.hide(current);
    this.stack = [target];
    this.show(target);
    this.emit({ kind: 'switchTab', url: target.url, closed });
  }

  /** App to the foreground (true) or background (false): the top page is shown or hidden. */
  setAppVisible(visible: boolean): void {
    this.appVisible = visible;
    if (visible) this.show(this.top());
    else this.hide(this.top());
  }

  isAppVisible(): boolean {
    return this.appVisible;
  }
}
