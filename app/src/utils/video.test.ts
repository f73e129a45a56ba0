import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoCoordinator } from './video';

const player = () => ({ pause: vi.fn() });
let videos: VideoCoordinator;
beforeEach(() => {
  videos = new VideoCoordinator();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('VideoSingleton', () => {
  it.each([
    { name: 'an unregistered id', id: 'video-9' },
    { name: 'no id', id: '' },
  ])('playing $name does nothing', ({ id }) => {
    const a = player();
    videos.registerVideo('video-0', a, 'page');
    videos.playVideo('video-0');
    expect(videos.playVideo(id)).toBe(false);
    expect(videos.getCurrentVideoId()).toBe('video-0');
    expect(a.pause).not.toHaveBeenCalled();
  });

  it('refuses to register without an id or a controller', () => {
    expect(videos.registerVideo('', player(), 'p')).toBe(false);
    expect(videos.registerVideo('video-0', null, 'p')).toBe(false);
    expect(videos.isVideoRegistered('video-0')).toBe(false);
  });

  it('a second play pauses the first, and the late pause report of the first leaves the second current', () => {
    const [a, b] = [player(), player()];
    videos.registerVideo('video-0', a, 'page');
    videos.registerVideo('video-1', b, 'page');
    videos.playVideo('video-0');
    expect(videos.playVideo('video-1')).toBe(true);
    expect(a.pause).toHaveBeenCalledTimes(1);
    expect(b.pause).not.toHaveBeenCalled();
    // The first player's own pause event arrives after the switch.
    videos.pauseVideo('video-0');
    expect(videos.getCurrentVideoId()).toBe('video-1');
    expect(videos.isPlaying('video-1')).toBe(true);
    videos.pauseVideo('video-1');
    expect(videos.getCurrentVideoId()).toBeNull();
  });

  it('playing the current one again pauses nothing', () => {
    const a = player();
    videos.registerVideo('video-0', a, 'page');
    videos.playVideo('video-0');
    videos.playVideo('video-0');
    expect(a.pause).not.toHaveBeenCalled();
  });

  it("clearPageVideos forgets only that page's videos, current one included", () => {
    const [a, b] = [player(), player()];
    const first = {};
    const second = {};
    videos.registerVideo('video-0', a, first);
    videos.registerVideo('video-1', b, second);
    videos.playVideo('video-0');
    videos.clearPageVideos(first);
    expect(videos.isVideoRegistered('video-0')).toBe(false);
    expect(videos.isVideoRegistered('video-1')).toBe(true);
    expect(videos.getCurrentVideoId()).toBeNull();
  });

  it('pauseAllVideos and clearAll pause every player; a failing player is only logged', () => {
    const a = { pause: vi.fn(() => { throw new Error('gone'); }) };
    const b = player();
    videos.registerVideo('video-0', a, 'p');
    videos.registerVideo('video-1', b, 'p');
    videos.playVideo('video-1');
    videos.pauseAllVideos();
    expect(b.pause).toHaveBeenCalledTimes(1);
    expect(videos.getCurrentVideoId()).toBeNull();
    videos.clearAll();
    expect(b.pause).toHaveBeenCalledTimes(2);
    expect(videos.isVideoRegistered('video-1')).toBe(false);
    expect(console.error).toHaveBeenCalled();
  });

  it('pauseCurrentVideo pauses only the current one; unregistering it leaves none current', () => {
    const [a, b] = [player(), player()];
    videos.registerVideo('video-0', a, 'p');
    videos.registerVideo('video-1', b, 'p');
    videos.playVideo('video-1');
    videos.pauseCurrentVideo();
    expect([a.pause.mock.calls.length, b.pause.mock.calls.length]).toEqual([0, 1]);
    videos.unregisterVideo('video-1');
    expect(videos.getCurrentVideoId()).toBeNull();
  });
});
