import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';

const api = vi.hoisted(() => ({ ApiAdressList: vi.fn() }));
vi.mock('@/api', async () => {
  const { answered } = await import('@/api/fakeRequest');
  const tree: Record<string, unknown[]> = {
    0: [{ value: 44, name: '广东省', pid: 0, level: 1 }],
    44: [{ value: 4403, name: '深圳市', pid: 44, level: 2 }],
  };
  api.ApiAdressList.mockImplementation((pid: number | string) => answered(tree[String(pid)] ?? []));
  return api;
});
// Idle work runs when a test says the first screen is drawn.
const idle = vi.hoisted(() => [] as (() => void)[]);
vi.mock('@/platform/device', () => ({ whenIdle: (task: () => void) => void idle.push(task) }));
const drawn = () => idle.splice(0).forEach((task) => task());

import AreaWindow from './index.vue';

const VanPopup = defineComponent({
  props: { show: Boolean },
  emits: ['click-overlay'],
  setup: (props, { slots }) => () => (props.show ? h('div', { class: 'popup' }, slots.default?.()) : null),
});
const global = { stubs: { VanPopup, VanIcon: true, VanLoading: true } };

describe('areaWindow', () => {
  it('asks for the provinces once, when the first host is drawn, not again on opening', async () => {
    const wrapper = mount(AreaWindow, { props: { display: false, cityShow: 1 }, global });
    await flushPromises();
    expect(api.ApiAdressList).not.toHaveBeenCalled();
    drawn();
    await flushPromises();
    expect(api.ApiAdressList.mock.calls).toEqual([[0]]);
    await wrapper.setProps({ display: true });
    expect(wrapper.findAll('.area-window__item').map((b) => b.text())).toEqual(['广东省']);
    mount(AreaWindow, { props: { display: true }, global });
    expect(api.ApiAdressList).toHaveBeenCalledTimes(1);
  });

  it('keeps an opening walk where it is when the warm-up comes after it', async () => {
    const wrapper = mount(AreaWindow, { props: { display: true, cityShow: 2 }, global });
    await flushPromises();
    await wrapper.find('.area-window__item').trigger('click');
    await flushPromises();
    drawn();
    await flushPromises();
    expect(wrapper.findAll('.area-window__item').map((b) => b.text())).toEqual(['深圳市']);
  });

  it('the close control sends changeClose alone', async () => {
    const wrapper = mount(AreaWindow, { props: { display: true, cityShow: 1 }, global });
    await flushPromises();
    await wrapper.find('.area-window__close').trigger('click');
    expect(wrapper.emitted('changeClose')).toHaveLength(1);
    expect(wrapper.emitted('submit')).toBeUndefined();
  });

  it('hands over the whole path, then asks to be closed', async () => {
    const wrapper = mount(AreaWindow, { props: { display: true, cityShow: 1 }, global });
    await flushPromises();
    await wrapper.find('.area-window__item').trigger('click');
    await flushPromises();
    await wrapper.find('.area-window__item').trigger('click');
    expect(wrapper.emitted('submit')).toEqual([[[expect.objectContaining({ name: '广东省' }), expect.objectContaining({ name: '深圳市' })]]]);
    expect(wrapper.emitted('changeClose')).toHaveLength(1);
  });
});
