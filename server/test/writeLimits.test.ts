import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, tokenFor, type TestApp } from './helpers.js';
import { WireClient, textMessage } from './imClient.js';
import { WriteLimits, TOO_OFTEN, type WriteKind } from '../src/writeLimits.js';
import { loadSettings } from '../src/settings.js';

describe('the write window', () => {
  const rates = { chat: { max: 3, windowSec: 60 }, listing: { max: 2, windowSec: 86400 }, post: { max: 2, windowSec: 86400 }, comment: { max: 2, windowSec: 3600 } };

  it.each([
    { kind: 'chat' as WriteKind, max: 3, windowSec: 60 },
    { kind: 'comment' as WriteKind, max: 2, windowSec: 3600 },
    { kind: 'listing' as WriteKind, max: 2, windowSec: 86400 },
  ])('$kind: $max within $windowSec s, the next refused, and one more as each write leaves the window', ({ kind, max, windowSec }) => {
    let clock = 1_000_000;
    const limits = new WriteLimits(rates, () => clock);
    for (let i = 0; i < max; i += 1) {
      expect(limits.take(kind, 7)).toBe(true);
      clock += 1000;
    }
    expect(limits.take(kind, 7)).toBe(false);
    // A refused write is not counted: it does not push the window further out.
    clock = 1_000_000 + windowSec * 1000 - 1;
    expect(limits.take(kind, 7)).toBe(false);
    clock += 1;
    expect(limits.take(kind, 7)).toBe(true);
    expect(limits.take(kind, 7)).toBe(false);
    // Another user, and another kind of the same user, have windows of their own.
    expect(limits.take(kind, 8)).toBe(true);
    expect(limits.take(kind === 'chat' ? 'post' : 'chat', 7)).toBe(true);
  });

  it('forgets the windows of idle users', () => {
    let clock = 0;
    const limits = new WriteLimits({ ...rates, chat: { max: 1, windowSec: 1 } }, () => clock);
    for (let user = 0; user < 20_000; user += 1) limits.take('chat', user);
    clock += 2000;
    for (let user = 20_000; user < 30_000; user += 1) limits.take('chat', user);
    // The first 20 000 windows have run empty and are gone; only the newest users' remain.
    expect(limits.size).toBeLessThanOrEqual(10_000);
  });

  it.each([
    { env: {}, chat: 30, listing: 50, post: 20, comment: 60 },
    { env: { RATE_CHAT_PER_MINUTE: '5', RATE_LISTINGS_PER_DAY: '6', RATE_POSTS_PER_DAY: '7', RATE_COMMENTS_PER_HOUR: '8' }, chat: 5, listing: 6, post: 7, comment: 8 },
  ])('settings $env', ({ env, chat, listing, post, comment }) => {
    const w = loadSettings(env).writeRates!;
    expect([w.chat, w.listing, w.post, w.comment]).toEqual([
      { max: chat, windowSec: 60 },
      { max: listing, windowSec: 86400 },
      { max: post, windowSec: 86400 },
      { max: comment, windowSec: 3600 },
    ]);
  });

  it('is off with the other limits, and refuses a nonsense count', () => {
    expect(loadSettings({ RATE_LIMITS: 'off' }).writeRates).toBeNull();
    expect(() => loadSettings({ RATE_POSTS_PER_DAY: '0' })).toThrow(/RATE_POSTS_PER_DAY/);
  });
});

describe('each write route holds its limit', () => {
  let t: TestApp;
  let post = 0;
  const env = { RATE_CHAT_PER_MINUTE: '3', RATE_LISTINGS_PER_DAY: '3', RATE_POSTS_PER_DAY: '3', RATE_COMMENTS_PER_HOUR: '3' };
  beforeAll(async () => {
    t = await makeTestApp(undefined, env);
    post = (await call(t.app, 'POST', '/addons/trelvo/posts/publish', { type: 1, content: '起点' }, { token: tokenFor(t.db, 5) })).data.id;
  });
  afterAll(() => t.close());

  const count = (sql: string, userId: number) => t.db.prepare(sql).pluck().get(userId) as number;
  const routes: Array<{ kind: string; write: (token: string, i: number) => Promise<{ code: number; msg: string }>; stored: string }> = [
    { kind: 'draft', write: (token, i) => call(t.app, 'POST', '/addons/trelvo/car/sell_car', { status: 2, content: `草稿${i}` }, { token }), stored: 'SELECT COUNT(*) FROM listings WHERE user_id = ?' },
    { kind: 'post', write: (token, i) => call(t.app, 'POST', '/addons/trelvo/posts/publish', { type: 1, content: `动态${i}` }, { token }), stored: 'SELECT COUNT(*) FROM posts WHERE user_id = ?' },
    { kind: 'comment', write: (token, i) => call(t.app, 'POST', '/addons/trelvo/posts/comment_publish', { id: post, content: `评论${i}` }, { token }), stored: 'SELECT COUNT(*) FROM post_comments WHERE user_id = ?' },
  ];

  it.each(routes)('$kind: three stored, the fourth refused in words, another user unaffected', async ({ write, stored }) => {
    const [me, other] = [tokenFor(t.db, 1), tokenFor(t.db, 4)];
    const before = count(stored, 1);
    for (let i = 0; i < 3; i += 1) expect((await write(me, i)).code).toBe(1);
    expect(await write(me, 3)).toMatchObject({ code: 0, msg: TOO_OFTEN });
    expect(count(stored, 1)).toBe(before + 3);
    expect((await write(other, 0)).code).toBe(1);
  });

  it('a refused write that fails its own checks does not use the allowance', async () => {
    const me = tokenFor(t.db, 6);
    for (let i = 0; i < 5; i += 1) expect(await call(t.app, 'POST', '/addons/trelvo/posts/publish', { type: 1, content: ' ' }, { token: me })).toMatchObject({ msg: '请输入动态内容' });
    expect((await call(t.app, 'POST', '/addons/trelvo/posts/publish', { type: 1, content: '有内容' }, { token: me })).code).toBe(1);
  });

  it('chat: the messaging service stores three a minute and refuses the fourth with the same words', async () => {
    const client = await WireClient.open(t.app);
    expect((await client.request('connect', { token: tokenFor(t.db, 3), id: '3' })).ok).toBe(true);
    const before = count('SELECT COUNT(*) FROM im_messages WHERE sender_id = ?', 3);
    for (let i = 0; i < 3; i += 1) expect((await client.request('send', { message: textMessage(2, `第${i}条`) })).ok).toBe(true);
    expect(await client.request('send', { message: textMessage(2, '第四条') })).toMatchObject({ ok: false, code: 429, content: TOO_OFTEN });
    expect(count('SELECT COUNT(*) FROM im_messages WHERE sender_id = ?', 3)).toBe(before + 3);
    client.close();
  });
});

describe('with RATE_LIMITS=off', () => {
  it('stores what the limits would refuse', async () => {
    const t = await makeTestApp(undefined, { RATE_LIMITS: 'off', RATE_POSTS_PER_DAY: '1' });
    const me = tokenFor(t.db, 1);
    for (let i = 0; i < 3; i += 1) expect((await call(t.app, 'POST', '/addons/trelvo/posts/publish', { type: 1, content: `动态${i}` }, { token: me })).code).toBe(1);
    await t.close();
  }, 30000);
});
