import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { useInlineVideoAdapter, type VisibilityChange, type VisibilityOptions } from '@/platform/media';
import { createVideoRender, FEED_VIDEOS, MY_POST_VIDEOS, OBSERVE_DELAY_MS, type VideoRenderSettings } from './index';

type FakeVideo = Omit<HTMLVideoElement, 'play' | 'pause'> & {
  play: ReturnType<typeof vi.fn>;
  pause: ReturnType<typeof vi.fn>;
};

let observed: Element[];
let report: (changes: VisibilityChange[]) => void;
let options: VisibilityOptions | undefined;
let made: FakeVideo[];
let playAnswer: () => Promise<void>;

beforeEach(() => {
  vi.useFakeTimers();
  observed = [];
  made = [];
  options = undefined;
  playAnswer = () => Promise.resolve();
  useInlineVideoAdapter({
    observeVisibility(onChange, o) {
      report = onChange;
      options = o;
      return { observe: (t) => observed.push(t), disconnect: () => (observed = []) };
    },
    createVideo({ id, src, muted }) {
      const video = document.createElement('video') as FakeVideo;
      video.id = id;
      video.src = src;
      video.muted = muted;
      video.play = vi.fn(() => playAnswer());
      video.pause = vi.fn();
      made.push(video);
      return video as unknown as HTMLVideoElement;
    },
  });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function listWith(ids: string[], scroll = true): { container: HTMLElement; scrollArea: HTMLElement | null; frame(id: string): HTMLElement } {
  const scrollArea = document.createElement('div');
  const container = document.createElement('div');
  for (const id of ids) {
    const frame = document.createElement('div');
    frame.dataset.videoId = id;
    frame.dataset.src = `/v/${id}.mp4`;
    container.appendChild(frame);
  }
  scrollArea.appendChild(container);
  document.body.appendChild(scrollArea);
  return { container, scrollArea: scroll ? scrollArea : null, frame: (id) => container.querySelector(`[data-video-id="${id}"]`) as HTMLElement };
}

async function rendered(settings: VideoRenderSettings, ids = ['1_0', '2_1'], scroll = true) {
  const list = listWith(ids, scroll);
  const videos = createVideoRender({ container: () => list.container, scrollArea: () => list.scrollArea }, settings);
  videos.updateVideoList(ids);
  await nextTick();
  await vi.advanceTimersByTimeAsync(OBSERVE_DELAY_MS);
  return { ...list, videos };
}

describe('videoRender in the feed', () => {
  it('observes the screen at half a frame, only after the list is drawn and 200 ms more', async () => {
    const list = listWith(['1_0']);
    const videos = createVideoRender({ container: () => list.container }, FEED_VIDEOS);
    videos.updateVideoList(['1_0']);
    await nextTick();
    await vi.advanceTimersByTimeAsync(OBSERVE_DELAY_MS - 1);
    expect(observed).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(options).toEqual({ root: null, threshold: 0.5 });
    expect(observed).toEqual([list.frame('1_0')]);
  });

  it('makes a muted element for a visible frame and starts it; the next one pauses it', async () => {
    const { frame } = await rendered(FEED_VIDEOS);
    report([{ target: frame('1_0'), visible: true }]);
    const [first] = made;
    expect(first).toMatchObject({ id: 'video-1_0', muted: true });
    expect(first.parentElement).toBe(frame('1_0'));
    expect(first.play).toHaveBeenCalledTimes(1);
    report([{ target: frame('2_1'), visible: true }]);
    expect(first.pause).toHaveBeenCalled();
    expect(made[1].play).toHaveBeenCalledTimes(1);
  });

  it('scrolled away pauses and takes the element out; scrolled back reuses the same element', async () => {
    const { frame } = await rendered(FEED_VIDEOS);
    report([{ target: frame('1_0'), visible: true }]);
    report([{ target: frame('1_0'), visible: false }]);
    const [first] = made;
    expect(first.pause).toHaveBeenCalled();
    expect(first.parentElement).toBeNull();
    report([{ target: frame('1_0'), visible: true }]);
    expect(made).toHaveLength(1);
    expect(first.parentElement).toBe(frame('1_0'));
    expect(first.play).toHaveBeenCalledTimes(2);
  });

  it('retries muted when the start with sound is refused', async () => {
    const { frame } = await rendered(FEED_VIDEOS);
    report([{ target: frame('1_0'), visible: true }]);
    const [video] = made;
    video.muted = false;
    playAnswer = () => Promise.reject(new Error('NotAllowedError'));
    report([{ target: frame('1_0'), visible: true }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(video.muted).toBe(true);
    expect(video.play).toHaveBeenCalledTimes(3);
  });

  it('a new list pauses and forgets every element and stops observing until it is drawn', async () => {
    const { frame, videos } = await rendered(FEED_VIDEOS);
    report([{ target: frame('1_0'), visible: true }]);
    videos.updateVideoList(['1_0']);
    expect(made[0].pause).toHaveBeenCalled();
    expect(made[0].parentElement).toBeNull();
    expect(observed).toHaveLength(0);
    await nextTick();
    await vi.advanceTimersByTimeAsync(OBSERVE_DELAY_MS);
    report([{ target: frame('1_0'), visible: true }]);
    expect(made).toHaveLength(2);
    videos.destroy();
    expect(made[1].parentElement).toBeNull();
  });

  it('an empty list observes nothing', async () => {
    const list = listWith([]);
    createVideoRender({ container: () => list.container }, FEED_VIDEOS).updateVideoList([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(options).toBeUndefined();
  });
});

describe("videoRender in one's own posts", () => {
  it('observes the scroll area at a tenth, with sound, and starts nothing by itself', async () => {
    const { frame, scrollArea } = await rendered(MY_POST_VIDEOS);
    expect(options).toEqual({ root: scrollArea, threshold: 0.1 });
    report([{ target: frame('1_0'), visible: true }]);
    expect(made[0]).toMatchObject({ muted: false });
    expect(made[0].play).not.toHaveBeenCalled();
  });

  it('a started element pauses the one that played before', async () => {
    const { frame } = await rendered(MY_POST_VIDEOS);
    report([{ target: frame('1_0'), visible: true }, { target: frame('2_1'), visible: true }]);
    made[0].dispatchEvent(new Event('play'));
    made[1].dispatchEvent(new Event('play'));
    expect(made[0].pause).toHaveBeenCalled();
  });

  it('without the scroll area it warns "滚动容器未找到" and makes no video', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await rendered(MY_POST_VIDEOS, ['1_0'], false);
    expect(warn).toHaveBeenCalledWith('滚动容器未找到');
    expect(options).toBeUndefined();
  });
});
