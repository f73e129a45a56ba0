import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { reportParams, useReportPage } from './historytest';
import Reportpart from '@/components/Reportpart/index.vue';
import Page from './historytest.vue';

const server = vi.hoisted(() => ({ asked: [] as unknown[], ending: 'answer' as 'answer' | 'refuse' | 'lose' }));
vi.mock('@/api', async () => {
  const { answered, refused, lost } = await import('@/api/fakeRequest');
  return {
    ApiReportDet: (params: unknown) => {
      server.asked.push(params);
      if (server.ending === 'refuse') return refused('报告不存在');
      if (server.ending === 'lose') return lost();
      return answered({
        check_name: '王验机',
        creatatime: 1709611200,
        data: [
          { title: '外观检测', child: [{ name: '机身', value: '存在划痕', remark: '', photo: ['https://x.test/1.jpg'] }] },
          { title: '飞行测试', child: [] },
          { title: '证件信息', child: [{ name: '发动机号', value: 'SN123', remark: '', photo: ['https://x.test/2.jpg'] }] },
        ],
      });
    },
  };
});
vi.mock('@/platform/media', () => ({ previewImages: () => undefined, closePreview: () => false }));
vi.mock('@/platform/navigation', () => ({ onLoad: (fn: (q: Record<string, string>) => void) => fn({ reportId: '9' }), onBackPress: () => undefined }));

const stubs = { VanSkeleton: { template: '<div class="skeleton" />' }, VanEmpty: { props: ['description'], template: '<p class="empty">{{ description }}</p>' }, VanButton: { template: '<button><slot /></button>' } };

describe('report page', () => {
  beforeEach(() => {
    server.asked.length = 0;
    server.ending = 'answer';
  });

  it.each([
    { query: { reportId: '9' }, params: { report_id: '9' } },
    { query: {}, params: {} },
    { query: { reportId: '' }, params: {} },
  ])('asks with $params for $query', ({ query, params }) => {
    expect(reportParams(query)).toEqual(params);
  });

  it('draws the whole report by the page rules with the inspector and time below', async () => {
    const Host = defineComponent({
      setup() {
        const page = useReportPage();
        void page.load({ reportId: '9' });
        return () => h('div', [h(Reportpart, { reportList: page.reportList.value, variant: 'page' }), h('p', { class: 'who' }, page.checkName.value), h('p', { class: 'when' }, page.creatatime.value)]);
      },
    });
    const wrapper = mount(Host);
    await flushPromises();
    expect(server.asked).toEqual([{ report_id: '9' }]);
    expect(wrapper.findAll('.report-table__title').map((t) => t.text())).toEqual(['外观检测', '证件信息']);
    const items = wrapper.findAll('.report-table__item').map((r) => r.findAll('.report-table__cell').map((c) => c.text()));
    expect(items).toEqual([
      ['机身', '存在划痕', '--', '查看'],
      ['发动机号', '*****', '--', '--'],
    ]);
    expect(wrapper.find('.who').text()).toBe('王验机');
    expect(wrapper.find('.when').text()).toMatch(/^2024-03-0[45] \d\d:00:00$/);
  });

  it('asks once however often the page is shown', async () => {
    const page = useReportPage();
    void page.load({ reportId: '9' });
    void page.load({ reportId: '9' });
    await flushPromises();
    expect(server.asked).toHaveLength(1);
    expect(page.status.value).toBe('ready');
  });

  it.each([
    { ending: 'lose', shows: '.load-state--failed', text: '加载失败重新加载' },
    { ending: 'refuse', shows: '.report-page__refused', text: '报告不存在' },
  ] as const)('on a reply that was $ending draws its state, not a bare signature', async ({ ending, shows, text }) => {
    server.ending = ending;
    const wrapper = mount(Page, { global: { stubs } });
    await flushPromises();
    expect(wrapper.find(shows).text()).toBe(text);
    // Only a refusal keeps the empty table and signature the server left; a lost reply offers a retry.
    expect(wrapper.find('.report-page__footer').exists()).toBe(ending === 'refuse');
    expect(wrapper.findAll('.report-table__title')).toHaveLength(0);
  });

  it('fills the report from the retry after a lost reply', async () => {
    server.ending = 'lose';
    const wrapper = mount(Page, { global: { stubs } });
    await flushPromises();
    server.ending = 'answer';
    await wrapper.find('.load-state--failed button').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.report-table__title').map((t) => t.text())).toEqual(['外观检测', '证件信息']);
    expect(wrapper.find('.report-page__footer').text()).toContain('王验机');
  });
});
