/**
 * The post detail's comment box and its players' coordination. A comment being sent blocks a second
 * send (a double tap would post it twice); a refusal or a lost reply ends that.
 */
import { ref } from 'vue';
import type { ApiRequest } from '@/api/request';
import { videoController } from '@/platform/media';
import { VideoSingleton } from '@/utils/video';

export const COMMENT_DELAY_MS = 500;

export interface CommentDeps {
  send: (content: string) => ApiRequest<unknown>;
  notify: (text: string, duration: number) => void;
  reloadComments: () => void;
}

export function useCommentBox({ send, notify, reloadComments }: CommentDeps) {
  const comment = ref('');
  const sending = ref(false);

  async function submit(): Promise<void> {
    if (sending.value) return;
    if (!comment.value.trim()) {
      notify('请输入评论内容', 1500);
      return;
    }
    sending.value = true;
    const outcome = await send(comment.value).outcome;
    sending.value = false;
    if (outcome.kind !== 'ok') return;
    notify('发送成功', 1500);
    comment.value = '';
    reloadComments();
  }

  return { comment, sending, submit };
}

/** Wires a page's native players ("video-" + position) to the app-wide coordinator. */
export function useDetailVideos(page: unknown, scope: () => ParentNode | null) {
  function ensureRegistered(id: string): boolean {
    if (VideoSingleton.isVideoRegistered(id)) return true;
    try {
      return VideoSingleton.registerVideo(id, videoController(id, scope()), page);
    } catch (err) {
      console.warn('registering a video failed', id, err);
      return false;
    }
  }

  function onReady(id: string): void {
    ensureRegistered(id);
  }

  function onPlay(id: string): void {
    if (ensureRegistered(id)) {
      VideoSingleton.playVideo(id);
      return;
    }
    setTimeout(() => {
      if (ensureRegistered(id)) VideoSingleton.playVideo(id);
      else console.warn('video not coordinated', id);
    }, 100);
  }

  function onPause(id: string): void {
    VideoSingleton.pauseVideo(id);
  }

  function close(): void {
    VideoSingleton.clearPageVideos(page);
  }

  return { onReady, onPlay, onPause, close };
}
