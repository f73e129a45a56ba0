import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import Reportpart from './index.vue';

const previews = vi.hoisted(() => [] as Array<[string[], number]>);
vi.mock('@/platform/media', () => ({ previewImages: (urls: string[], start: number) => void previews.push([[...urls], start]) }));

describe('Reportpart', () => {
  it('shows the header row alone for an empty list', () => {
    const wrapper = mount(Reportpart, { props: { reportList: [] } });
    expect(wrapper.findAll('.report-table__head .report-table__cell').map((c) => c.text())).toEqual(['具体项目', '具体内容', '检测结果', '备注', '照片']);
    expect(wrapper.findAll('.report-table__group')).toHaveLength(0);
  });

  it('puts the group title beside its item rows and opens the first of three pictures', async () => {
    previews.length = 0;
    const photo = ['https://x.test/1.jpg', 'https://x.test/2.jpg', 'https://x.test/3.jpg'];
    const wrapper = mount(Reportpart, {
      props: { reportList: [{ title: '外观检测', child: [{ name: '机身', value: '更换', remark: '', photo }, { name: '螺旋桨', value: '正常', remark: '新', photo: '' }] }] },
    });
    const group = wrapper.find('.report-table__group');
    expect(group.find('.report-table__title').text()).toBe('外观检测');
    const items = group.findAll('.report-table__item').map((r) => r.findAll('.report-table__cell').map((c) => c.text()));
    expect(items).toEqual([
      ['机身', '更换', '无', '查看'],
      ['螺旋桨', '正常', '新', '无'],
    ]);
    expect(group.find('.tdamage').text()).toBe('更换');
    await group.find('.report-table__link').trigger('click');
    expect(previews).toEqual([[photo, 0]]);
  });
});
