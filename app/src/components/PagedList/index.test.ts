import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { Refusal } from '@/utils/settle';
import PagedList from './index.vue';
import Waterfall from '../Waterfall/index.vue';

// The empty note's code is fetched when one first shows.
const emptyNoteShown = async () => {
  await flushPromises();
  await vi.dynamicImportSettled();
  await flushPromises();
};

// The kit's list measures its scroller, which the test DOM cannot; the stand-in shows what the
// paging list tells it and lets the test play "reached the bottom".
const VanList = defineComponent({
  props: { loading: Boolean, finished: Boolean, error: Boolean, disabled: Boolean },
  emits: ['load', 'update:error'],
  setup(props, { slots, emit }) {
    return () =>
      h('div', { class: 'list', 'data-loading': props.loading, 'data-finished': props.finished, 'data-disabled': props.disabled }, [
        slots.default?.(),
        h('button', { class: 'bottom', onClick: () => emit('load') }),
      ]);
  },
});
const passThrough = (cls: string) => defineComponent({ setup: (_, { slots }) => () => h('div', { class: cls }, [slots.default?.()]) });
const VanEmpty = defineComponent({
  props: { description: String },
  setup: (props, { slots }) => () => h('div', { class: 'empty' }, [props.description, slots.default?.()]),
});
const VanButton = defineComponent({ emits: ['click'], setup: (_, { slots, emit }) => () => h('button', { class: 'retry', onClick: () => emit('click') }, slots.default?.()) });
const global = { stubs: { VanList, VanPullRefresh: passThrough('pull'), VanEmpty, VanButton } };
// A pull-refresh stand-in that the test can pull.
const PullableRefresh = defineComponent({
  emits: ['refresh', 'update:modelValue'],
  setup: (_, { slots, emit }) => () => h('div', { class: 'pull' }, [h('button', { class: 'pull-down', onClick: () => emit('refresh') }), slots.default?.()]),
});

const entries = (page: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: page * 100 + i }));

describe('PagedList', () => {
  it('asks nothing without autoload until refresh(), then page 1 with size 10', async () => {
    const fetch = vi.fn(async (page: number, size: number) => entries(page, size));
    const wrapper = mount(PagedList<{ id: number }>, { props: { fetch, autoload: false }, global });
    expect(wrapper.find('.list').attributes('data-disabled')).toBe('true');
    expect(fetch).not.toHaveBeenCalled();
    await (wrapper.vm as unknown as { refresh(): Promise<void> }).refresh();
    expect(fetch).toHaveBeenCalledWith(1, 10);
    expect(wrapper.find('.list').attributes('data-disabled')).toBe('false');
  });

  it('tells the host of a pull before it asks for page 1 again', async () => {
    const order: string[] = [];
    const fetch = vi.fn(async (page: number) => (order.push(`page ${page}`), entries(page, 3)));
    const wrapper = mount(PagedList<{ id: number }>, {
      props: { fetch, onPull: () => order.push('pull') },
      global: { stubs: { ...global.stubs, VanPullRefresh: PullableRefresh } },
    });
    await flushPromises();
    order.length = 0;
    await wrapper.find('.pull-down').trigger('click');
    await flushPromises();
    expect(order).toEqual(['pull', 'page 1']);
  });

  it('shows the empty text when page 1 brings nothing, and the retry after a failure', async () => {
    const fetch = vi.fn().mockRejectedValueOnce({ mag: '请求失败', status: 1 }).mockResolvedValueOnce([]);
    const wrapper = mount(PagedList<{ id: number }>, { props: { fetch, emptyText: '暂无在售无人机' }, global });
    await wrapper.find('.bottom').trigger('click');
    await emptyNoteShown();
    expect(wrapper.find('.empty').text()).toContain('加载失败');
    await wrapper.find('.retry').trigger('click');
    await emptyNoteShown();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(wrapper.find('.empty').text()).toBe('暂无在售无人机');
    expect(wrapper.find('.list').attributes('data-finished')).toBe('true');
  });

  it('shows the server\'s words without a retry when page 1 is refused, and ends the list', async () => {
    const fetch = vi.fn().mockRejectedValueOnce(new Refusal('请先登录'));
    const wrapper = mount(PagedList<{ id: number }>, { props: { fetch }, global });
    await wrapper.find('.bottom').trigger('click');
    await emptyNoteShown();
    expect(wrapper.find('.empty').text()).toBe('请先登录');
    expect(wrapper.find('.retry').exists()).toBe(false);
    expect(wrapper.find('.list').attributes('data-finished')).toBe('true');
  });

  it('holds load-more while the waterfall inside is still placing cards', async () => {
    vi.useFakeTimers();
    const fetch = vi.fn(async (page: number) => entries(page, 10));
    const wrapper = mount(PagedList<{ id: number }>, {
      props: { fetch },
      slots: { default: ({ items }: { items: { id: number }[] }) => h(Waterfall<{ id: number }>, { items }, { default: ({ item }: { item: { id: number } }) => h('i', String(item.id)) }) },
      global,
    });
    await wrapper.find('.bottom').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.findAll('i')).toHaveLength(1);
    expect(wrapper.find('.list').attributes('data-loading')).toBe('true');
    await vi.advanceTimersByTimeAsync(900);
    await nextTick();
    expect(wrapper.findAll('i')).toHaveLength(10);
    expect(wrapper.find('.list').attributes('data-loading')).toBe('false');
    vi.useRealTimers();
  });
});
