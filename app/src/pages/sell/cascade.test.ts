import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createCascade, NO_STYLE, NO_YEAR } from './cascade';
import { emptyForm, type SellFormState } from './sellForm';

const io = vi.hoisted(() => ({ years: [] as unknown[], styles: [] as unknown[], fills: [] as unknown[], yearReply: [] as unknown[], styleReply: [] as unknown[] }));
vi.mock('@/api', async () => {
  const { answered } = await import('@/api/fakeRequest');
  return {
    ApicarYear: (p: unknown) => (io.years.push(p), answered(io.yearReply)),
    ApicarStyle: (p: unknown) => (io.styles.push(p), answered(io.styleReply)),
    ApiAutoFill: (p: unknown) => (io.fills.push(p), answered({ displacement_cc: '', type_id: 1, type_name: '航拍无人机', production_place: '广东深圳' })),
  };
});

function chosen(): SellFormState {
  return Object.assign(emptyForm(), {
    brandId: 3,
    modelId: 31,
    timeObj: { id: 7, name: '2024款' },
    styleObj: { id: 70, name: '标准版' },
    typeObj: { id: 1, name: '航拍无人机' },
    production_place: '广东深圳',
    displacement: '—',
  });
}

beforeEach(() => {
  io.years = [];
  io.styles = [];
  io.fills = [];
  io.yearReply = [{ id: 7, name: '2024款' }];
  io.styleReply = [{ id: 70, name: '标准版' }];
});

describe('the publish cascade', () => {
  it('clears year, version and the filled-in data on a new brand, but keeps the model until one is chosen', () => {
    const form = chosen();
    const c = createCascade(form, 'publish');
    c.columns.value = [{ id: 7, name: '2024款' }];
    c.chooseBrand({ id: 4 });
    expect(form).toMatchObject({ brandId: 4, modelId: 31, timeObj: { id: '' }, styleObj: { id: '' }, typeObj: { id: '', name: '' }, production_place: '', displacement: '' });
    expect(c.columns.value).toHaveLength(1);
  });

  it('asks the model years of a chosen model and offers "暂无年款" for none, whose empty id asks for no versions', async () => {
    const form = chosen();
    const c = createCascade(form, 'publish');
    io.yearReply = [];
    await c.chooseModel({ id: 40 });
    expect(io.years).toEqual([{ model_id: 40 }]);
    expect(c.columns.value).toEqual([NO_YEAR]);
    expect(form).toMatchObject({ modelId: 40, timeObj: { id: '' }, styleObj: { id: '' }, production_place: '' });
    io.styleReply = [];
    await c.confirmYear(c.columns.value[0]);
    expect(io.styles).toEqual([{ model_id: 40, time_id: '' }]);
    expect(c.columnsst.value).toEqual([NO_STYLE]);
    await c.confirmStyle(c.columnsst.value[0]);
    expect(io.fills).toEqual([]);
    expect(form.styleObj).toEqual(NO_STYLE);
  });

  it('fills type, place and displacement from a confirmed version', async () => {
    const form = chosen();
    const c = createCascade(form, 'publish');
    await c.confirmYear({ id: 8, name: '2025款' });
    expect(form.styleObj).toEqual({ id: '', name: '' });
    await c.confirmStyle({ id: 80, name: '畅飞套装' });
    expect(io.fills).toEqual([{ style_id: 80 }]);
    expect(form).toMatchObject({ styleObj: { id: 80 }, typeObj: { id: 1, name: '航拍无人机' }, production_place: '广东深圳', displacement: '' });
  });

  it('drops a model-year answer overtaken by a later choice', async () => {
    const form = chosen();
    const c = createCascade(form, 'publish');
    io.yearReply = [{ id: 1, name: '旧' }];
    const first = c.chooseModel({ id: 1 });
    io.yearReply = [{ id: 2, name: '新' }];
    const second = c.chooseModel({ id: 2 });
    await Promise.all([first, second]);
    await flushPromises();
    expect(c.columns.value).toEqual([{ id: 2, name: '新' }]);
  });
});

describe('the edit cascade', () => {
  it('keeps the filled-in data on a new brand and tells the host to empty the model text', () => {
    const form = chosen();
    const onBrand = vi.fn();
    const c = createCascade(form, 'edit', { onBrand });
    c.chooseBrand({ id: 4 });
    expect(form).toMatchObject({ brandId: 4, timeObj: { id: '' }, styleObj: { id: '' }, typeObj: { id: 1 }, production_place: '广东深圳' });
    expect(onBrand).toHaveBeenCalledOnce();
  });

  it('offers an empty model-year list as it is and clears nothing on a model or year', async () => {
    const form = chosen();
    const c = createCascade(form, 'edit');
    io.yearReply = [];
    await c.chooseModel({ id: 40 });
    expect(c.columns.value).toEqual([]);
    expect(form.timeObj).toEqual({ id: 7, name: '2024款' });
    io.styleReply = [];
    await c.confirmYear({ id: 9, name: '2023款' });
    expect(c.columnsst.value).toEqual([]);
    expect(form.styleObj).toEqual({ id: 70, name: '标准版' });
  });

  it('chooses and asks nothing when an empty picker is confirmed', async () => {
    const form = chosen();
    const c = createCascade(form, 'edit');
    await c.confirmYear(undefined);
    await c.confirmStyle(undefined);
    expect(io.styles).toEqual([]);
    expect(io.fills).toEqual([]);
    expect(form.timeObj).toEqual({ id: 7, name: '2024款' });
  });

  it('asks auto-fill for every confirmed version, "暂无版本" included', async () => {
    const c = createCascade(chosen(), 'edit');
    await c.confirmStyle({ id: '', name: '暂无版本' });
    expect(io.fills).toEqual([{ style_id: '' }]);
  });
});
