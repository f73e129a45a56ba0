import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { UserInfo } from '@/api/types';
import type { Review } from '@/api/socialTypes';
import { memoryStorage, setStorage, useStorageBackend } from '@/platform/storage';
import Homepage from './index.vue';

const env = vi.hoisted(() => ({ reviews: [] as unknown[], total: 0, stars: 0, isStar: 0 }));
vi.mock('@/api', async () => {
  const { answered } = await import('@/api/fakeRequest');
  return {
    ApiOtherHome: () => answered({ user_id: 2, avatar: '', username: '飞手老周', gender: 1, is_star: env.isStar, fans: 4 + env.isStar, star: 1, birthday: '', city: '深圳市', bio: '' }),
    ApicommentList: () => answered({ count: { total: env.total, good_reviews: 0, medium_reviews: 0, bad_reviews: 0 }, list: env.reviews }),
    ApiOtherRelease: () => answered({ total: 0, per_page: 10, current_page: 1, last_page: 1, data: [] }),
    ApiUserStar: () => {
      env.stars++;
      env.isStar = 1 - env.isStar;
      return answered(null, env.isStar ? '关注成功' : '已取消关注');
    },
  };
});
vi.mock('@/platform/navigation', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => fn({ userId: '2' }),
  push: async () => undefined,
  back: () => undefined,
  switchTab: async () => undefined,
  currentPages: () => [],
  usePageEntry: () => null,
}));
const tips = vi.hoisted(() => vi.fn());
vi.mock('@/utils/tips', () => ({ Tips: tips }));

async function open(viewerId?: number) {
  useStorageBackend(memoryStorage());
  if (viewerId !== undefined) setStorage('userinfo', { id: viewerId } as UserInfo);
  const wrapper = mount(Homepage, { global: { stubs: { PageTopBar: true } } });
  await flushPromises();
  return wrapper;
}

describe('user homepage', () => {
  it.each([
    { name: 'a visitor', viewer: undefined, chat: false },
    { name: 'the user on their own homepage', viewer: 2, chat: false },
    { name: 'another signed-in user', viewer: 1, chat: true },
  ])('"私信" for $name: $chat; the follow chip always', async ({ viewer, chat }) => {
    const wrapper = await open(viewer);
    expect(wrapper.find('.homepage__chat').exists()).toBe(chat);
    if (chat) expect(wrapper.find('.homepage__chat').text()).toBe('私信');
    expect(wrapper.find('.homepage__follow').text()).toBe('关注');
  });

  it('a user without reviews shows the count 0 and no review rows', async () => {
    env.reviews = [];
    env.total = 0;
    const wrapper = await open(1);
    expect(wrapper.text()).toContain('用户评价（0）');
    expect(wrapper.findAll('.review-item')).toHaveLength(0);
  });

  it('shows reviews as text, pictures only where there are some', async () => {
    const reviews: Review[] = [
      { avatar: '', username: 'a', star: '4', time: 1700000000, content: '<b>好</b>\n第二行', images: ['/p.png'] },
      { avatar: '', username: 'b', star: 2, time: 1700000000, content: '一般', images: [] },
    ];
    env.reviews = reviews;
    env.total = 2;
    const wrapper = await open(1);
    const rows = wrapper.findAll('.review-item');
    expect(rows).toHaveLength(2);
    expect(rows[0].find('.review-item__text').text()).toBe('<b>好</b>\n第二行');
    expect(rows[0].find('b').exists()).toBe(false);
    expect(rows[1].find('.review-item__pictures').exists()).toBe(false);
  });

  it('the follow chip switches, says the reply and reloads the profile', async () => {
    env.isStar = 0;
    const wrapper = await open(1);
    await wrapper.find('.homepage__follow').trigger('click');
    await flushPromises();
    expect(tips).toHaveBeenCalledWith({ title: '关注成功' });
    expect(wrapper.find('.homepage__follow').text()).toBe('已关注');
    expect(wrapper.find('[data-testid="fans"]').text()).toBe('5');
  });
});
