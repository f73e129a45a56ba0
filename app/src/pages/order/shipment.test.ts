import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { PickedFile } from '@/platform/media';

const io = vi.hoisted(() => ({ scopes: [] as (string | undefined)[] }));
vi.mock('@/api', () => ({ ApiOrderdeliver: () => undefined }));
vi.mock('@/api/upload', () => ({
  uploadFile: async (_file: Blob, name: string, _progress: unknown, scope?: string) => {
    io.scopes.push(scope);
    return { code: 1, msg: '上传成功', data: { url: `/private/20270101/${name}`, fullurl: `https://x.test/private/20270101/${name}?expires=1&signature=s` } };
  },
}));
vi.mock('@/platform/media', () => {
  const picked = (name: string): PickedFile => ({ file: new Blob(['x']), name });
  return { pickImages: async () => [picked('waybill.jpg')], pickVideo: async () => picked('packing.mp4'), compressImage: async (f: Blob) => f, checkPermission: async () => 1, warmPickers: () => undefined };
});
vi.mock('@/platform/navigation', () => ({ onLoad: (fn: (q: Record<string, string>) => void) => fn({ orderSn: 'S1' }), back: () => undefined }));
vi.mock('@/platform/notice', () => ({ confirm: async () => true, showLoading: () => undefined, hideLoading: () => undefined, toast: () => undefined }));

import Shipment from './shipment.vue';

describe('the shipment page', () => {
  it('asks for a private upload of the waybill pictures and of the packing video, and shows them from their signed addresses', async () => {
    const page = mount(Shipment, { global: { stubs: { SearchDropdown: true, VanField: true, VanButton: true, VanIcon: true } } });
    await page.find('button[aria-label="上传图片"]').trigger('click');
    await page.find('button[aria-label="上传视频"]').trigger('click');
    await flushPromises();
    expect(io.scopes).toEqual(['private', 'private']);
    expect(page.find('img').attributes('src')).toBe('https://x.test/private/20270101/waybill.jpg?expires=1&signature=s');
  });
});
