import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import NewDetailsPage from './new_details.vue';

const nav = vi.hoisted(() => ({ push: vi.fn(), query: {} as Record<string, string>, onLoad: (fn: (q: Record<string, string>) => void) => fn(nav.query) }));
vi.mock('@/platform/navigation', () => nav);
const server = vi.hoisted(() => ({ ending: 'answer' as 'answer' | 'refuse' | 'lose' }));
vi.mock('@/api', async () => {
  const { answered, refused, lost } = await import('@/api/fakeRequest');
  return {
    ApiYearcar: () =>
      server.ending === 'lose' ? lost() : server.ending === 'refuse' ? refused('机型不存在') : answered([{ id: 10, name: '2023款' }, { id: 11, name: '2024款' }]),
    ApiStylecar: ({ time_id }: { time_id: number }) =>
      answered(time_id === 10 ? [{ id: 20, name: '标准版' }] : [{ id: 30, name: '畅飞套装' }, { id: 31, name: '专业版' }]),
    ApicarDetail: ({ style_id }: { style_id: number }) =>
      answered({ id: style_id, name: '云隼 X5', image: `http://x/${style_id}.png`, detail: { money: '4999.00', type: '航拍', battery: '', main_camera: '', signal: '', weight: '249g' } }),
  };
});

// The shared blocks stand in as their inputs, which is all this page decides about them.
vi.mock('@/components/Spegoods/index.vue', () => ({
  default: defineComponent({ props: { userId: [String, Number] }, setup: (props) => () => h('aside', { 'data-recommend-for': props.userId }) }),
}));
vi.mock('@/components/Carousel/index.vue', () => ({
  default: defineComponent({ props: { images: Array }, setup: (props) => () => h('figure', (props.images as string[]).join(',')) }),
}));

async function open(query: Record<string, string>) {
  nav.query = query;
  nav.push.mockReset();
  const page = mount(NewDetailsPage, {
    global: { stubs: { VanIcon: true, VanSkeleton: { template: '<div class="skeleton" />' }, VanButton: { template: '<button class="retry"><slot /></button>' } } },
  });
  await flushPromises();
  return page;
}
const chipTexts = (page: Awaited<ReturnType<typeof open>>, selector: string) => page.findAll(selector).map((c) => c.text());

describe('new-drone page', () => {
  it('opened from a listing shows its series and style, the facts, the picture and recommendations for the model', async () => {
    const page = await open({ modelId: '4', style_id: '31', time_id: '11' });
    expect(chipTexts(page, '.chip--on')).toEqual(['2024款', '专业版']);
    expect(page.get('figure').text()).toBe('http://x/31.png');
    expect(page.text()).toContain('指导价： ￥4999.00');
    expect(page.findAll('.facts__row').map((r) => r.text())).toEqual(['类型航拍', '电池容量暂无', '主摄像素暂无', '最大信号有效距离暂无', '机身重量249g']);
    expect(page.get('aside').attributes('data-recommend-for')).toBe('4');
  });

  it('a series tap reloads its styles; the parameter link carries every style of the list', async () => {
    const page = await open({ modelId: '4' });
    expect(chipTexts(page, '.chip--on')).toEqual(['2023款', '标准版']);
    await page.findAll('.chip')[1].trigger('click');
    await flushPromises();
    expect(chipTexts(page, '.chip--on')).toEqual(['2024款', '畅飞套装']);
    await page.get('.new-drone__params').trigger('click');
    expect(nav.push).toHaveBeenCalledWith('/pages/report/argdeploy?styleId=30,31');
  });

  it.each([
    { ending: 'lose', says: '加载失败重新加载' },
    { ending: 'refuse', says: '机型不存在' },
  ] as const)('a first showing that was $ending draws "$says" instead of facts reading "暂无"', async ({ ending, says }) => {
    server.ending = ending;
    const page = await open({ modelId: '4' });
    server.ending = 'answer';
    expect(page.find('.load-state').text()).toBe(says);
    expect(page.text()).not.toContain('暂无');
    expect(page.find('.facts').exists()).toBe(false);
  });

  it('shows the model from the retry after a lost reply', async () => {
    server.ending = 'lose';
    const page = await open({ modelId: '4' });
    server.ending = 'answer';
    await page.find('.retry').trigger('click');
    await flushPromises();
    expect(page.find('.new-drone__name').text()).toBe('云隼 X5');
  });
});
