import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { complaintParams, submitOnce } from './feedback';

const io = vi.hoisted(() => ({ scopes: [] as (string | undefined)[] }));
vi.mock('@/api', () => ({ ApiComplaint: () => undefined, ApiTypeList: async () => ({ data: [] }) }));
vi.mock('@/api/upload', () => ({
  uploadFile: async (_file: Blob, _name: string, _progress: unknown, scope?: string) => {
    io.scopes.push(scope);
    return { code: 1, msg: '上传成功', data: { url: '/private/20270101/proof.png', fullurl: 'https://x.test/private/20270101/proof.png?expires=1&signature=s' } };
  },
}));
vi.mock('@/platform/media', () => ({
  pickImages: async () => [{ file: new Blob(['x']), name: 'proof.png' }],
  compressImage: async (f: Blob) => f,
  checkPermission: async () => 1,
  warmPickers: () => undefined,
}));
vi.mock('@/platform/navigation', () => ({ onLoad: (fn: (q: Record<string, string>) => void) => fn({ id: '4' }), back: () => undefined }));

import Feedback from './feedback.vue';

describe('the complaint form', () => {
  it('sends three pictures in upload order joined by commas, and no kind id when none is chosen', () => {
    expect(complaintParams('4', { id: 2, name: '欺诈骗钱' }, '内容', ['/a.png', '/b.png', '/c.png'])).toEqual({ to_id: '4', type_id: 2, content: '内容', images: '/a.png,/b.png,/c.png' });
    expect(complaintParams('4', null, '', [])).toEqual({ to_id: '4', type_id: '', content: '', images: '' });
  });

  it('sends once: a tap while sending or after success sends nothing, a refusal frees it', async () => {
    let answer!: (ok: boolean) => void;
    const send = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const submit = submitOnce(send);
    const first = submit();
    expect(await submit()).toBe(false);
    answer(false);
    expect(await first).toBe(false);
    const second = submit();
    answer(true);
    expect(await second).toBe(true);
    expect(await submit()).toBe(false);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('asks for a private upload of the evidence and shows it from its signed address', async () => {
    const page = mount(Feedback, { global: { stubs: { VanField: true, VanButton: true, VanIcon: true, VanPopup: true, VanPicker: true } } });
    await page.find('button[aria-label="上传图片"]').trigger('click');
    await flushPromises();
    expect(io.scopes).toEqual(['private']);
    expect(page.find('img').attributes('src')).toBe('https://x.test/private/20270101/proof.png?expires=1&signature=s');
  });
});
