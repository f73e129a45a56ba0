import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { reportParams, useReportPage } from './historytest';
import Reportpart from '@/components/Reportpart/index.vue';

const server = vi.hoisted(() => ({ asked: [] as unknown[], refuse: false }));
vi.mock('@/api', async () => {
  const { answered, refused } = await import('@/api/fakeRequest');
  return {
    ApiReportDet: (params: unknown) => {
      server.asked.push(params);
      if (server.refuse) return refused('报告不存在');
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
vi.mock('@/platform/media', () => ({ previewImages: () => undefined }));

describe('report page', () => {
  beforeEach(() => {
    server.asked.length = 0;
    server.refuse = false;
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

  it('keeps the table empty and the footer blank after a refusal, and asks only once', async () => {
    vi.useFakeTimers();
    server.refuse = true;
    const page = useReportPage();
    void page.load({ reportId: '9' });
    void page.load({ reportId: '9' });
    await vi.advanceTimersByTimeAsync(11000);
    expect(server.asked).toHaveLength(1);
    expect(page.status.value).toBe('error');
    expect([page.reportList.value, page.checkName.value, page.creatatime.value]).toEqual([[], '', '']);
    vi.useRealTimers();
  });
});
