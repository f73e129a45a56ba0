import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

const pushed = vi.hoisted(() => [] as string[]);
vi.mock('@/platform/navigation', () => ({ push: async (url: string) => void pushed.push(url) }));

import OrderDroneCard from './index.vue';

const stubs = { VanIcon: true };
const drone = { image: '/d.png', title: '翼风 Air 3', price: '8490.00' };

describe('OrderDroneCard', () => {
  it.each([
    ['the order detail', { ...drone, priceLabel: '商品价格：', fee: '199.00', feeLabel: '预约验机师费用：', to: '/pages/goods/details?sellId=7' }, '翼风 Air 3预约验机师费用：￥199.00商品价格：￥8490.00'],
    ['the review page', { ...drone, heading: '卖家名称：飞手老周', priceLabel: '商品价格：' }, '卖家名称：飞手老周翼风 Air 3商品价格：￥8490.00'],
    ['the order list', { ...drone }, '翼风 Air 3￥8490.00'],
  ])('reads as %s shows it', (_, props, text) => {
    expect(mount(OrderDroneCard, { props, global: { stubs } }).text()).toBe(text);
  });

  it('opens its page when given one, and is no control without', async () => {
    pushed.length = 0;
    const linked = mount(OrderDroneCard, { props: { ...drone, to: '/pages/goods/details?sellId=7' }, global: { stubs } });
    await linked.find('button').trigger('click');
    expect(pushed).toEqual(['/pages/goods/details?sellId=7']);
    expect(mount(OrderDroneCard, { props: drone, global: { stubs } }).find('button').exists()).toBe(false);
  });
});
