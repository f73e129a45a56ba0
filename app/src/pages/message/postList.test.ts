/*
 * Drives the post list state together with the real paged list, and checks which query reaches the
 * endpoint and which posts stay on show. `setUp` joins the two, so a search runs through `reload`
 * and `fetchPage` to a fake endpoint whose recorded calls the cases read. The hand-over cases add
 * a stored category id and check that it is selected, or that the current category is searched
 * instead. Replies settle asynchronously, so the cases flush before they look.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answered, lost, pending } from '@/api/fakeRequest';
import type { ApiRequest } from '@/api/request';
import type { Paginator, Post, PostListParams } from '@/api/socialTypes';
import { usePagedList } from '@/composables/usePagedList';
import { useFeedHandOver, usePostList } from './postList';

const toast = vi.fn();
// vi.mock is hoisted above the declaration of `toast`. The arrow function looks the spy up only
// when a notice is shown, by which time it exists.
vi.mock('@/platform/notice', () => ({ toast: (...args: unknown[]) => toast(...args) }));
vi.mock('@/api', async () => {
  const { answered } = await import('@/api/fakeRequest');
  return {
    // Each id is its position plus one, so a case that mixed up index and id would fail.
    ApiPostsCategory: () =>
      answered([
        { id: 1, name: '飞手圈', image: '' },
        { id: 2, name: '航拍作品', image: '' },
        { id: 3, name: '新手教程', image: '' },
      ]),
  };
});

const post = (id: number, images: string[] = []): Post => ({ id, avatar: '', username: 'u', city: '', createtime: 0, content: `p${id}`, images });
const page = (posts: Post[]): Paginator<Post> => ({ total: posts.length, per_page: 10, current_page: 1, last_page: 1, data: posts });
/**
 * A timer fires after the promise callbacks already queued, which gives an answered request time
 * to reach the list.
 */
const flush = () => new Promise((r) => setTimeout(r));

/**
 * The feed needs the list's reload and the list needs the feed's `fetchPage`. The reassigned
 * `reload` variable breaks that circle: the feed gets a wrapper that reads the variable at call
 * time, after the list has been made.
 */
function setUp(answer: (p: PostListParams) => ApiRequest<Paginator<Post>> = () => answered(page([post(1)]))) {
  const endpoint = vi.fn(answer);
  let reload: () => void = () => undefined;
  const feed = usePostList({ endpoint, reload: () => reload() });
  const list = usePagedList(feed.fetchPage);
  reload = () => void list.reload();
  return { endpoint, feed, list };
}

beforeEach(() => toast.mockClear());

describe('the post list', () => {
  it('sends the search text once and empties the field at once; the next search runs without it', async () => {
    const { endpoint, feed } = setUp();
    feed.params.keywords = '日落';
    feed.search();
    expect(feed.params.keywords).toBe('');
    await flush();
    feed.search();
    await flush();
    expect(endpoint.mock.calls.map(([p]) => p.keywords)).toEqual(['日落', '']);
    expect(endpoint.mock.calls[0][0]).toMatchObject({ page: 1, limit: 10, type: '' });
  });

  it('orders each post\'s media by the media rule', async () => {
    const { feed, list } = setUp(() => answered(page([post(1, ['/a.mp4', '/b.jpg', ' '])])));
    feed.search();
    await flush();
    // The picture moves ahead of the video, and the blank entry is dropped.
    expect(list.items.value[0].images).toEqual(['/b.jpg', '/a.mp4']);
  });

  it('a lost reply shows "加载失败" and the list stays', async () => {
    let fail = false;
    const { feed, list } = setUp(() => (fail ? lost() : answered(page([post(1), post(2)]))));
    feed.search();
    await flush();
    fail = true;
    feed.search();
    await flush();
    expect(toast).toHaveBeenCalledWith('加载失败');
    expect(list.items.value.map((p) => p.id)).toEqual([1, 2]);
  });

  it('of overlapping loads the later request decides', async () => {
    const first = pending<Paginator<Post>>();
    const second = pending<Paginator<Post>>();
    const replies = [first, second];
    const { feed, list } = setUp(() => replies.shift()!.request);
    feed.search();
    feed.params.type = 2;
    feed.search();
    second.answer(page([post(20)]));
    await flush();
    // The older request answers last, and its post 10 must not replace post 20.
    first.answer(page([post(10)]));
    await flush();
    expect(list.items.value.map((p) => p.id)).toEqual([20]);
  });
});

describe('the feed hand-over', () => {
  it.each([
    { name: 'as text', linkId: '2' },
    { name: 'as a number', linkId: 2 },
  ])('a category id $name selects the category with that id, once the strip is loaded', async ({ linkId }) => {
    const { endpoint, feed } = setUp();
    let stored: { link_id: unknown } | '' = { link_id: linkId };
    const handOver = useFeedHandOver(feed, () => stored, () => (stored = ''));
    // Not awaited yet, so `show` runs while the strip is still loading. It takes the stored value
    // and keeps the id as the target, and `open` selects it once the categories arrive.
    const opening = handOver.open();
    handOver.show();
    expect(stored).toBe('');
    await opening;
    await flush();
    expect(feed.currentIndex.value).toBe(1);
    expect(endpoint.mock.calls.at(-1)![0].type).toBe(2);
    expect(handOver.target()).toBeNull();
  });

  it('a hand-over that matches no category leaves the selection and searches the current one', async () => {
    const { endpoint, feed } = setUp();
    let stored: { link_id: unknown } | '' = '';
    const handOver = useFeedHandOver(feed, () => stored, () => (stored = ''));
    await handOver.open();
    // Index 2 holds id 3, which is why the search after the unmatched id 99 is expected to carry
    // type 3.
    feed.selectCategory(2);
    stored = { link_id: 99 };
    handOver.show();
    await flush();
    expect(feed.currentIndex.value).toBe(2);
    expect(endpoint.mock.calls.at(-1)![0].type).toBe(3);
  });

  it('every show reloads the list with the selected category', async () => {
    const { endpoint, feed } = setUp();
    const handOver = useFeedHandOver(feed, () => '', () => undefined);
    await handOver.open();
    feed.selectCategory(1);
    // Counted after the selection, which runs a search of its own, so the difference is the one
    // search made by `show`.
    const before = endpoint.mock.calls.length;
    handOver.show();
    await flush();
    expect(endpoint.mock.calls.length).toBe(before + 1);
    expect(endpoint.mock.calls.at(-1)![0].type).toBe(2);
  });
});
