import { describe, expect, it } from 'vitest';
import type { ReportGroup, ReportItem } from '@/api/detailTypes';
import { reportRows, type ReportItemRow } from './reportTable';

const makeItem = (o: Partial<ReportItem> = {}): ReportItem => ({ name: '螺旋桨', value: '', remark: '', photo: '', ...o });
const THREE = ['https://x.test/1.jpg', 'https://x.test/2.jpg', 'https://x.test/3.jpg'];

type Cells = Pick<ReportItemRow, 'result' | 'resultStyle' | 'remark' | 'photoText'>;
const cells = (row: ReportItemRow): Cells => ({ result: row.result, resultStyle: row.resultStyle, remark: row.remark, photoText: row.photoText });
const onlyItem = (item: ReportItem, variant: 'block' | 'page', title = '外观检测') => reportRows([{ title, child: [item] }], variant)[0].items[0];

describe('report rows: one item in the embedded block and on the report page', () => {
  it.each<{ name: string; item: Partial<ReportItem>; title?: string; block: Cells; page: Cells }>([
    {
      name: '"正常" is green in both',
      item: { value: '正常', remark: '良好', photo: THREE },
      block: { result: '正常', resultStyle: 'tdnormal', remark: '良好', photoText: '查看' },
      page: { result: '正常', resultStyle: 'tdnormal', remark: '良好', photoText: '查看' },
    },
    {
      name: '"更换" is red, empty remark and empty-text photo',
      item: { value: '更换' },
      block: { result: '更换', resultStyle: 'tdamage', remark: '无', photoText: '无' },
      page: { result: '更换', resultStyle: 'tdamage', remark: '--', photoText: '--' },
    },
    {
      name: '"损坏" and an absent remark and photo',
      item: { value: '损坏', remark: undefined, photo: undefined },
      block: { result: '损坏', resultStyle: 'tdamage', remark: '无', photoText: '无' },
      page: { result: '损坏', resultStyle: 'tdamage', remark: '--', photoText: '--' },
    },
    {
      name: '"异常" is red like damage, all pictures removed',
      item: { value: '异常', photo: [] },
      block: { result: '异常', resultStyle: 'tdamage', remark: '无', photoText: '无' },
      page: { result: '异常', resultStyle: 'tdamage', remark: '--', photoText: '--' },
    },
    {
      name: '"存在划痕" is orange',
      item: { value: '存在划痕' },
      block: { result: '存在划痕', resultStyle: 'tdscratch', remark: '无', photoText: '无' },
      page: { result: '存在划痕', resultStyle: 'tdscratch', remark: '--', photoText: '--' },
    },
    {
      name: 'the engine number is masked on the page only, without emphasis',
      item: { name: '发动机号', value: '正常' },
      block: { result: '正常', resultStyle: 'tdnormal', remark: '无', photoText: '无' },
      page: { result: '*****', resultStyle: '', remark: '--', photoText: '--' },
    },
    {
      name: 'identity papers offer their pictures in the block but never on the page',
      item: { name: '合格证', value: '是', photo: THREE },
      title: '证件信息',
      block: { result: '是', resultStyle: '', remark: '无', photoText: '查看' },
      page: { result: '是', resultStyle: '', remark: '--', photoText: '--' },
    },
    {
      name: 'a blank remark counts as empty',
      item: { value: '', remark: '   ' },
      block: { result: '', resultStyle: '', remark: '无', photoText: '无' },
      page: { result: '', resultStyle: '', remark: '--', photoText: '--' },
    },
  ])('$name', ({ item, title, block, page }) => {
    expect(cells(onlyItem(makeItem(item), 'block', title))).toEqual(block);
    expect(cells(onlyItem(makeItem(item), 'page', title))).toEqual(page);
  });

  it.each(['低', '中', '高', '是', '否', '--', '正常 ', '轻微划痕'])('"%s" has no emphasis', (value) => {
    expect(onlyItem(makeItem({ value }), 'block').resultStyle).toBe('');
  });

  it('offers every picture of an item, first one first', () => {
    expect(onlyItem(makeItem({ photo: THREE }), 'block').photos).toEqual(THREE);
  });
});

describe('report rows: groups', () => {
  const groups: ReportGroup[] = [
    { title: '外观检测', child: [makeItem({ name: '机身' }), makeItem({ name: '螺旋桨' })] },
    { title: '飞行测试', child: [] },
    { title: '电池检测' },
    { title: '证件信息', child: [makeItem({ name: '发票' })] },
  ];

  it('keeps empty groups as a title alone in the block and leaves them out on the page', () => {
    expect(reportRows(groups, 'block').map((g) => [g.title, g.items.map((i) => i.name)])).toEqual([
      ['外观检测', ['机身', '螺旋桨']],
      ['飞行测试', []],
      ['电池检测', []],
      ['证件信息', ['发票']],
    ]);
    expect(reportRows(groups, 'page').map((g) => g.title)).toEqual(['外观检测', '证件信息']);
  });

  it.each([[[]], [null], [undefined]])('draws no group for %j', (report) => {
    expect(reportRows(report, 'block')).toEqual([]);
  });
});
