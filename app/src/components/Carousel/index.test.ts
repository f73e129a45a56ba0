import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import Carousel from './index.vue';

const previews = vi.hoisted(() => [] as Array<[string[], number]>);
vi.mock('@/platform/media', () => ({ previewImages: (urls: string[], start: number) => void previews.push([[...urls], start]) }));
const idle = vi.hoisted(() => [] as (() => void)[]);
vi.mock('@/platform/device', () => ({ whenIdle: (task: () => void) => void idle.push(task) }));
// The swipe's code is fetched once the screen is drawn: the task runs, then its import settles.
const drawn = async () => {
  idle.splice(0).forEach((task) => task());
  await vi.dynamicImportSettled();
  await nextTick();
};

// Stand-ins for the kit's swipe: the item forwards taps, the swipe lets the test announce a change.
const VanSwipe = defineComponent({ emits: ['change'], setup: (_, { slots }) => () => h('div', { class: 'swipe' }, slots.default?.()) });
const VanSwipeItem = defineComponent({ emits: ['click'], setup: (_, { slots, emit }) => () => h('div', { class: 'item', onClick: () => emit('click') }, slots.default?.()) });
const stubs = { VanSwipe, VanSwipeItem, VanImage: true, VanIcon: true };
const mountDrawn = async (images: string[]) => {
  const wrapper = mount(Carousel, { props: { images }, global: { stubs } });
  await drawn();
  return wrapper;
};

describe('Carousel', () => {
  it('shows the first picture on the first screen, tappable, and the swipe in its place once the screen is drawn', async () => {
    previews.length = 0;
    const wrapper = mount(Carousel, { props: { images: ['a', 'b'] }, global: { stubs } });
    expect(wrapper.find('.carousel__still img').attributes()).toMatchObject({ src: 'a', alt: '图片 1/2' });
    expect(wrapper.findComponent(VanSwipe).exists()).toBe(false);
    await wrapper.find('.carousel__still').trigger('click');
    expect(previews).toEqual([[['a', 'b'], 0]]);
    await drawn();
    expect([wrapper.find('.carousel__still').exists(), wrapper.findAll('.item').length]).toEqual([false, 2]);
  });

  it('counts from 1 and follows the shown picture', async () => {
    const wrapper = await mountDrawn(['a', 'b', 'c']);
    expect(wrapper.find('.carousel__counter').text()).toBe('1/3');
    wrapper.findComponent(VanSwipe).vm.$emit('change', 2);
    await nextTick();
    expect(wrapper.find('.carousel__counter').text()).toBe('3/3');
    expect(wrapper.emitted('change')).toEqual([[2]]);
  });

  it('opens the previewer over every picture at the one tapped', async () => {
    previews.length = 0;
    const wrapper = await mountDrawn(['a', 'b', 'c']);
    await wrapper.findAll('.item')[1].trigger('click');
    expect(previews).toEqual([[['a', 'b', 'c'], 1]]);
  });

  it('keeps its place when the same pictures come again, starts over for others, and shows no counter without pictures', async () => {
    const wrapper = await mountDrawn(['a', 'b']);
    wrapper.findComponent(VanSwipe).vm.$emit('change', 1);
    await wrapper.setProps({ images: ['a', 'b'] });
    expect(wrapper.find('.carousel__counter').text()).toBe('2/2');
    await wrapper.setProps({ images: ['x', 'y', 'z'] });
    expect(wrapper.find('.carousel__counter').text()).toBe('1/3');
    await wrapper.setProps({ images: [] });
    expect(wrapper.find('.carousel__counter').exists()).toBe(false);
  });
});
