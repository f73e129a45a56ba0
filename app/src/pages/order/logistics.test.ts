import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const io = vi.hoisted(() => ({ video: '' }));
const ok = <T>(data: T) => {
  const outcome = Promise.resolve({ kind: 'ok' as const, envelope: { code: 1, msg: '', time: 0, data } });
  return Object.assign(outcome.then((o) => o.envelope), { outcome });
};
vi.mock('@/api', () => ({
  ApiOrderComview: () => ok({ username: '飞手老周', image: '/d.png', title: '翼风 Air 3', price: '8490.00' }),
  ApiOrderExpress: () => ok({ expressno: 'SF1', expressname: '顺风速运', express_image: [], express_video: io.video, data: [] }),
}));
vi.mock('@/platform/navigation', () => ({ onLoad: (fn: (q: Record<string, string>) => void) => fn({ orderSn: 'S1' }), push: async () => undefined }));
vi.mock('@/platform/media', () => ({ previewImages: () => undefined }));

import Logistics from './logistics.vue';

describe('the tracking page', () => {
  it.each([
    ['plays the packing video the seller uploaded', 'https://x.test/uploads/pack.mp4', true],
    ['says there is none instead of an empty player', '', false],
  ])('%s', async (_, video, player) => {
    io.video = video;
    const page = mount(Logistics, { global: { stubs: { VanIcon: true, VanSteps: true, VanStep: true, VanSkeleton: true, VanButton: true } } });
    await flushPromises();
    expect(page.text()).toContain('物流编号：SF1');
    expect(page.findAll('video').map((v) => v.attributes('src'))).toEqual(player ? [video] : []);
    expect(page.text().includes('卖家未上传打包装箱视频')).toBe(!player);
  });
});
