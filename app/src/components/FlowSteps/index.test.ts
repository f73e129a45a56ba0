import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import FlowSteps from './index.vue';

const stubs = { VanIcon: { template: '<i class="tick" />' } };

describe('FlowSteps', () => {
  it('tells a reader which steps are passed, which one the trade waits on and which are ahead', () => {
    const steps = [
      { label: '买家下单无人机', state: 'done' },
      { label: '签署合同', state: 'done' },
      { label: '卖家发货', state: 'current' },
      { label: '确认收货', state: 'todo' },
    ] as const;
    const items = mount(FlowSteps, { props: { steps: [...steps] }, global: { stubs } }).findAll('li');
    expect(items.map((li) => li.text())).toEqual(['买家下单无人机（已完成）', '签署合同（已完成）', '3卖家发货（进行中）', '4确认收货（未开始）']);
    expect(items.map((li) => li.attributes('aria-current'))).toEqual([undefined, undefined, 'step', undefined]);
    // Passed steps draw a tick instead of their number.
    expect(items.map((li) => li.find('.tick').exists())).toEqual([true, true, false, false]);
  });
});
