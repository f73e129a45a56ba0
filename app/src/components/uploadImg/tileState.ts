/**
 * The state behind both upload controls: the tiles shown (`pics`, full addresses), the files still
 * on their way (`pending`, with their progress), and what adding and removing tell the host.
 * Uploads of one pick run side by side; tiles and events follow the order in which they complete.
 */
import { ref, type Ref } from 'vue';
import { uploadFile, type UploadAnswer, type UploadScope } from '@/api/upload';
import { checkPermission, compressImage, pickImages, pickVideo, type PickedFile } from '@/platform/media';
import { platformName } from '@/platform/device';
import { hideLoading, showLoading, toast } from '@/platform/notice';
import { uploadRefusal } from '@/utils/media';

/** Pictures above this many bytes are re-encoded before upload; this size itself goes as it is. */
export const COMPRESS_ABOVE = 2097152;
export const COMPRESS_QUALITY = 80;
export const PICK_COUNT = 9;
export const VIDEO_MAX_SECONDS = 60;
export const UPLOAD_FAILED = '上传图片失败';
export const PERMISSION_NAME = 'CAMERA_EXTERNAL_STORAGE';

export type UploadKind = 'image' | 'video';

/** In report mode every event carries the whole list and the report item it serves. */
export interface ReportPayload {
  url: string[];
  index: number[] | undefined;
}
export type AddPayload = string | ReportPayload;
export type DelPayload = number | ReportPayload;

export interface PendingUpload {
  key: number;
  name: string;
  /** 0–100. */
  progress: number;
}

export interface UploadTilesOptions {
  kind: UploadKind;
  initial: readonly string[] | string | undefined;
  reportMode: () => boolean;
  imgGive: () => number[] | undefined;
  onAdd: (payload: AddPayload) => void;
  onDel: (payload: DelPayload) => void;
  /** Longest recording the video picker allows, in seconds; null sets none (the server's size ceiling still holds). */
  maxSeconds?: number | null;
  /** "private" on the pages whose files name people; see `UploadScope`. */
  scope?: UploadScope;
  /** A host's own words for the loading and failure notices. */
  loadingText?: string;
  failedText?: string;
}

export interface UploadTiles {
  pics: Ref<string[]>;
  pending: Ref<PendingUpload[]>;
  /** Replaces the tiles (the host gave new `imgpics`, or emptied them on reset). */
  setPics(list: readonly string[] | string | undefined): void;
  /** Permission, picker, then the uploads; resolves when every upload of the pick has ended. */
  add(): Promise<void>;
  /** Uploads files already picked (the picker's answer). */
  uploadPicked(files: readonly PickedFile[]): Promise<void>;
  remove(index: number): void;
}

function asList(list: readonly string[] | string | undefined): string[] {
  return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u !== '') : [];
}

let nextKey = 1;

export function createUploadTiles(options: UploadTilesOptions): UploadTiles {
  const pics = ref<string[]>(asList(options.initial));
  const pending = ref<PendingUpload[]>([]);
  const loadingText = options.loadingText ?? (options.kind === 'image' ? '图片上传中' : '视频上传中');
  const failedText = options.failedText ?? UPLOAD_FAILED;
  const maxSeconds = options.maxSeconds === undefined ? VIDEO_MAX_SECONDS : options.maxSeconds;

  const report = (): ReportPayload => ({ url: [...pics.value], index: options.imgGive() });

  function setPics(list: readonly string[] | string | undefined): void {
    pics.value = asList(list);
  }

  function settle(key: number): void {
    pending.value = pending.value.filter((p) => p.key !== key);
  }

  function accept(answer: UploadAnswer): void {
    if (Number(answer.code) === 1 && answer.data && typeof answer.data.fullurl === 'string') {
      pics.value = [...pics.value, answer.data.fullurl];
      options.onAdd(options.reportMode() ? report() : answer.data.url);
      return;
    }
    // A refusal ("文件太大", "不支持的文件类型") says why, rather than the file vanishing without a word.
    toast(typeof answer.msg === 'string' && answer.msg ? answer.msg : failedText);
  }

  async function prepare(picked: PickedFile): Promise<{ file: Blob; name: string }> {
    if (options.kind !== 'image' || picked.file.size <= COMPRESS_ABOVE) return picked;
    const file = await compressImage(picked.file, COMPRESS_QUALITY);
    return { file, name: picked.name.replace(/\.[^.]*$/, '') + '.jpg' };
  }

  async function uploadPicked(picked: readonly PickedFile[]): Promise<void> {
    const refusals = picked.map((p) => uploadRefusal({ name: p.name, type: p.file.type }));
    const files = picked.filter((_, i) => !refusals[i]);
    // Said after the uploads of the pick, so the loading indicator does not take its place at once.
    const refused = refusals.find(Boolean);
    await uploadAll(files);
    if (refused) toast(refused);
  }

  async function uploadAll(files: readonly PickedFile[]): Promise<void> {
    if (!files.length) return;
    showLoading(loadingText, false);
    let loading = true;
    // The first upload to end hides the notice; a later one must not close a failure shown since.
    const endLoading = () => {
      if (!loading) return;
      loading = false;
      hideLoading();
    };
    await Promise.all(
      files.map(async (picked) => {
        const entry: PendingUpload = { key: nextKey++, name: picked.name, progress: 0 };
        pending.value = [...pending.value, entry];
        try {
          let ready: { file: Blob; name: string };
          try {
            ready = await prepare(picked);
          } catch (err) {
            console.warn('picture compression failed:', err);
            endLoading();
            toast(failedText);
            return;
          }
          let answer: UploadAnswer;
          try {
            answer = await uploadFile(ready.file, ready.name, (sent, total) => {
              const progress = total > 0 ? Math.min(100, Math.round((sent / total) * 100)) : 0;
              pending.value = pending.value.map((p) => (p.key === entry.key ? { ...p, progress } : p));
            }, options.scope);
          } catch {
            endLoading();
            toast(failedText);
            return;
          }
          endLoading();
          accept(answer);
        } finally {
          settle(entry.key);
        }
      }),
    );
  }

  async function add(): Promise<void> {
    if (platformName() === 'android' && (await checkPermission(PERMISSION_NAME)) !== 1) return;
    if (options.kind === 'image') {
      await uploadPicked(await pickImages(PICK_COUNT));
    } else {
      const video = await pickVideo(maxSeconds ?? undefined);
      if (video) await uploadPicked([video]);
    }
  }

  function remove(index: number): void {
    if (index < 0 || index >= pics.value.length) return;
    pics.value = pics.value.filter((_, i) => i !== index);
    options.onDel(options.reportMode() ? report() : index);
  }

  return { pics, pending, setPics, add, uploadPicked, remove };
}
