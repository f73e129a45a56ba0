/**
 * The app-wide playback coordinator: only one registered video plays at a time. Players report
 * their own play and pause; this only pauses the one that played before and remembers which is
 * current. A page removes its videos when it closes (`clearPageVideos`).
 */

/** What the coordinator needs of a player. */
export interface VideoController {
  pause(): void;
}

interface Entry {
  controller: VideoController;
  page: unknown;
}

export class VideoCoordinator {
  private readonly videos = new Map<string, Entry>();
  private current: { id: string; controller: VideoController; page: unknown } | null = null;

  registerVideo(id: string, controller: VideoController | null | undefined, page: unknown): boolean {
    if (!id || !controller) {
      console.warn('registerVideo: an id and a controller are needed', id);
      return false;
    }
    this.videos.set(id, { controller, page });
    return true;
  }

  unregisterVideo(id: string): void {
    this.videos.delete(id);
    if (this.current?.id === id) this.current = null;
  }

  /** Makes `id` current, pausing the one before; the caller's player is already playing. */
  playVideo(id: string): boolean {
    const entry = id ? this.videos.get(id) : undefined;
    if (!entry) {
      console.warn('playVideo: not registered', id, [...this.videos.keys()]);
      return false;
    }
    const before = this.current;
    // Current first: the paused player's own pause report must find it no longer current.
    this.current = { id, controller: entry.controller, page: entry.page };
    if (before && before.id !== id) this.pauseController(before.controller);
    return true;
  }

  pauseCurrentVideo(): void {
    if (this.current) this.pauseController(this.current.controller);
  }

  pauseVideo(id: string): void {
    const entry = this.videos.get(id);
    if (entry) this.pauseController(entry.controller);
    if (this.current?.id === id) this.current = null;
  }

  pauseAllVideos(): void {
    for (const entry of this.videos.values()) this.pauseController(entry.controller);
    this.current = null;
  }

  getCurrentVideoId(): string | null {
    return this.current?.id ?? null;
  }

  isPlaying(id: string): boolean {
    return this.current?.id === id;
  }

  isVideoRegistered(id: string): boolean {
    return this.videos.has(id);
  }

  clearAll(): void {
    this.pauseAllVideos();
    this.videos.clear();
  }

  clearPageVideos(page: unknown): void {
    for (const [id, entry] of [...this.videos]) if (entry.page === page) this.unregisterVideo(id);
  }

  private pauseController(controller: VideoController): void {
    try {
      controller.pause();
    } catch (err) {
      console.error('pausing a video failed', err);
    }
  }
}

/** The one instance for the whole app. */
export const VideoSingleton = new VideoCoordinator();
