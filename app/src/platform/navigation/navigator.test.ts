import { describe, it, expect, beforeEach } from 'vitest';
import { defineComponent } from 'vue';
import { Navigator, type PageEntry, type RouteDef, type HookName } from './navigator';
import { HistorySync } from './history';
import { FakeHistory } from './history.fake';

const Blank = defineComponent({ render: () => null });
const route = (path: string, isTab = false): RouteDef => ({ path, title: path, ownTopBar: false, isTab, load: async () => Blank });

const routes = [
  route('/pages/index/index', true),
  route('/pages/cate/index', true),
  route('/pages/user/index', true),
  route('/pages/a'),
  route('/pages/b'),
  route('/pages/c'),
];

/**
 * onBackPress is left out, so only a handler added by a test itself can answer a system back.
 */
const HOOKS: HookName[] = ['onLoad', 'onShow', 'onHide', 'onReady', 'onUnload'];

/** Mounts every new entry the way the page frame does, logging each hook as "path:hook". */
function harness() {
  const nav = new Navigator(routes);
  const log: string[] = [];
  // Tab entries outlive a switch and can appear in both lists below, so this set makes sure each
  // entry is mounted once.
  const seen = new Set<PageEntry>();
  const mountNew = () => {
    for (const e of [...nav.aliveTabs(), ...nav.currentPages()]) {
      if (seen.has(e)) continue;
      seen.add(e);
      // Tab pages all end in "index", so they are logged by their folder: /pages/cate/index gives
      // "cate", while /pages/a gives "a". The query is added only to onLoad, and only when it has
      // keys.
      for (const h of HOOKS) e.on(h, (arg) => void log.push(`${e.path.split('/').pop() === 'index' ? e.path.split('/')[2] : e.path.split('/').pop()}:${h}${h === 'onLoad' && arg && Object.keys(arg).length ? JSON.stringify(arg) : ''}`));
      // Comes after the handlers are registered, so that hooks fired from here on reach the log.
      nav.pageMounted(e);
    }
  };
  nav.subscribe(mountNew);
  // Returns the log and empties it in place, so each check sees only what happened since the last
  // one.
  const take = () => log.splice(0, log.length);
  return { nav, take };
}

describe('page stack hooks', () => {
  let h: ReturnType<typeof harness>;
  beforeEach(async () => {
    h = harness();
    await h.nav.start();
    // Throws away the hooks of the opening page, so the tests begin with an empty log.
    h.take();
  });

  it('push hides the page below, then loads, shows and readies the new one with its query', async () => {
    await h.nav.push('/pages/a?sellId=7&type=1');
    expect(h.take()).toEqual(['index:onHide', 'a:onLoad{"sellId":"7","type":"1"}', 'a:onShow', 'a:onReady']);
  });

  it('back unloads the top page and shows the one beneath again, without reloading it', async () => {
    await h.nav.push('/pages/a');
    await h.nav.push('/pages/b');
    h.take();
    h.nav.back();
    expect(h.take()).toEqual(['b:onHide', 'b:onUnload', 'a:onShow']);
    expect(h.nav.currentPages().map((e) => e.path)).toEqual(['/pages/index/index', '/pages/a']);
  });

  it('back by more levels than exist stops at the tab page', async () => {
    await h.nav.push('/pages/a');
    await h.nav.push('/pages/b');
    h.take();
    h.nav.back(5);
    // Page a gets no onHide here: it was already hidden when b was pushed over it. The index page
    // between them and the bottom is shown only once, at the end.
    expect(h.take()).toEqual(['b:onHide', 'b:onUnload', 'a:onUnload', 'index:onShow']);
  });

  it('replace unloads the current page and opens the new one in its place', async () => {
    await h.nav.push('/pages/a');
    h.take();
    await h.nav.replace('/pages/b?x=1');
    expect(h.take()).toEqual(['a:onHide', 'a:onUnload', 'b:onLoad{"x":"1"}', 'b:onShow', 'b:onReady']);
    expect(h.nav.currentPages().map((e) => e.path)).toEqual(['/pages/index/index', '/pages/b']);
  });

  it('switch tab closes every page above and keeps tab pages alive across switches', async () => {
    await h.nav.push('/pages/a');
    await h.nav.switchTab('/pages/cate/index');
    const cate = h.nav.top();
    h.take();
    await h.nav.switchTab('/pages/index/index');
    expect(h.take()).toEqual(['cate:onHide', 'index:onShow']);
    await h.nav.switchTab('/pages/cate/index');
    // The same entry again: shown, never loaded twice.
    expect(h.take()).toEqual(['index:onHide', 'cate:onShow']);
    expect(h.nav.top()).toBe(cate);
    // Only index and cate have been opened; the user tab has no entry until it is first visited.
    expect(h.nav.aliveTabs()).toHaveLength(2);
  });

  it('switch tab from a page above a tab unloads that page first', async () => {
    await h.nav.push('/pages/a');
    h.take();
    await h.nav.switchTab('/pages/user/index');
    expect(h.take()).toEqual(['a:onHide', 'a:onUnload', 'user:onLoad', 'user:onShow', 'user:onReady']);
  });

  it('switching to the tab already on show does nothing to it', async () => {
    await h.nav.switchTab('/pages/index/index');
    expect(h.take()).toEqual([]);
  });

  it('the app going to the background hides the top page and coming back shows it', async () => {
    await h.nav.push('/pages/a');
    h.take();
    h.nav.setAppVisible(false);
    h.nav.setAppVisible(true);
    expect(h.take()).toEqual(['a:onHide', 'a:onShow']);
  });

  it('an unknown path is refused and leaves the stack alone', async () => {
    await expect(h.nav.push('/pages/nowhere')).rejects.toThrow('页面不存在');
    expect(h.nav.currentPages()).toHaveLength(1);
  });
});

describe('a page on its way out', () => {
  /** A route whose code arrives when the test says, or fails to. */
  function slowRoute(path: string) {
    let settle!: (ok: boolean) => void;
    const def: RouteDef = {
      ...route(path),
      load: () => new Promise((resolve, reject) => (settle = (ok) => (ok ? resolve(Blank) : reject(new Error('chunk lost'))))),
    };
    return { def, arrive: (ok = true) => settle(ok) };
  }

  it.each([
    ['push', (nav: Navigator) => nav.push('/pages/slow')],
    ['replace', (nav: Navigator) => nav.replace('/pages/slow')],
  ])('takes no taps while %s fetches the next page, and is let go once it is in', async (_, go) => {
    const slow = slowRoute('/pages/slow');
    const nav = new Navigator([...routes, slow.def]);
    await nav.start();
    await nav.push('/pages/a');
    const a = nav.top()!;
    const done = go(nav);
    expect(a.leaving.value).toBe(true);
    expect(nav.top()).toBe(a);
    slow.arrive();
    await done;
    expect(a.leaving.value).toBe(false);
    expect(nav.top()!.path).toBe('/pages/slow');
  });

  it('takes taps again when the next page cannot be fetched', async () => {
    const slow = slowRoute('/pages/slow');
    const nav = new Navigator([...routes, slow.def]);
    await nav.start();
    const home = nav.top()!;
    const done = nav.push('/pages/slow');
    expect(home.leaving.value).toBe(true);
    slow.arrive(false);
    await expect(done).rejects.toThrow('chunk lost');
    expect(home.leaving.value).toBe(false);
    expect(nav.top()).toBe(home);
  });
});

describe('system back', () => {
  it('is intercepted when the top page answers true from onBackPress', async () => {
    const { nav } = harness();
    await nav.start();
    await nav.push('/pages/a');
    nav.top()!.on('onBackPress', () => true);
    // False means the page kept itself open; HistorySync relies on this answer to put the
    // browser's entry back.
    expect(nav.systemBack()).toBe(false);
    expect(nav.top()!.path).toBe('/pages/a');
  });

  it('closes the top page otherwise', async () => {
    const { nav } = harness();
    await nav.start();
    await nav.push('/pages/a');
    nav.top()!.on('onBackPress', () => undefined);
    expect(nav.systemBack()).toBe(true);
    expect(nav.top()!.path).toBe('/pages/index/index');
  });
});

describe('deep links', () => {
  it('open the named page alone, with its query', async () => {
    const { nav } = harness();
    await nav.start('/pages/b?sellId=3');
    expect(nav.currentPages().map((e) => e.url)).toEqual(['/pages/b?sellId=3']);
  });

  it('going back from a page opened alone shows the home tab', async () => {
    const { nav } = harness();
    await nav.start('/pages/b');
    nav.back();
    await Promise.resolve();
    // back() returns before the home tab has finished opening, so the test lets the queued promise
    // work run first.
    await new Promise((r) => setTimeout(r));
    expect(nav.currentPages().map((e) => e.path)).toEqual(['/pages/index/index']);
  });

  it('an unknown address opens the home tab', async () => {
    const { nav } = harness();
    await nav.start('/nowhere');
    expect(nav.top()!.path).toBe('/pages/index/index');
  });
});

describe('browser history', () => {
  async function setup() {
    const { nav } = harness();
    const history = new FakeHistory();
    const sync = new HistorySync(nav, history);
    // Captures the popstate listener so the fake can call it directly.
    sync.attach({ addEventListener: (_t, fn) => (history.popListener = fn) });
    // Started after attaching, so the opening page's address is written into the history too.
    await nav.start();
    return { nav, history };
  }
  const flush = () => new Promise((r) => setTimeout(r));

  it('shows the top page in the address bar through push, back and switch tab', async () => {
    const { nav, history } = await setup();
    await nav.push('/pages/a?id=1');
    await nav.push('/pages/b');
    expect(history.url).toBe('/pages/b');
    nav.back();
    await flush();
    expect(history.url).toBe('/pages/a?id=1');
    await nav.push('/pages/c');
    await nav.switchTab('/pages/user/index');
    await flush();
    expect(history.url).toBe('/pages/user/index');
    // Before the switch the index is 2, with a and c above the home tab. Closing both goes back by
    // 2 to index 0, whose address is then replaced with the user tab's.
    expect(history.index).toBe(0);
  });

  it('treats the browser back button as the system back action', async () => {
    const { nav, history } = await setup();
    await nav.push('/pages/a');
    history.userBack();
    expect(nav.top()!.path).toBe('/pages/index/index');
  });

  it('does not let the forward button show the address of a closed page', async () => {
    const { nav, history } = await setup();
    await nav.push('/pages/a');
    history.userBack();
    // The closed page's entry carries depth 1 while the stack is at depth 0, so HistorySync steps
    // back by 1. That step is a go(), hence the flush.
    history.userForward();
    await flush();
    expect(nav.top()!.path).toBe('/pages/index/index');
    expect(history.url).toBe('/pages/index/index');
  });

  it('keeps the page and its address when the page intercepts back', async () => {
    const { nav, history } = await setup();
    await nav.push('/pages/a');
    nav.top()!.on('onBackPress', () => true);
    // The browser has already moved to index 0 when the page refuses, so HistorySync pushes the
    // address of a again. A push raises no event, so no flush is needed.
    history.userBack();
    expect(nav.top()!.path).toBe('/pages/a');
    expect(history.url).toBe('/pages/a');
  });
});
