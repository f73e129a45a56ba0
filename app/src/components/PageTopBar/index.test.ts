import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

const nav = vi.hoisted(() => ({ log: [] as string[], depth: 2 }));
vi.mock('@/platform/navigation', () => ({
  back: () => void nav.log.push('back'),
  switchTab: async (url: string) => void nav.log.push(`tab ${url}`),
  currentPages: () => Array.from({ length: nav.depth }),
  usePageEntry: () => ({ route: { isTab: false } }),
}));
vi.mock('@/platform/device', () => ({ statusBarHeight: () => 0 }));

import PageTopBar from './index.vue';

describe('PageTopBar back arrow', () => {
  it.each([
    ['goes back to the page beneath', 2, undefined, ['back']],
    ['shows the home tab from a page opened alone', 1, undefined, ['tab /pages/index/index']],
    ['runs the page\'s own way back instead, when it has one', 2, 'own', ['own']],
  ])('%s', async (_, depth, own, expected) => {
    nav.log = [];
    nav.depth = depth as number;
    const onBack = own ? () => void nav.log.push('own') : undefined;
    const bar = mount(PageTopBar, { props: { title: '订单详情', onBack }, global: { stubs: { VanIcon: true } } });
    await bar.get('button[aria-label="返回"]').trigger('click');
    expect(nav.log).toEqual(expected);
  });
});
