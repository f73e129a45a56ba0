import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraPermissionState, MediaResult, PermissionStatus } from '@capacitor/camera';
import { ALBUM_NAME, installNativeMedia, nativeAlbumSaver, nativePickers, type AlbumLike, type CameraLike, type NativeMediaDeps } from './native';
import type { MediaSource } from './types';

const io = vi.hoisted(() => ({ uploads: [] as string[], notices: [] as string[], loading: [] as string[] }));
vi.mock('@/api/upload', () => ({
  uploadFile: async (_file: Blob, name: string) => {
    io.uploads.push(name);
    return { code: 1, msg: '', data: { url: `/uploads/${name}`, fullurl: `https://x.test/uploads/${name}` } };
  },
}));
vi.mock('@/platform/notice', () => ({
  showLoading: (text: string) => void io.loading.push(text),
  hideLoading: () => undefined,
  toast: (text: string) => void io.notices.push(text),
}));

import { useDeviceAdapter } from '@/platform/device';
import { webDevice } from '@/platform/device/web';
import { useInlineVideoAdapter, useMediaPickers } from './index';
import { webInlineVideo } from './web';
import { chooseAvatar } from '@/pages/users/edit_user/avatarUpload';
import { createUploadTiles } from '@/components/uploadImg/tileState';

type Calls = { method: string; options?: unknown }[];

/** A camera plugin whose permission states, answers and results the case sets. */
function fakeCamera(
  states: Partial<PermissionStatus> = {},
  { onRequest = 'granted' as CameraPermissionState, results = [] as MediaResult[], fails = false } = {},
): CameraLike & { calls: Calls } {
  const calls: Calls = [];
  const now: PermissionStatus = { camera: 'granted', photos: 'granted', ...states };
  const answer = async (method: string, options?: unknown) => {
    calls.push({ method, options });
    if (fails) throw Object.assign(new Error('User cancelled photos app'), { code: 'OS-PLUG-CAMR-0020' });
  };
  return {
    calls,
    checkPermissions: async () => ({ ...now }),
    async requestPermissions(options) {
      calls.push({ method: 'requestPermissions', options });
      for (const p of options?.permissions ?? ['camera', 'photos']) now[p] = onRequest;
      return { ...now };
    },
    takePhoto: async (o) => (await answer('takePhoto', o), results[0]),
    recordVideo: async (o) => (await answer('recordVideo', o), results[0]),
    chooseFromGallery: async (o) => (await answer('chooseFromGallery', o), { results }),
  };
}

const photo = (file: string): MediaResult => ({ type: 0, uri: `file:///data/user/0/app/cache/${file}`, webPath: `https://localhost/_capacitor_file_/cache/${file}`, saved: false });
const video = (file: string): MediaResult => ({ ...photo(file), type: 1 });

function deps(camera: CameraLike, sheet: MediaSource | null = 'album'): NativeMediaDeps & { sheets: (readonly MediaSource[])[] } {
  const sheets: (readonly MediaSource[])[] = [];
  return {
    sheets,
    camera,
    album: fakeAlbum(),
    platform: 'android',
    chooseSource: async (sources) => (sheets.push(sources), sheet),
    // What the web view's file server answers: bytes, typed by the extension, or untyped.
    readFile: async (path) => new Blob(['bytes'], { type: path.endsWith('.jpg') ? 'image/jpeg' : '' }),
  };
}

describe('the permission check', () => {
  it.each([
    { name: 'both granted', name_: 'CAMERA_EXTERNAL_STORAGE', states: {}, answer: 1, asked: undefined },
    { name: 'a limited choice of photos', name_: 'CAMERA_EXTERNAL_STORAGE', states: { photos: 'limited' }, answer: 1, asked: undefined },
    { name: 'the camera still to ask, then granted', name_: 'CAMERA_EXTERNAL_STORAGE', states: { camera: 'prompt' }, onRequest: 'granted', answer: 1, asked: ['camera'] },
    { name: 'the camera to ask again after a refusal, then granted', name_: 'camera', states: { camera: 'prompt-with-rationale' }, onRequest: 'granted', answer: 1, asked: ['camera'] },
    { name: 'the camera asked and refused', name_: 'CAMERA_EXTERNAL_STORAGE', states: { camera: 'prompt' }, onRequest: 'denied', answer: 0, asked: ['camera'] },
    { name: 'both to ask, one refused', name_: 'CAMERA_EXTERNAL_STORAGE', states: { camera: 'prompt', photos: 'prompt' }, onRequest: 'denied', answer: 0, asked: ['camera', 'photos'] },
    { name: 'the camera refused for good (no prompt shown)', name_: 'CAMERA_EXTERNAL_STORAGE', states: { camera: 'denied' }, answer: 0, asked: undefined },
    { name: 'the album refused, asked for the camera only', name_: 'camera', states: { photos: 'denied' }, answer: 1, asked: undefined },
    { name: 'a permission the shell does not know', name_: 'LOCATION', states: {}, answer: 0, asked: undefined },
  ] as const)('answers $answer with $name', async ({ name_, states, answer, asked, ...rest }) => {
    const camera = fakeCamera(states, { onRequest: 'onRequest' in rest ? rest.onRequest : 'granted' });
    expect(await nativePickers(deps(camera)).checkPermission(name_)).toBe(answer);
    expect(camera.calls.find((c) => c.method === 'requestPermissions')?.options).toEqual(asked && { permissions: asked });
  });

  it('answers 0 when the plugin fails', async () => {
    const camera = fakeCamera();
    camera.checkPermissions = async () => {
      throw new Error('not implemented');
    };
    vi.spyOn(console, 'log').mockImplementationOnce(() => undefined);
    expect(await nativePickers(deps(camera)).checkPermission('camera')).toBe(0);
  });
});

describe('a refusal on Android', () => {
  beforeEach(() => {
    useDeviceAdapter({ ...webDevice, platformName: () => 'android' });
    Object.assign(io, { uploads: [], notices: [], loading: [] });
  });
  afterEach(() => useDeviceAdapter(webDevice));

  it.each([
    { name: 'picking an avatar', run: () => chooseAvatar() },
    { name: 'adding pictures to a form', run: () => createUploadTiles({ kind: 'image', initial: [], reportMode: () => false, imgGive: () => undefined, onAdd: () => undefined, onDel: () => undefined }).add() },
    { name: 'adding a video to a form', run: () => createUploadTiles({ kind: 'video', initial: [], reportMode: () => false, imgGive: () => undefined, onAdd: () => undefined, onDel: () => undefined }).add() },
  ])('opens nothing, uploads nothing and says nothing when $name', async ({ run }) => {
    const camera = fakeCamera({ camera: 'prompt' }, { onRequest: 'denied', results: [photo('a.jpg')] });
    const d = deps(camera);
    useMediaPickers(nativePickers(d));
    await run();
    expect(camera.calls.map((c) => c.method)).toEqual(['requestPermissions']);
    expect([d.sheets, io.uploads, io.notices, io.loading]).toEqual([[], [], [], []]);
  });

  it('goes on to the album alone and the upload once granted', async () => {
    const camera = fakeCamera({ camera: 'prompt' }, { results: [photo('IMG_1.jpg')] });
    const d = deps(camera);
    useMediaPickers(nativePickers(d));
    expect(await chooseAvatar()).toEqual({ url: '/uploads/IMG_1.jpg', fullurl: 'https://x.test/uploads/IMG_1.jpg' });
    expect(d.sheets).toEqual([]);
    expect(camera.calls.map((c) => c.method)).toEqual(['requestPermissions', 'chooseFromGallery']);
  });
});

describe('the pickers', () => {
  it.each([
    {
      name: 'nine pictures from the album, chosen on the sheet',
      pick: (p: ReturnType<typeof nativePickers>) => p.pickImages({ count: 9, sources: ['album', 'camera'] }),
      results: [photo('a.jpg'), photo('b.jpg'), photo('c.jpg')],
      sheet: 'album' as const,
      sheets: [['camera', 'album']],
      call: { method: 'chooseFromGallery', options: { mediaType: 0, allowMultipleSelection: true, limit: 9, correctOrientation: true } },
      answer: [
        { name: 'a.jpg', type: 'image/jpeg' },
        { name: 'b.jpg', type: 'image/jpeg' },
        { name: 'c.jpg', type: 'image/jpeg' },
      ],
    },
    {
      name: 'a photo shot with the camera, chosen on the sheet',
      pick: (p: ReturnType<typeof nativePickers>) => p.pickImages({ count: 9, sources: ['album', 'camera'] }),
      results: [photo('shot.jpg')],
      sheet: 'camera' as const,
      sheets: [['camera', 'album']],
      call: { method: 'takePhoto', options: { correctOrientation: true } },
      answer: [{ name: 'shot.jpg', type: 'image/jpeg' }],
    },
    {
      name: 'one avatar from the album, no sheet',
      pick: (p: ReturnType<typeof nativePickers>) => p.pickImages({ count: 1, sources: ['album'] }),
      results: [photo('a.jpg'), photo('b.jpg')],
      sheet: null,
      sheets: [],
      call: { method: 'chooseFromGallery', options: { mediaType: 0, allowMultipleSelection: false, limit: 1, correctOrientation: true } },
      answer: [{ name: 'a.jpg', type: 'image/jpeg' }],
    },
    {
      name: 'a video from the album, typed from its name',
      pick: async (p: ReturnType<typeof nativePickers>) => [await p.pickVideo({ maxDuration: 60, sources: ['album', 'camera'] })],
      results: [video('clip.mp4')],
      sheet: 'album' as const,
      sheets: [['camera', 'album']],
      call: { method: 'chooseFromGallery', options: { mediaType: 1 } },
      answer: [{ name: 'clip.mp4', type: 'video/mp4' }],
    },
    {
      name: 'a video recorded with the camera, kept in its own container',
      pick: async (p: ReturnType<typeof nativePickers>) => [await p.pickVideo({ sources: ['camera'] })],
      results: [video('rec.mov')],
      sheet: null,
      sheets: [],
      call: { method: 'recordVideo', options: { saveToGallery: false, isPersistent: false } },
      answer: [{ name: 'rec.mov', type: 'video/quicktime' }],
    },
  ])('gives $name as the pages expect', async ({ pick, results, sheet, sheets, call, answer }) => {
    const camera = fakeCamera({}, { results });
    const d = deps(camera, sheet);
    const picked = await pick(nativePickers(d));
    expect(picked.map((p) => p && { name: p.name, type: p.file.type })).toEqual(answer);
    expect(await picked[0]?.file.text()).toBe('bytes');
    expect(camera.calls).toEqual([call]);
    expect(d.sheets).toEqual(sheets);
  });

  it.each([
    { name: 'the sheet is closed', sheet: null, fails: false },
    { name: 'the picker is cancelled', sheet: 'album' as const, fails: true },
  ])('gives no pictures and no video when $name', async ({ sheet, fails }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const pickers = nativePickers(deps(fakeCamera({}, { results: [photo('a.jpg')], fails }), sheet));
    expect(await pickers.pickImages({ count: 9, sources: ['album', 'camera'] })).toEqual([]);
    expect(await pickers.pickVideo({ sources: ['album', 'camera'] })).toBeNull();
    log.mockRestore();
  });
});

function fakeAlbum(albums: { name: string; identifier: string }[] = [], { fails = false } = {}): AlbumLike & { calls: Calls } {
  const calls: Calls = [];
  const root = '/storage/emulated/0/Pictures';
  return {
    calls,
    getAlbums: async () => ({ albums: [...albums] }),
    getAlbumsPath: async () => ({ path: root }),
    async createAlbum({ name }) {
      calls.push({ method: 'createAlbum', options: { name } });
      albums.push({ name, identifier: `${root}/${name}` });
    },
    async savePhoto(options) {
      calls.push({ method: 'savePhoto', options });
      if (fails) throw new Error('Download failed');
      return {};
    },
  };
}

describe('saving a picture to the album', () => {
  const url = 'https://x.test/uploads/p.jpg';

  it('on Android makes its own album once, passing over another app’s of the same name', async () => {
    const album = fakeAlbum([{ name: ALBUM_NAME, identifier: '/storage/emulated/0/DCIM/Aeroval' }]);
    const save = nativeAlbumSaver({ album, platform: 'android' });
    expect([await save(url), await save(url)]).toEqual([true, true]);
    expect(album.calls).toEqual([
      { method: 'createAlbum', options: { name: ALBUM_NAME } },
      { method: 'savePhoto', options: { path: url, albumIdentifier: `/storage/emulated/0/Pictures/${ALBUM_NAME}` } },
      { method: 'savePhoto', options: { path: url, albumIdentifier: `/storage/emulated/0/Pictures/${ALBUM_NAME}` } },
    ]);
  });

  it('on iOS saves to the camera roll, the plugin asking for adding to the library', async () => {
    const album = fakeAlbum();
    expect(await nativeAlbumSaver({ album, platform: 'ios' })(url)).toBe(true);
    expect(album.calls).toEqual([{ method: 'savePhoto', options: { path: url } }]);
  });

  it.each([
    { name: 'the plugin fails (refused, or the download failed)', address: url, fails: true, saves: 1 },
    { name: 'the address is no picture on the web', address: 'file:///etc/hosts', fails: false, saves: 0 },
  ])('answers false when $name', async ({ address, fails, saves }) => {
    vi.spyOn(console, 'log').mockImplementationOnce(() => undefined);
    const album = fakeAlbum([], { fails });
    expect(await nativeAlbumSaver({ album, platform: 'ios' })(address)).toBe(false);
    expect(album.calls.filter((c) => c.method === 'savePhoto')).toHaveLength(saves);
  });
});

describe('installing the native media', () => {
  afterEach(() => useInlineVideoAdapter(webInlineVideo));

  it('puts the pickers and the album saver behind the functions pages call', async () => {
    const { pickImages, saveImageToPhotosAlbum } = await import('./index');
    const camera = fakeCamera({}, { results: [photo('a.jpg')] });
    const album = fakeAlbum();
    installNativeMedia({ ...deps(camera), album, platform: 'ios' });
    expect((await pickImages(1, ['album'])).map((p) => p.name)).toEqual(['a.jpg']);
    expect(await saveImageToPhotosAlbum('https://x.test/p.jpg')).toBe(true);
    expect(album.calls).toHaveLength(1);
  });
});
