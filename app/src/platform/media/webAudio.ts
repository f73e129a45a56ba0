/*
 * Implements voice recording, audio playback, video stills and full-screen video on the browser's
 * own media APIs. Recorder and player are factories that keep their state in closures, so each
 * call gives an independent one. The video helpers work on one file or element per call and hold
 * nothing afterwards.
 */
import type { AudioPlayer, AudioRecorder, RecordingResult, VideoFrame } from './types';

/** Longest recording, in ms. */
export const RECORDING_LIMIT_MS = 60000;

/**
 * Gives the first listed type the browser can record, or an empty string when none fits, in which
 * case start() leaves the choice to the browser.
 */
function recordingType(): string {
  const wanted = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/webm'];
  return wanted.find((t) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported?.(t)) ?? '';
}

/** The recorder on the browser's microphone and MediaRecorder. */
export function webRecorder(): AudioRecorder {
  let recorder: MediaRecorder | null = null;
  let stream: MediaStream | null = null;
  let started = 0;
  let limitTimer: ReturnType<typeof setTimeout> | undefined;
  let handler: ((r: RecordingResult) => void) | null = null;

  // Stopping the tracks is what frees the microphone; dropping the reference alone would not.
  function release(): void {
    stream?.getTracks().forEach((t) => t.stop());
    stream = null;
  }

  return {
    async requestPermission() {
      try {
        // This stream is opened only to bring up the permission prompt, so its tracks are stopped
        // at once.
        const s = await navigator.mediaDevices.getUserMedia({ audio: true });
        s.getTracks().forEach((t) => t.stop());
        return true;
      } catch {
        return false;
      }
    },
    async start() {
      if (recorder) return;
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const type = recordingType();
      const r = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
      const chunks: Blob[] = [];
      r.ondataavailable = (e) => e.data.size && chunks.push(e.data);
      // Runs for a manual stop and for the time limit alike. The recorder is cleared before the
      // handler is called, so the handler may start the next recording. A timer firing late, say
      // at 60012 ms, is still reported as 60000.
      r.onstop = () => {
        const duration = Math.round(performance.now() - started);
        clearTimeout(limitTimer);
        release();
        recorder = null;
        handler?.({ file: new Blob(chunks, { type: r.mimeType || type || 'audio/webm' }), duration: Math.min(duration, RECORDING_LIMIT_MS) });
      };
      recorder = r;
      started = performance.now();
      r.start();
      limitTimer = setTimeout(() => r.state !== 'inactive' && r.stop(), RECORDING_LIMIT_MS);
    },
    stop() {
      if (recorder && recorder.state !== 'inactive') recorder.stop();
      else release();
    },
    onStop(fn) {
      handler = fn;
    },
  };
}

/** One audio element that plays one address at a time. */
export function webPlayer(): AudioPlayer {
  const audio = new Audio();
  let ended: (() => void) | null = null;
  audio.onended = () => ended?.();
  audio.onerror = () => ended?.();
  return {
    play(url) {
      audio.src = url;
      void audio.play().catch(() => ended?.());
    },
    stop() {
      // Pausing does not fire the element's ended event, so the handler is called by hand below.
      audio.pause();
      audio.removeAttribute('src');
      ended?.();
    },
    onEnded(fn) {
      ended = fn;
    },
    destroy() {
      audio.pause();
      ended = null;
    },
  };
}

/** A still from early in the video, as JPEG, with the video's size. */
export function webVideoFrame(file: Blob): Promise<VideoFrame> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    const done = (err?: unknown) => {
      URL.revokeObjectURL(url);
      if (err) reject(err);
    };
    video.onerror = () => done(new Error('video unreadable'));
    video.onloadeddata = () => {
      // Seeks to 0.1 s, or to the middle of a shorter clip: one of 0.1 s gives 0.05. An unknown
      // duration gives 0. The seek then leads to onseeked, which draws the frame.
      video.currentTime = Math.min(0.1, (video.duration || 0) / 2);
    };
    video.onseeked = () => {
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.getContext('2d')?.drawImage(video, 0, 0);
      canvas.toBlob((blob) => {
        done(blob ? undefined : new Error('no frame'));
        if (blob) resolve({ blob, width: video.videoWidth, height: video.videoHeight });
      }, 'image/jpeg', 0.8);
    };
    video.src = url;
  });
}

/** Plays a video element full screen in portrait; `onExit` runs when full screen ends. */
export function webFullScreenVideo(el: HTMLVideoElement, onExit: () => void): void {
  // The event also fires on entering full screen, so leave acts only once no element is full
  // screen.
  const leave = () => {
    if (document.fullscreenElement) return;
    document.removeEventListener('fullscreenchange', leave);
    onExit();
  };
  // When the browser refuses full screen, the video still plays in place and onExit is not called.
  el.requestFullscreen?.().then(
    () => {
      document.addEventListener('fullscreenchange', leave);
      const orientation = screen.orientation as ScreenOrientation & { lock?(o: string): Promise<void> };
      orientation?.lock?.('portrait').catch(() => undefined);
    },
    () => undefined,
  );
  void el.play().catch(() => undefined);
}
