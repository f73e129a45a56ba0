import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, tokenFor, type TestApp } from './helpers.js';
import { storeFile } from '../src/uploads/storage.js';
import { pictureVariant } from '../src/uploads/pictures.js';

let t: TestApp;
let li: string; // 航拍小李 (1)
let zhou: string; // 飞手老周 (2)
let yun: string; // 云端摄影 (4)
beforeAll(async () => {
  t = await makeTestApp();
  li = tokenFor(t.db, 1);
  zhou = tokenFor(t.db, 2);
  yun = tokenFor(t.db, 4);
}, 60000);
afterAll(() => t.close());

const GET = (url: string, params: Record<string, unknown> = {}, token?: string) => call(t.app, 'GET', url, params, { token });
const POST = (url: string, params: Record<string, unknown> = {}, token?: string) => call(t.app, 'POST', url, params, { token });
const upload = (userId: number, ext: string, mime: string) => storeFile(t.db, t.dataDir, Buffer.from('x'), ext, mime, userId);

describe('the feed', () => {
  it('lists live posts newest first, ties by id, in pages, with full media addresses', async () => {
    const first = await GET('/addons/trelvo/posts/list', { type: '', keywords: '', page: 1, limit: 10 });
    expect(first.code).toBe(1);
    expect(first.data.data).toHaveLength(10);
    expect(first.data.total).toBeGreaterThanOrEqual(40);
    const second = await GET('/addons/trelvo/posts/list', { page: 2, limit: 10 });
    const all = [...first.data.data, ...second.data.data];
    for (let i = 1; i < all.length; i++) {
      const [a, b] = [all[i - 1], all[i]];
      expect(a.createtime > b.createtime || (a.createtime === b.createtime && a.id > b.id)).toBe(true);
    }
    const withMedia = all.find((p: { images: string[] }) => p.images.length);
    expect(withMedia.images[0]).toMatch(/^http:\/\/[^/]+\/uploads\//);
    expect(Object.keys(withMedia).sort()).toEqual(['avatar', 'city', 'content', 'createtime', 'id', 'images', 'type', 'type_name', 'user_id', 'username']);
  });

  it('filters by category and finds two-character words through the index', async () => {
    const cat = await GET('/addons/trelvo/posts/list', { type: 3, limit: 50 });
    expect(cat.data.data.length).toBeGreaterThanOrEqual(8);
    expect(cat.data.data.every((p: { type: number }) => p.type === 3)).toBe(true);
    const found = await GET('/addons/trelvo/posts/list', { keywords: '验机' , limit: 50 });
    expect(found.data.data.length).toBeGreaterThan(0);
    expect(found.data.data.every((p: { content: string }) => p.content.includes('验机'))).toBe(true);
  });

  it('refuses a search over 50 characters', async () => {
    const r = await GET('/addons/trelvo/posts/list', { keywords: '字'.repeat(51) });
    expect(r).toMatchObject({ code: 0, msg: '搜索内容不能超过50个字' });
  });

  it('names the categories the home menu links to', async () => {
    const r = await GET('/addons/trelvo/posts/category');
    expect(r.data.slice(0, 3).map((c: { id: number; name: string }) => [c.id, c.name])).toEqual([[1, '飞手圈'], [2, '航拍作品'], [3, '新手教程']]);
    expect(r.data.length).toBe(5);
    expect(r.data[0].image).toMatch(/^http:.*\.png$/);
  });
});

describe('publishing', () => {
  const publish = (params: Record<string, unknown>, token = li) =>
    POST('/addons/trelvo/posts/publish', { type: 1, type_name: '飞手圈', content: '你好', images: '', ...params }, token);

  it.each([
    { name: 'no category', params: { type: '' }, msg: '请选择话题类型' },
    { name: 'an unknown category', params: { type: 99 }, msg: '话题类型不存在' },
    { name: 'a category that is not an id', params: { type: 'fly' }, msg: '话题类型不存在' },
    { name: 'blank text', params: { content: ' \n ' }, msg: '请输入动态内容' },
    { name: 'text over 1000 characters', params: { content: '字'.repeat(1001) }, msg: '动态内容不能超过1000个字' },
    { name: "another user's upload", params: { images: () => upload(2, 'png', 'image/png') }, msg: '图片或视频不存在，请重新上传' },
    { name: 'a made-up path', params: { images: '/uploads/20260101/nothing.png' }, msg: '图片或视频不存在，请重新上传' },
    { name: 'a QuickTime video', params: { images: () => upload(1, 'mov', 'video/quicktime') }, msg: '视频仅支持MP4格式' },
    { name: 'ten pictures', params: { images: () => Array.from({ length: 10 }, () => upload(1, 'png', 'image/png')).join(',') }, msg: '最多发布9张图片' },
  ])('refuses $name', async ({ params, msg }) => {
    const resolved = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, typeof v === 'function' ? v() : v]));
    const before = t.db.prepare('SELECT COUNT(*) FROM posts').pluck().get();
    expect(await publish(resolved)).toMatchObject({ code: 0, msg });
    expect(t.db.prepare('SELECT COUNT(*) FROM posts').pluck().get()).toBe(before);
  });

  it('refuses visitors', async () => {
    expect(await POST('/addons/trelvo/posts/publish', { type: 1, content: 'x' })).toMatchObject({ code: 0, msg: '请先登录' });
  });

  it('stores the text as typed, the category name from the table and the media in the order sent', async () => {
    const picture = upload(1, 'jpg', 'image/jpeg');
    const video = upload(1, 'mp4', 'video/mp4');
    const content = '<b>加粗</b>\n  第二行';
    const r = await publish({ type: 2, type_name: '随便写的名字', content, images: `${picture},${video}` });
    expect(r).toMatchObject({ code: 1, msg: '发布成功' });
    const detail = await GET('/addons/trelvo/posts/detail', { id: r.data.id });
    expect(detail.data).toMatchObject({ content, type: 2, type_name: '航拍作品', username: '航拍小李' });
    expect(detail.data.images.map((u: string) => new URL(u).pathname)).toEqual([pictureVariant(picture, 'large'), video]);
    const top = await GET('/addons/trelvo/posts/list', { type: 2, limit: 1 });
    expect(top.data.data[0].id).toBe(r.data.id);
  });
});

describe('comments', () => {
  it('lists a post\'s comments newest first with their total; visitors may read', async () => {
    const post = (await GET('/addons/trelvo/posts/list', { limit: 1 })).data.data[0];
    expect(await POST('/addons/trelvo/posts/comment_publish', { id: post.id, content: '  ' }, yun)).toMatchObject({ code: 0, msg: '请输入评论内容' });
    expect(await POST('/addons/trelvo/posts/comment_publish', { id: post.id, content: '长'.repeat(501) }, yun)).toMatchObject({ code: 0, msg: '评论内容不能超过500个字' });
    expect(await POST('/addons/trelvo/posts/comment_publish', { id: post.id, content: '我先来' })).toMatchObject({ code: 0, msg: '请先登录' });
    const before = (await GET('/addons/trelvo/posts/comment_list', { id: post.id })).data.total;
    expect((await POST('/addons/trelvo/posts/comment_publish', { id: post.id, content: '第一\n第二' }, yun)).code).toBe(1);
    const after = await GET('/addons/trelvo/posts/comment_list', { id: post.id });
    expect(after.data.total).toBe(before + 1);
    expect(after.data.data[0]).toMatchObject({ nickname: '云端摄影', content: '第一\n第二' });
  });

  it('refuses a comment on a post that does not exist', async () => {
    expect(await POST('/addons/trelvo/posts/comment_publish', { id: 999999, content: 'hi' }, yun)).toMatchObject({ code: 0, msg: '动态不存在或已删除' });
  });
});

describe('deleting a post', () => {
  it('is for its author only, hides it everywhere, stops comments, and cannot happen twice', async () => {
    const id = (await POST('/addons/trelvo/posts/publish', { type: 4, content: '马上删掉' }, li)).data.id;
    expect(await POST('/addons/trelvo/posts/delete', { id }, zhou)).toMatchObject({ code: 0, msg: '只能删除自己的动态' });
    expect(await POST('/addons/trelvo/posts/delete', { id })).toMatchObject({ code: 0, msg: '请先登录' });
    expect(await POST('/addons/trelvo/posts/delete', { id }, li)).toMatchObject({ code: 1, msg: '删除成功' });
    expect(await POST('/addons/trelvo/posts/delete', { id }, li)).toMatchObject({ code: 0, msg: '动态不存在或已删除' });
    expect((await GET('/addons/trelvo/posts/detail', { id })).code).toBe(0);
    expect((await POST('/addons/trelvo/posts/comment_publish', { id, content: 'x' }, zhou)).code).toBe(0);
    const ids = (r: { data: { data: { id: number }[] } }) => r.data.data.map((p) => p.id);
    expect(ids(await GET('/addons/trelvo/posts/list', { type: 4, limit: 50 }))).not.toContain(id);
    expect(ids(await GET('/addons/trelvo/posts/my_list', { limit: 50 }, li))).not.toContain(id);
    expect(ids(await GET('/addons/trelvo/posts/list', { keywords: '马上删掉' }))).toEqual([]);
  });

  it("lists only the signed-in user's own posts as theirs", async () => {
    const mine = await GET('/addons/trelvo/posts/my_list', { type: '', limit: 50 }, zhou);
    expect(mine.data.data.length).toBeGreaterThan(5);
    expect(mine.data.data.every((p: { user_id: number }) => p.user_id === 2)).toBe(true);
    expect(await GET('/addons/trelvo/posts/my_list')).toMatchObject({ code: 0, msg: '请先登录' });
  });
});

describe('follows', () => {
  const home = (userId: number, token?: string) => GET('/addons/trelvo/user/other_home', { user_id: userId }, token);
  const sellUser = async (userId: number) => {
    const sellId = t.db.prepare('SELECT id FROM listings WHERE user_id = ? AND status = 1 LIMIT 1').pluck().get(userId);
    return (await GET('/addons/trelvo/car/car_detail', { sell_id: sellId })).data.sell_user;
  };

  it('toggles, and the counters agree on the homepage, the listing detail and the follow list', async () => {
    const before = await home(5, yun);
    expect(before.data).toMatchObject({ is_star: 0, username: '植保飞防张师傅' });
    expect(await POST('/addons/trelvo/user/star', { user_id: 5 }, yun)).toMatchObject({ code: 1, msg: '关注成功' });
    const after = await home(5, yun);
    expect(after.data).toMatchObject({ is_star: 1, fans: before.data.fans + 1 });
    expect((await home(5)).data.is_star).toBe(0);
    expect(await sellUser(5)).toMatchObject({ fans: after.data.fans, star: after.data.star });
    const followed = await GET('/addons/trelvo/user/follow', { page: 1, pageNum: 10 }, yun);
    expect(followed.data[0]).toMatchObject({ id: 5, fans: after.data.fans, star: after.data.star });
    expect((await home(4)).data.star).toBe(followed.data.length);
    expect(await POST('/addons/trelvo/user/star', { user_id: 5 }, yun)).toMatchObject({ code: 1, msg: '已取消关注' });
    expect((await home(5, yun)).data).toMatchObject({ is_star: 0, fans: before.data.fans });
  });

  it.each([
    { name: 'oneself', userId: 4, msg: '不能关注自己' },
    { name: 'an unknown user', userId: 424242, msg: '用户不存在' },
  ])('refuses to follow $name', async ({ userId, msg }) => {
    expect(await POST('/addons/trelvo/user/star', { user_id: userId }, yun)).toMatchObject({ code: 0, msg });
  });

  it('answers an unknown homepage with 用户不存在, and visitors may read one', async () => {
    expect(await home(424242)).toMatchObject({ code: 0, msg: '用户不存在' });
    expect((await home(2)).data.fans).toBeGreaterThanOrEqual(4);
    expect(await GET('/addons/trelvo/user/follow', { page: 1, pageNum: 10 })).toMatchObject({ code: 0, msg: '请先登录' });
  });
});

describe("a user's published listings", () => {
  it('shows on sale, in trade and sold ones, never drafts or withdrawn ones, even to their seller', async () => {
    const ids = t.db.prepare('SELECT id FROM listings WHERE user_id = 2 AND status = 1 ORDER BY id LIMIT 4').pluck().all() as number[];
    const setStatus = t.db.prepare('UPDATE listings SET status = ? WHERE id = ?');
    [2, 3, 4, 5].forEach((status, i) => setStatus.run(status, ids[i]));
    for (const token of [undefined, zhou]) {
      const r = await GET('/addons/trelvo/user/other_release', { user_id: 2, page: 1, limit: 50 }, token);
      const shown = r.data.data.map((c: { status: number }) => c.status);
      expect(shown.length).toBeGreaterThan(0);
      expect(shown.every((s: number) => [1, 4, 5].includes(s))).toBe(true);
      expect(new Set(shown)).toEqual(new Set([1, 4, 5]));
      expect(r.data.data[0]).toHaveProperty('image');
    }
  });
});

describe('reviews', () => {
  const reviews = (params: Record<string, unknown>, token?: string) => GET('/addons/trelvo/user/commentList', { page: 1, pageNum: 50, ...params }, token);

  it.each([
    { status: '', stars: [1, 2, 3, 4, 5] },
    { status: '0', stars: [1, 2, 3, 4, 5] },
    { status: '1', stars: [4, 5] },
    { status: '2', stars: [3] },
    { status: '3', stars: [1, 2] },
  ])('class "$status" lists stars $stars, and the counts stay those of every class', async ({ status, stars }) => {
    const r = await reviews({ user_id: 2, status });
    const { count, list } = r.data;
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((x: { star: number }) => stars.includes(x.star))).toBe(true);
    expect(count.total).toBeGreaterThanOrEqual(16);
    expect(count.good_reviews + count.medium_reviews + count.bad_reviews).toBe(count.total);
    expect(count.good_reviews * count.medium_reviews * count.bad_reviews).toBeGreaterThan(0);
  });

  it('searches the text and the title of the reviewed listing, and counts what matches', async () => {
    const byText = await reviews({ user_id: 2, search: '包装' });
    expect(byText.data.list.length).toBeGreaterThan(0);
    expect(byText.data.list.every((x: { content: string; title: string }) => x.content.includes('包装') || x.title.includes('包装'))).toBe(true);
    expect(byText.data.count.total).toBe(byText.data.list.length);
    const title = byText.data.list[0].title as string;
    expect(title).not.toBe('');
    const word = [...title].slice(0, 4).join('');
    const byTitle = await reviews({ user_id: 2, search: word });
    expect(byTitle.data.list.every((x: { content: string; title: string }) => x.title.includes(word) || x.content.includes(word))).toBe(true);
    const none = await reviews({ user_id: 2, search: '100%_' });
    expect(none.data).toEqual({ count: { total: 0, good_reviews: 0, medium_reviews: 0, bad_reviews: 0 }, list: [] });
  });

  it('pages newest first and reads the signed-in user by token without a user id', async () => {
    const p1 = await reviews({ user_id: 2, pageNum: 15 });
    const p2 = await reviews({ user_id: 2, pageNum: 15, page: 2 });
    expect(p1.data.list).toHaveLength(15);
    expect(p2.data.list.length).toBe(p1.data.count.total - 15);
    const times = [...p1.data.list, ...p2.data.list].map((x: { time: number }) => x.time);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const mine = await reviews({}, zhou);
    expect(mine.data.count).toEqual(p1.data.count);
    expect(await reviews({})).toMatchObject({ code: 0, msg: '请先登录' });
    expect((await reviews({ user_id: 5 })).data.count.total).toBeGreaterThanOrEqual(8);
    expect(p1.data.list.some((x: { images: string[] }) => x.images.length > 0)).toBe(true);
  });
});

describe('privacy', () => {
  it('no reply of the social endpoints carries a mobile number', async () => {
    const replies = await Promise.all([
      GET('/addons/trelvo/posts/list', { limit: 50 }),
      GET('/addons/trelvo/posts/my_list', { limit: 50 }, zhou),
      GET('/addons/trelvo/posts/detail', { id: 1 }),
      GET('/addons/trelvo/posts/comment_list', { id: 1 }),
      GET('/addons/trelvo/user/other_home', { user_id: 2 }, li),
      GET('/addons/trelvo/user/follow', {}, li),
      GET('/addons/trelvo/user/other_release', { user_id: 2 }),
      GET('/addons/trelvo/user/commentList', { user_id: 2, pageNum: 50 }),
    ]);
    const mobiles = t.db.prepare('SELECT mobile FROM users').pluck().all() as string[];
    expect(mobiles.length).toBeGreaterThanOrEqual(5);
    for (const r of replies) {
      expect(r.code).toBe(1);
      const text = JSON.stringify(r);
      for (const mobile of mobiles) expect(text).not.toContain(mobile);
      expect(text).not.toMatch(/"mobile"/);
    }
  });
});

describe('the social seed', () => {
  it('fills the feed, the categories the menu links to, and the videos from committed clips', async () => {
    const perType = t.db.prepare('SELECT type_id, COUNT(*) AS n FROM posts WHERE user_id <= 5 GROUP BY type_id').all() as { type_id: number; n: number }[];
    expect(perType.reduce((sum, r) => sum + r.n, 0)).toBeGreaterThanOrEqual(40);
    for (const type of [1, 2, 3]) expect(perType.find((r) => r.type_id === type)!.n).toBeGreaterThanOrEqual(8);
    const media = (t.db.prepare('SELECT images FROM posts').pluck().all() as string[]).map((j) => JSON.parse(j) as string[]);
    const videoCounts = media.map((m) => m.filter((p) => p.endsWith('.mp4')).length).filter((n) => n > 0);
    expect(videoCounts.length).toBeGreaterThanOrEqual(6);
    expect(Math.max(...videoCounts)).toBe(2);
    expect(Math.max(...media.map((m) => m.length))).toBeLessThanOrEqual(11);
    const clips = t.db.prepare("SELECT size FROM uploads WHERE mime = 'video/mp4' AND user_id IS NULL").pluck().all() as number[];
    expect(clips.length).toBeGreaterThanOrEqual(2);
    expect(clips.every((size) => size > 1000 && size <= 200 * 1024)).toBe(true);
    const commented = t.db.prepare('SELECT COUNT(DISTINCT post_id) FROM post_comments').pluck().get() as number;
    expect(commented / media.length).toBeGreaterThan(0.5);
  });
});

describe('reviews written on orders', () => {
  it('name the order\'s listing, so their title shows', async () => {
    const order = t.db.prepare('SELECT id, sell_id, seller_id, buyer_id FROM orders WHERE id NOT IN (SELECT order_id FROM reviews WHERE order_id IS NOT NULL) LIMIT 1').get() as
      | { id: number; sell_id: number; seller_id: number; buyer_id: number }
      | undefined;
    expect(order).toBeDefined();
    t.db.prepare('INSERT INTO reviews (order_id, reviewer_id, user_id, star, content, images, created_at) VALUES (?, ?, ?, 5, ?, ?, ?)').run(order!.id, order!.buyer_id, order!.seller_id, '订单评价', '[]', 2_000_000_000);
    const title = t.db.prepare('SELECT title FROM listings WHERE id = ?').pluck().get(order!.sell_id);
    const r = await GET('/addons/trelvo/user/commentList', { user_id: order!.seller_id, page: 1, pageNum: 1 });
    expect(r.data.list[0]).toMatchObject({ content: '订单评价', title });
  });
});
