/**
 * The inline video renderer of the post lists. The host hands it the list each time it changes
 * (`updateVideoList`); it finds the list's video frames (elements with `data-video-id` and
 * `data-src`) inside `container`, watches them, and makes a video element only for a frame that is
 * visible enough. Elements are kept and put back when their frame shows again, so a video plays on
 * from where it stopped; one plays at a time.
 *
 *   const videos = createVideoRender(() => listEl.value, FEED_VIDEOS);
 *   watch(items, (list) => videos.updateVideoList(list));   onUnmounted(videos.destroy)
 */
import { nextTick } from 'vue';
import { createVideo, observeVisibility, type VisibilityChange, type VisibilityWatch } from '@/platform/media';

export interface VideoRenderSettings {
  /** The share of a frame that must show. */
  threshold: number;
  /** Where frames are seen: the screen, or the list's own scroll area. */
  root: 'screen' | 'scrollArea';
  muted: boolean;
  /** Whether a frame that shows starts its video by itself. */
  autoplay: boolean;
}

/** The feed: half a frame on screen starts it, muted. */
export const FEED_VIDEOS: VideoRenderSettings = { threshold: 0.5, root: 'screen', muted: true, autoplay: true };
/** One's own posts: a tenth inside the list makes the player; sound on, the user starts it. */
export const MY_POST_VIDEOS: VideoRenderSettings = { threshold: 0.1, root: 'scrollArea', muted: false, autoplay: false };

/** How long after the list is drawn observing starts, so that every frame exists. */
export const OBSERVE_DELAY_MS = 200;

export interface VideoRender {
  updateVideoList(list: readonly unknown[]): void;
  destroy(): void;
}

export interface VideoRenderPlaces {
  /** The element holding the list's frames. */
  container: () => Element | null;
  /** The list's scroll area, for the `scrollArea` setting. */
  scrollArea?: () => Element | null;
}

export function createVideoRender(places: VideoRenderPlaces, settings: VideoRenderSettings): VideoRender {
  const elements = new Map<string, HTMLVideoElement>();
  let active: HTMLVideoElement | null = null;
  let watch: VisibilityWatch | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let generation = 0;

  function pauseActiveUnless(video: HTMLVideoElement): void {
    if (active && active !== video) active.pause();
  }

  function start(video: HTMLVideoElement): void {
    pauseActiveUnless(video);
    active = video;
    const retryMuted = () => {
      if (video.muted) return;
      video.muted = true;
      void Promise.resolve(video.play()).catch(() => undefined);
    };
    try {
      void Promise.resolve(video.play()).catch(retryMuted);
    } catch {
      retryMuted();
    }
  }

  function make(id: string, src: string): HTMLVideoElement {
    const video = createVideo({ id: `video-${id}`, src, muted: settings.muted });
    video.addEventListener('play', () => {
      pauseActiveUnless(video);
      active = video;
    });
    elements.set(id, video);
    return video;
  }

  function onChange(changes: VisibilityChange[]): void {
    for (const { target, visible } of changes) {
      const frame = target as HTMLElement;
      const id = frame.dataset.videoId;
      if (!id) continue;
      let video = elements.get(id);
      if (!visible) {
        if (video) {
          video.pause();
          video.remove();
        }
        continue;
      }
      if (!video) {
        if (active) active.pause();
        video = make(id, frame.dataset.src ?? '');
      }
      if (video.parentElement !== frame) frame.appendChild(video);
      if (settings.autoplay) start(video);
    }
  }

  function startObserving(): void {
    const container = places.container();
    if (!container) return;
    let root: Element | null = null;
    if (settings.root === 'scrollArea') {
      root = places.scrollArea?.() ?? null;
      if (!root) {
        console.warn('滚动容器未找到');
        return;
      }
    }
    watch = observeVisibility(onChange, { root, threshold: settings.threshold });
    container.querySelectorAll('[data-video-id]').forEach((frame) => watch?.observe(frame));
  }

  function reset(): void {
    generation++;
    clearTimeout(timer);
    watch?.disconnect();
    watch = null;
    for (const video of elements.values()) {
      video.pause();
      video.remove();
    }
    elements.clear();
    active = null;
  }

  return {
    updateVideoList(list) {
      reset();
      if (!list.length) return;
      const mine = generation;
      void nextTick(() => {
        if (mine !== generation) return;
        timer = setTimeout(startObserving, OBSERVE_DELAY_MS);
      });
    },
    destroy: reset,
  };
}
