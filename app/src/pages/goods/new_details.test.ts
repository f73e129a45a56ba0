import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import type { CatalogueOption, NewcarDetail } from '@/api/catalogueTypes';
import NewDetailsPage from './new_details.vue';
import { argdeployUrl, factRows, pickSeries, pickStyle, readNewDroneQuery, useNewDrone, type NewDroneQuery } from './new_details';

const api = vi.hoisted(() => ({ ApiYearcar: vi.fn(), ApiStylecar: vi.fn(), ApicarDetail: vi.fn() }));
vi.mock('@/api', () => api);
const nav = vi.hoisted(() => ({ push: vi.fn(), query: {} as Record<string, string>, onLoad: (fn: (q: Record<string, string>) => void) => fn(nav.query) }));
vi.mock('@/platform/navigation', () => nav);
// The shared blocks stand in as their inputs, which is all this page decides about them.
vi.mock('@/components/Spegoods/index.vue', () => ({
  default: defineComponent({ props: { userId: [String, Number] }, setup: (props) => () => h('aside', { 'data-recommend-for': props.userId }) }),
}));
vi.mock('@/components/Carousel/index.vue', () => ({
  default: defineComponent({ props: { images: Array }, setup: (props) => () => h('figure', (props.images as string[]).join(',')) }),
}));
const { answered, lost, refused } = await import('@/api/fakeRequest');

const opt = (id: number, name = `#${id}`): CatalogueOption => ({ id, name });
const q = (o: Partial<NewDroneQuery> = {}): NewDroneQuery => ({ modelId: '4', styleId: '', timeId: '', ...o });
const envelope = <T>(data: T) => answered(data);
const makeDetail = (id: number, o: Partial<NewcarDetail['detail']> = {}): NewcarDetail => ({
  id,
  name: `机型${id}`,
  image: `http://x/${id}.png`,
  detail: { money: '6999.00', type: '航拍', battery: '', main_camera: '', signal: '', weight: '', ...o },
});

describe('series and style selection', () => {
  const series = [opt(10), opt(11), opt(12)];
  const styles = [opt(20), opt(21)];

  it.each([
    { name: 'no style given: the first series', query: q({ timeId: '12' }), expected: 10 },
    { name: 'opened for a style: that listing\'s series', query: q({ styleId: '21', timeId: '12' }), expected: 12 },
    { name: 'a series the catalogue lost: the first', query: q({ styleId: '21', timeId: '99' }), expected: 10 },
  ])('series — $name', ({ query, expected }) => {
    expect(pickSeries(series, query)?.id).toBe(expected);
  });

  it.each([
    { name: 'no style given: the first', query: q(), expected: 20 },
    { name: 'the given style when listed', query: q({ styleId: '21' }), expected: 21 },
    { name: 'the given style not in this series: the first', query: q({ styleId: '33' }), expected: 20 },
  ])('style — $name', ({ query, expected }) => {
    expect(pickStyle(styles, query)?.id).toBe(expected);
  });

  it('selects nothing from empty lists', () => {
    expect(pickSeries([], q({ styleId: '1', timeId: '1' }))).toBeNull();
    expect(pickStyle([], q({ styleId: '1' }))).toBeNull();
  });

  it('reads the query names of the route', () => {
    expect(readNewDroneQuery({ modelId: '4', style_id: '21', time_id: '12' })).toEqual({ modelId: '4', styleId: '21', timeId: '12' });
    expect(readNewDroneQuery({ modelId: '4' })).toEqual({ modelId: '4', styleId: '', timeId: '' });
  });
});

describe('parameter link and facts', () => {
  it('links the parameter page with every style of the list', () => {
    expect(argdeployUrl([opt(20), opt(21), opt(25)])).toBe('/pages/report/argdeploy?styleId=20,21,25');
    expect(argdeployUrl([])).toBeNull();
  });

  it('shows "暂无" for empty or blank facts and the value otherwise', () => {
    const rows = factRows(makeDetail(1, { battery: '5000mAh', main_camera: '  ', weight: '249g' }));
    expect(rows).toEqual([
      { label: '类型', value: '航拍' },
      { label: '电池容量', value: '5000mAh' },
      { label: '主摄像素', value: '暂无' },
      { label: '最大信号有效距离', value: '暂无' },
      { label: '机身重量', value: '249g' },
    ]);
    expect(factRows(null).every((r) => r.value === '暂无')).toBe(true);
  });
});

describe('loading a model', () => {
  beforeEach(() => {
    api.ApiYearcar.mockReset().mockImplementation(() => envelope([opt(10), opt(11)]));
    api.ApiStylecar.mockReset().mockImplementation(({ time_id }: { time_id: number }) =>
      envelope(time_id === 10 ? [opt(20), opt(21)] : [opt(30), opt(21), opt(31)]),
    );
    api.ApicarDetail.mockReset().mockImplementation(({ style_id }: { style_id: number }) => envelope(makeDetail(style_id)));
  });

  it('opened without a style: first series, first style, its detail as the one picture', async () => {
    const page = useNewDrone();
    await page.load(q());
    expect(api.ApiStylecar).toHaveBeenCalledWith({ model_id: '4', time_id: 10 });
    expect(api.ApicarDetail).toHaveBeenCalledWith({ style_id: 20 });
    expect([page.seriesId.value, page.styleId.value]).toEqual([10, 20]);
    expect(page.pictures.value).toEqual(['http://x/20.png']);
    expect(page.paramsUrl.value).toBe('/pages/report/argdeploy?styleId=20,21');
  });

  it('opened for a style keeps choosing that style after another series is picked', async () => {
    const page = useNewDrone();
    await page.load(q({ styleId: '21', timeId: '11' }));
    expect([page.seriesId.value, page.styleId.value]).toEqual([11, 21]);
    await page.selectSeries(10);
    expect(page.styleId.value).toBe(21);
    expect(page.detail.value?.id).toBe(21);
  });

  it('picking a style reloads only the detail', async () => {
    const page = useNewDrone();
    await page.load(q());
    api.ApiStylecar.mockClear();
    await page.selectStyle(21);
    expect(api.ApiStylecar).not.toHaveBeenCalled();
    expect(page.detail.value?.id).toBe(21);
  });

  it('a model without series shows no styles and asks for no detail', async () => {
    api.ApiYearcar.mockImplementation(() => envelope([]));
    const page = useNewDrone();
    await page.load(q());
    expect(api.ApiStylecar).not.toHaveBeenCalled();
    expect(api.ApicarDetail).not.toHaveBeenCalled();
    expect(page.styles.value).toEqual([]);
    expect(page.paramsUrl.value).toBeNull();
    expect(page.facts.value[0]).toEqual({ label: '类型', value: '暂无' });
  });

  it('keeps the styles of the series picked last when answers arrive out of order', async () => {
    const page = useNewDrone();
    await page.load(q());
    let releaseSlow!: () => void;
    api.ApiStylecar.mockImplementationOnce(() => new Promise((resolve) => (releaseSlow = () => resolve({ code: 1, msg: '', data: [opt(30)] }))));
    const slow = page.selectSeries(11);
    await page.selectSeries(10);
    releaseSlow();
    await slow;
    expect(page.seriesId.value).toBe(10);
    expect(page.styles.value.map((s) => s.id)).toEqual([20, 21]);
    expect(page.detail.value?.id).toBe(20);
  });

  it('a lost reply leaves what is shown and does not fail the tap', async () => {
    const page = useNewDrone();
    await page.load(q());
    api.ApiStylecar.mockRejectedValueOnce({ mag: '请求失败', status: 1 });
    await expect(page.selectSeries(11)).resolves.toBeUndefined();
    expect(page.styles.value.map((s) => s.id)).toEqual([20, 21]);
    expect(page.detail.value?.id).toBe(20);
    api.ApiYearcar.mockImplementationOnce(() => lost());
    await expect(useNewDrone().load(q())).resolves.toBeUndefined();
  });

  it.each([
    { step: 'series', fail: () => api.ApiYearcar.mockImplementationOnce(() => lost()), status: 'failed' },
    { step: 'styles', fail: () => api.ApiStylecar.mockImplementationOnce(() => lost()), status: 'failed' },
    { step: 'detail', fail: () => api.ApicarDetail.mockImplementationOnce(() => refused('机型已下架')), status: 'refused' },
  ])('a first showing whose $step reply fails is $status as a whole, with no facts standing in', async ({ fail, status }) => {
    fail();
    const page = useNewDrone();
    await page.load(q());
    expect(page.status.value).toBe(status);
    expect([page.series.value, page.styles.value, page.detail.value]).toEqual([[], [], null]);
    await page.retry();
    expect(page.status.value).toBe('ready');
    expect(page.detail.value?.id).toBe(20);
  });
});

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
  beforeEach(() => {
    api.ApiYearcar.mockReset().mockImplementation(() => answered([opt(10, '2023款'), opt(11, '2024款')]));
    api.ApiStylecar.mockReset().mockImplementation(({ time_id }: { time_id: number }) =>
      answered(time_id === 10 ? [opt(20, '标准版')] : [opt(30, '畅飞套装'), opt(31, '专业版')]),
    );
    api.ApicarDetail.mockReset().mockImplementation(({ style_id }: { style_id: number }) =>
      answered({ id: style_id, name: '云隼 X5', image: `http://x/${style_id}.png`, detail: { money: '4999.00', type: '航拍', battery: '', main_camera: '', signal: '', weight: '249g' } }),
    );
  });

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
    api.ApiYearcar.mockImplementationOnce(() => (ending === 'lose' ? lost() : refused('机型不存在')));
    const page = await open({ modelId: '4' });
    expect(page.find('.load-state').text()).toBe(says);
    expect(page.text()).not.toContain('暂无');
    expect(page.find('.facts').exists()).toBe(false);
  });

  it('shows the model from the retry after a lost reply', async () => {
    api.ApiYearcar.mockImplementationOnce(() => lost());
    const page = await open({ modelId: '4' });
    await page.find('.retry').trigger('click');
    await flushPromises();
    expect(page.find('.new-drone__name').text()).toBe('云隼 X5');
  });
});
