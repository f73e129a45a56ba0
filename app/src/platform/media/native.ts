import { Capacitor } from '@capacitor/core';
import { Camera, MediaTypeSelection, type CameraPermissionState, type CameraPermissionType, type CameraPlugin, type MediaResult } from '@capacitor/camera';
import { Media, type MediaPlugin } from '@capacitor-community/media';
import { useInlineVideoAdapter, useMediaPickers } from './index';
import type { MediaPickers, MediaSource, PickedFile } from './types';
import { webPickers } from './webPickers';

export type CameraLike = Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions' | 'takePhoto' | 'recordVideo' | 'chooseFromGallery'>;
export type AlbumLike = Pick<MediaPlugin, 'savePhoto' | 'getAlbums' | 'getAlbumsPath' | 'createAlbum'>;

export interface NativeMediaDeps {
  camera: CameraLike;
  album: AlbumLike;
  platform: 'android' | 'ios';
  /** Asks whether to shoot or pick when both are offered; null when the user backed out. */
  chooseSource(sources: readonly MediaSource[]): Promise<MediaSource | null>;
  /** The bytes behind a picked file's web-view address. */
  readFile(webPath: string): Promise<Blob>;
}

/**
 * The names the pages ask the permission check for, and the plugin permissions each stands for:
 * the camera-and-storage check covers shooting and the album, so either source may follow.
 */
const PERMISSIONS: Record<string, CameraPermissionType[]> = {
  CAMERA_EXTERNAL_STORAGE: ['camera', 'photos'],
  camera: ['camera'],
  photos: ['photos'],
};

/** The album pictures are saved to on Android, where the plugin wants a named one. */
export const ALBUM_NAME = 'Aeroval';

// A limited choice of photos (iOS) is still the user saying yes to the ones shared.
const allowed = (state: CameraPermissionState | undefined) => state === 'granted' || state === 'limited';

function log(...parts: unknown[]): void {
  console.log(...parts, '(platform/media/native.ts)');
}

const MIME: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', heic: 'image/heic', mp4: 'video/mp4', mov: 'video/quicktime', m4v: 'video/x-m4v', '3gp': 'video/3gpp' };

/** The file behind a plugin result, named as the picker named it, with a type the upload rules can judge. */
async function toPicked(result: MediaResult, kind: 'image' | 'video', readFile: NativeMediaDeps['readFile']): Promise<PickedFile | null> {
  const address = result.webPath ?? '';
  if (!address) return null;
  const last = decodeURIComponent((result.uri ?? address).split(/[?#]/)[0].split('/').pop() ?? '');
  const ext = /\.([A-Za-z0-9]+)$/.exec(last)?.[1].toLowerCase() ?? result.metadata?.format?.toLowerCase() ?? (kind === 'image' ? 'jpg' : 'mp4');
  const name = /\.[A-Za-z0-9]+$/.test(last) ? last : `${last || kind}.${ext}`;
  const blob = await readFile(address);
  const type = blob.type || MIME[ext] || (kind === 'image' ? 'image/jpeg' : 'video/mp4');
  return { file: blob.type ? blob : new Blob([blob], { type }), name };
}

async function pickSource(sources: readonly MediaSource[], deps: NativeMediaDeps): Promise<MediaSource | null> {
  const offered = (['camera', 'album'] as const).filter((s) => sources.includes(s));
  if (offered.length <= 1) return offered[0] ?? null;
  return deps.chooseSource(offered);
}

/** A cancelled or refused pick answers nothing; the page then does nothing, as it does on a cancel. */
async function quietly<T>(what: string, run: () => Promise<T>, none: T): Promise<T> {
  try {
    return await run();
  } catch (err) {
    log(what, err);
    return none;
  }
}

/** Pickers on the camera plugin: album (several at once) and camera; compression stays the web view's. */
export function nativePickers(deps: NativeMediaDeps): MediaPickers {
  const { camera, readFile } = deps;
  return {
    async pickImages({ count, sources }) {
      const source = await pickSource(sources, deps);
      if (!source || count < 1) return [];
      const results = await quietly(
        '选择图片失败',
        async () =>
          source === 'camera'
            ? [await camera.takePhoto({ correctOrientation: true })]
            : (await camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: count > 1, limit: count, correctOrientation: true })).results,
        [] as MediaResult[],
      );
      const picked = await Promise.all(results.slice(0, count).map((r) => quietly('读取图片失败', () => toPicked(r, 'image', readFile), null)));
      return picked.filter((p): p is PickedFile => p !== null);
    },
    async pickVideo({ sources }) {
      // The plugin's recorder takes no length limit; the server's size ceiling stands in, as on the web.
      const source = await pickSource(sources, deps);
      if (!source) return null;
      const result = await quietly(
        '选择视频失败',
        async () => (source === 'camera' ? await camera.recordVideo({ saveToGallery: false, isPersistent: false }) : (await camera.chooseFromGallery({ mediaType: MediaTypeSelection.Video })).results[0]),
        undefined,
      );
      return result ? quietly('读取视频失败', () => toPicked(result, 'video', readFile), null) : null;
    },
    compressImage: (file, quality) => webPickers.compressImage(file, quality),
    async checkPermission(name) {
      const wanted = PERMISSIONS[name];
      if (!wanted) return 0;
      return quietly(
        '权限检查失败',
        async () => {
          const now = await camera.checkPermissions();
          const missing = wanted.filter((p) => !allowed(now[p]));
          if (!missing.length) return 1;
          // Refused for good: the system shows no prompt any more, so there is nothing to ask.
          if (missing.some((p) => now[p] === 'denied')) return 0;
          const answer = await camera.requestPermissions({ permissions: missing });
          return missing.every((p) => allowed(answer[p])) ? 1 : 0;
        },
        0,
      );
    },
  };
}

/**
 * Saves a picture to the photo album. On iOS the plugin asks for adding to the library itself (the
 * add-only permission) and files it in the camera roll; on Android it wants an album of its own,
 * made once, and needs no permission outside its gallery mode.
 */
export function nativeAlbumSaver(deps: Pick<NativeMediaDeps, 'album' | 'platform'>): (url: string) => Promise<boolean> {
  const { album, platform } = deps;
  let albumId: Promise<string> | null = null;

  async function findAlbum(): Promise<string | undefined> {
    const [{ albums }, { path }] = await Promise.all([album.getAlbums(), album.getAlbumsPath()]);
    // Another app's album may carry the same name; ours lies under the plugin's albums folder.
    return albums.find((a) => a.name === ALBUM_NAME && a.identifier.startsWith(path))?.identifier;
  }

  function androidAlbum(): Promise<string> {
    albumId ??= (async () => {
      const found = await findAlbum();
      if (found) return found;
      await album.createAlbum({ name: ALBUM_NAME });
      const made = await findAlbum();
      if (!made) throw new Error('album not created');
      return made;
    })().catch((err: unknown) => {
      albumId = null;
      throw err;
    });
    return albumId;
  }

  return async (url) => {
    if (!/^(https?:|data:image\/)/i.test(url)) return false;
    try {
      await album.savePhoto(platform === 'android' ? { path: url, albumIdentifier: await androidAlbum() } : { path: url });
      return true;
    } catch (err) {
      log('保存图片失败', err);
      return false;
    }
  };
}

/** The action sheet that asks for camera or album, drawn with the kit over the page. */
async function sourceSheet(sources: readonly MediaSource[]): Promise<MediaSource | null> {
  const [{ createApp, h }, { default: SourceSheet }] = await Promise.all([import('vue'), import('./SourceSheet.vue')]);
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const app = createApp({
      render: () =>
        h(SourceSheet, {
          sources,
          onPick: (source: MediaSource | null) => {
            app.unmount();
            host.remove();
            resolve(source);
          },
        }),
    });
    app.mount(host);
  });
}

async function readWebPath(webPath: string): Promise<Blob> {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`file unreadable: ${response.status}`);
  return response.blob();
}

/**
 * Installs the camera plugin's pickers and the media plugin's album saver. The recorder stays the
 * web view's own (MediaRecorder): both shells turn its microphone request into the system's
 * microphone permission, so no recorder plugin is needed.
 */
export function installNativeMedia(overrides: Partial<NativeMediaDeps> = {}): void {
  const deps: NativeMediaDeps = {
    camera: Camera,
    album: Media,
    platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    chooseSource: sourceSheet,
    readFile: readWebPath,
    ...overrides,
  };
  useMediaPickers(nativePickers(deps));
  useInlineVideoAdapter({ saveImageToPhotosAlbum: nativeAlbumSaver(deps) });
}
