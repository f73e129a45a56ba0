/*
 * Drives the comment box with a fake send whose reply a test can choose, and the detail page's
 * video wiring with stub players. The box cases cover an empty text, a success, a double tap and a
 * refusal. The video case goes through the app-wide VideoSingleton, so closing its page at the end
 * also takes its players out of that shared state.
 */
import { describe, expect, it, vi } from 'vitest';
import { answered, pending, refused } from '@/api/fakeRequest';
import type { ApiRequest } from '@/api/request';
import { useInlineVideoAdapter } from '@/platform/media';
import { VideoSingleton } from '@/utils/video';
import { useCommentBox, useDetailVideos } from './dynamic';

function setUp(reply: () => ApiRequest<unknown> = () => answered(null, '评论成功')) {
  const send = vi.fn((_: string) => reply());
  const notify = vi.fn();
  const reloadComments = vi.fn();
  return { send, notify, reloadComments, box: useCommentBox({ send, notify, reloadComments }) };
}

describe('the comment box', () => {
  it('refuses an empty comment with "请输入评论内容" and sends nothing', async () => {
    const { send, notify, box } = setUp();
    box.comment.value = '   ';
    await box.submit();
    expect(notify).toHaveBeenCalledWith('请输入评论内容', 1500);
    expect(send).not.toHaveBeenCalled();
  });

  it('sends, says "发送成功", empties the field and reloads the comments', async () => {
    const { send, notify, reloadComments, box } = setUp();
    box.comment.value = '第一行\n第二行';
    await box.submit();
    expect(send).toHaveBeenCalledWith('第一行\n第二行');
    expect(notify).toHaveBeenCalledWith('发送成功', 1500);
    expect(box.comment.value).toBe('');
    expect(reloadComments).toHaveBeenCalledTimes(1);
  });

  it('a double tap sends once; a refusal lets the next send go and keeps the text', async () => {
    const first = pending<unknown>();
    // setUp gets a function that reads this variable at send time, so a later assignment changes
    // the next reply.
    let reply: () => ApiRequest<unknown> = () => first.request;
    const { send, box } = setUp(() => reply());
    box.comment.value = 'hi';
    const sending = box.submit();
    // The sending flag is set before the first await, so this call returns at once while the first
    // still waits.
    await box.submit();
    expect(send).toHaveBeenCalledTimes(1);
    first.refuse('动态不存在或已删除');
    await sending;
    expect(box.comment.value).toBe('hi');
    reply = () => refused('x');
    await box.submit();
    expect(send).toHaveBeenCalledTimes(2);
  });
});

describe("the detail page's players", () => {
  it('register when ready, one plays at a time, and closing the page forgets them', () => {
    const players = new Map([['video-0', { pause: vi.fn() }], ['video-1', { pause: vi.fn() }]]);
    useInlineVideoAdapter({ videoController: (id) => players.get(id) ?? null });
    // This object's identity ties the players to the page; close() passes it to have them
    // forgotten.
    const page = {};
    const videos = useDetailVideos(page, () => null);
    videos.onReady('video-0');
    videos.onPlay('video-0');
    // No onReady came for this one: onPlay registers it first, and playing it pauses video-0.
    videos.onPlay('video-1');
    expect(players.get('video-0')!.pause).toHaveBeenCalled();
    expect(VideoSingleton.getCurrentVideoId()).toBe('video-1');
    videos.onPause('video-1');
    expect(VideoSingleton.getCurrentVideoId()).toBeNull();
    videos.close();
    expect(VideoSingleton.isVideoRegistered('video-0')).toBe(false);
    expect(VideoSingleton.isVideoRegistered('video-1')).toBe(false);
  });
});
