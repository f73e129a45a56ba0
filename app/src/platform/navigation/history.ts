import type { Navigator, NavChange } from './navigator';

export interface HistoryLike {
  pushState(state: unknown, unused: string, url?: string): void;
  replaceState(state: unknown, unused: string, url?: string): void;
  go(delta: number): void;
  readonly state: unknown;
}

/**
 * Keeps the browser's history in step with the page stack, so the address bar shows the top
 * page and the browser's back button acts as the system back action.
 */
export class HistorySync {
  /** Pops we caused ourselves with go(); they must not be taken for the user's back button. */
  private expectedPops = 0;
  private pending: Array<() => void> = [];

  constructor(
    private readonly nav: Navigator,
    private readonly history: HistoryLike,
    private readonly base = '',
  ) {}

  attach(target: { addEventListener(type: 'popstate', fn: () => void): void }): () => void {
    const off = this.nav.subscribe((c) => this.onChange(c));
    target.addEventListener('popstate', () => this.onPopState());
    return off;
  }

  private href(url: string): string {
    return this.base + url;
  }

  private topUrl(): string {
    return this.nav.top()?.url ?? '/';
  }

  private depth(): number {
    return this.nav.currentPages().length - 1;
  }

  private run(op: () => void): void {
    if (this.expectedPops > 0) this.pending.push(op);
    else op();
  }

  private goBack(n: number): void {
    this.expectedPops++;
    this.history.go(-n);
  }

  onChange(change: NavChange): void {
    switch (change.kind) {
      case 'start':
        this.run(() => this.history.replaceState({ aeroval: this.depth() }, '', this.href(change.url)));
        break;
      case 'push':
        this.run(() => this.history.pushState({ aeroval: this.depth() }, '', this.href(change.url)));
        break;
      case 'replace':
        this.run(() => this.history.replaceState({ aeroval: this.depth() }, '', this.href(change.url)));
        break;
      case 'back':
        // A back from the browser has already moved its history.
        if (!change.fromSystem) this.run(() => this.goBack(change.closed));
        this.run(() => this.history.replaceState({ aeroval: this.depth() }, '', this.href(this.topUrl())));
        break;
      case 'switchTab':
        if (change.closed > 0) this.run(() => this.goBack(change.closed));
        this.run(() => this.history.replaceState({ aeroval: 0 }, '', this.href(change.url)));
        break;
    }
  }

  onPopState(): void {
    if (this.expectedPops > 0) {
      this.expectedPops--;
      const ops = this.pending;
      this.pending = [];
      for (const op of ops) this.run(op);
      return;
    }
    // The forward button cannot reopen a closed page: step back to where the stack is.
    const state = this.history.state as { aeroval?: unknown } | null;
    const landed = typeof state?.aeroval === 'number' ? state.aeroval : -1;
    if (landed > this.depth()) {
      this.goBack(landed - this.depth());
      return;
    }
    if (this.depth() === 0) return;
    // Intercepted by the page: put the entry back so the page stays where it is.
    if (!this.nav.systemBack()) this.history.pushState({ aeroval: this.depth() }, '', this.href(this.topUrl()));
  }
}
