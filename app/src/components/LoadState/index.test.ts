import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import LoadState from './index.vue';

const mountState = (props: Record<string, unknown>) =>
  mount(LoadState, {
    props: props as never,
    slots: { default: '<p class="content">内容</p>' },
    global: { stubs: { VanSkeleton: { template: '<div class="skeleton" />' }, VanEmpty: { props: ['description'], template: '<p class="empty">{{ description }}</p>' }, VanButton: { template: '<button><slot /></button>' } } },
  });

describe('LoadState', () => {
  it.each([
    { status: 'loading', shows: '.skeleton', text: '' },
    { status: 'ready', shows: '.content', text: '内容' },
    { status: 'failed', shows: '.load-state--failed', text: '加载失败重新加载' },
    { status: 'refused', shows: '.load-state--refused', text: '该无人机不存在' },
    { status: 'empty', shows: '.empty', text: '暂无参数' },
  ])('draws $status', async ({ status, shows, text }) => {
    const wrapper = mountState({ status, refusal: '该无人机不存在', emptyText: '暂无参数' });
    // The empty note's code is fetched when one first shows.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(wrapper.find(shows).exists()).toBe(true);
    expect(wrapper.text()).toBe(text);
    if (status !== 'ready') expect(wrapper.find('.content').exists()).toBe(false);
  });

  it.each(['loading', 'failed', 'refused'])('keeps content already shown when a reload is %s', (status) => {
    const wrapper = mountState({ status, keepContent: true, refusal: '请先登录' });
    expect(wrapper.find('.content').exists()).toBe(true);
    expect(wrapper.find('.load-state').exists()).toBe(false);
  });

  it('emits retry from the failure', async () => {
    const failed = mountState({ status: 'failed' });
    await failed.find('button').trigger('click');
    expect(failed.emitted('retry')).toHaveLength(1);
  });
});
