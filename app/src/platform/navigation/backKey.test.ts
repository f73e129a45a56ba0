import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { Navigator, type RouteDef } from './navigator';
import { HistorySync } from './history';
import { FakeHistory } from './history.fake';
import { pressBackKey } from './backKey';

const Blank = defineComponent({ render: () => null });
const route = (path: string, isTab = false): RouteDef => ({ path, title: path, ownTopBar: false, isTab, load: async () => Blank });
const routes = [route('/pages/index/index', true), route('/pages/user/index', true), route('/pages/a'), route('/pages/b')];

async function phone(opened: (nav: Navigator) => Promise<void>) {
  const nav = new Navigator(routes);
  nav.subscribe(() => nav.currentPages().forEach((e) => nav.pageMounted(e)));
  const history = new FakeHistory();
  const sync = new HistorySync(nav, history);
  sync.attach({ addEventListener: (_t, fn) => (history.popListener = fn) });
  await opened(nav);
  // The shell's back key steps the web view's history, which the browser reports as an event.
  return { nav, history, historyBack: () => history.userBack() };
}

const settle = () => new Promise((r) => setTimeout(r));

describe('the back key', () => {
  it.each([
    { name: 'a pushed page goes back', opened: async (n: Navigator) => (await n.start(), n.push('/pages/a')), claims: false, outcome: 'back', top: '/pages/index/index' },
    { name: 'two pushed pages go back one', opened: async (n: Navigator) => (await n.start(), await n.push('/pages/a'), n.push('/pages/b')), claims: false, outcome: 'back', top: '/pages/a' },
    { name: 'a pushed page whose onBackPress claims it stays', opened: async (n: Navigator) => (await n.start(), n.push('/pages/a')), claims: true, outcome: 'back', top: '/pages/a' },
    { name: 'a tab root leaves the app', opened: async (n: Navigator) => (await n.start(), n.switchTab('/pages/user/index')), claims: false, outcome: 'leave', top: '/pages/user/index' },
    { name: 'a tab root whose onBackPress claims it keeps the app', opened: (n: Navigator) => n.start(), claims: true, outcome: 'kept', top: '/pages/index/index' },
    { name: 'a page opened alone by a link goes to the home tab', opened: (n: Navigator) => n.start('/pages/b?sellId=3'), claims: false, outcome: 'back', top: '/pages/index/index' },
  ])('$name', async ({ opened, claims, outcome, top }) => {
    const { nav, history, historyBack } = await phone(opened);
    let asked = 0;
    nav.top()!.on('onBackPress', () => (asked++, claims));
    expect(pressBackKey(nav, historyBack)).toBe(outcome);
    await settle();
    expect(asked).toBe(1);
    expect(nav.top()!.path).toBe(top);
    // The web view's history stays in step: its entry is the page on show.
    expect(history.url.split('?')[0]).toBe(top);
  });
});
