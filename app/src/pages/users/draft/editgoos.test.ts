import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { useEditListing } from './editgoos';

const io = vi.hoisted(() => ({ saves: [] as unknown[], pending: null as null | { answer(d: unknown, m?: string): void }, pushed: [] as string[], refuseLoad: false }));
vi.mock('@/api', async () => {
  const { answered, refused, pending } = await import('@/api/fakeRequest');
  return {
    ApiProportion: () => answered(5),
    ApiSellCarEdit: () =>
      io.refuseLoad
        ? refused('交易中或已售出的无人机不能修改')
        : answered({ images: ['https://x.test/u/1.png'], full_images: ['/u/1.png'], brand_id: '3', brand_name: '翼风', model_id: '31', model_name: 'Air 3', check: '0', logistics_type: '2' }),
    ApiSellCarUpd: (p: unknown) => {
      io.saves.push(p);
      const p2 = pending();
      io.pending = p2;
      return p2.request;
    },
    ApicarYear: () => answered([]),
    ApicarStyle: () => answered([]),
    ApiAutoFill: () => answered({}),
  };
});
vi.mock('@/utils/tips', () => ({ Tips: () => undefined }));
vi.mock('@/platform/navigation', () => ({ push: async (url: string) => void io.pushed.push(url) }));

beforeEach(() => {
  io.saves = [];
  io.pushed = [];
  io.refuseLoad = false;
});

describe('editing a listing', () => {
  it('loads the stored listing into the form and the dropdown texts', async () => {
    const edit = useEditListing();
    edit.open({ sell_id: '9' });
    await flushPromises();
    expect(edit.status.value).toBe('ready');
    expect([edit.brandVal.value, edit.styleVal.value, edit.propordata.value]).toEqual(['翼风', 'Air 3', 5]);
    expect(edit.form).toMatchObject({ brandId: '3', modelId: '31', check: '否', dealeObj: { id: 2, name: '面交' }, fullpics: ['/u/1.png'] });
    expect(edit.imgpics.value).toEqual(['https://x.test/u/1.png']);
    edit.cascade.chooseBrand({ id: 4 });
    expect(edit.styleVal.value).toBe('');
  });

  it('leaves the form empty on a refused load', async () => {
    io.refuseLoad = true;
    const edit = useEditListing();
    edit.open({ sell_id: '9' });
    await flushPromises();
    expect(edit.status.value).toBe('refused');
    expect(edit.form.fullpics).toEqual([]);
  });

  it('saves once while the request runs, then opens my listings', async () => {
    const edit = useEditListing();
    edit.open({ sell_id: '9' });
    await flushPromises();
    const first = edit.save();
    await edit.save();
    expect(io.saves).toHaveLength(1);
    expect(io.saves[0]).toMatchObject({ sell_id: '9', check: '0', logistics_type: 2, images: ['/u/1.png'] });
    io.pending!.answer(null, '保存成功');
    await first;
    expect(io.pushed).toEqual(['/pages/users/draft/index']);
  });
});
