import { beforeEach, describe, expect, it, vi } from 'vitest';
import { config, flushPromises, mount } from '@vue/test-utils';
import type { UploadAnswer } from '@/api/upload';
import type { PickedFile } from '@/platform/media';
import UploadImg from './index.vue';
import UploadVideo from '../uploadVideo/index.vue';

config.global.stubs = { VanIcon: true };

const io = vi.hoisted(() => ({
  picks: [] as PickedFile[],
  compressed: [] as number[],
  compressFails: false,
  uploads: [] as { name: string; scope: string | undefined; resolve: (a: UploadAnswer) => void; reject: (e: unknown) => void }[],
  notices: [] as string[],
  loading: [] as string[],
  videoLimits: [] as (number | undefined)[],
}));
vi.mock('@/platform/media', () => ({
  pickImages: async (count: number) => io.picks.slice(0, count),
  pickVideo: async (maxDuration?: number) => {
    io.videoLimits.push(maxDuration);
    return io.picks[0] ?? null;
  },
  compressImage: async (file: Blob) => {
    io.compressed.push(file.size);
    if (io.compressFails) throw new Error('cannot decode');
    return new Blob(['small']);
  },
  checkPermission: async () => 1,
  warmPickers: () => undefined,
}));
vi.mock('@/platform/notice', () => ({
  showLoading: (text: string) => void io.loading.push(`show ${text}`),
  hideLoading: () => void io.loading.push('hide'),
  toast: (text: string) => void io.notices.push(text),
}));
vi.mock('@/api/upload', () => ({
  uploadFile: (_file: Blob, name: string, _progress: unknown, scope?: string) => new Promise<UploadAnswer>((resolve, reject) => io.uploads.push({ name, scope, resolve, reject })),
}));

const file = (name: string, size = 10): PickedFile => ({ file: new Blob([new Uint8Array(size)]), name });
const stored = (n: number) => Array.from({ length: n }, (_, i) => `https://x.test/uploads/${i}.jpg`);
const ok = (name: string): UploadAnswer => ({ code: 1, msg: '上传成功', data: { url: `/uploads/${name}`, fullurl: `https://x.test/uploads/${name}` } });

beforeEach(() => {
  io.picks = [];
  io.compressed = [];
  io.compressFails = false;
  io.uploads = [];
  io.notices = [];
  io.loading = [];
  io.videoLimits = [];
});

const addButton = (w: ReturnType<typeof mount>) => w.find('button[aria-label="上传图片"]');
const tileCount = (w: ReturnType<typeof mount>) => w.findAll('img, video').length;

describe('uploadImg tiles and the add tile', () => {
  it('keeps the add tile at 8, takes a pick of 3 to 11 tiles and then hides it', async () => {
    const w = mount(UploadImg, { props: { imgpics: stored(8) } });
    expect(addButton(w).exists()).toBe(true);
    io.picks = [file('a.jpg'), file('b.jpg'), file('c.jpg')];
    await addButton(w).trigger('click');
    await flushPromises();
    expect(io.uploads).toHaveLength(3);
    io.uploads.forEach((u) => u.resolve(ok(u.name)));
    await flushPromises();
    expect(tileCount(w)).toBe(11);
    expect(addButton(w).exists()).toBe(false);
  });

  it('shows no add tile at 9 and brings it back when one is removed', async () => {
    const w = mount(UploadImg, { props: { imgpics: stored(9) } });
    expect(addButton(w).exists()).toBe(false);
    await w.findAll('button[aria-label="删除图片"]')[0].trigger('click');
    expect(addButton(w).exists()).toBe(true);
  });

  it('asks the picker for 9 whatever is shown', async () => {
    io.picks = Array.from({ length: 12 }, (_, i) => file(`${i}.jpg`));
    const w = mount(UploadImg, { props: { imgpics: stored(5) } });
    await addButton(w).trigger('click');
    await flushPromises();
    expect(io.uploads).toHaveLength(9);
  });

  it.each([
    { url: 'https://x.test/a.MP4', video: true },
    { url: 'https://x.test/a.mp4', video: true },
    { url: 'https://x.test/a.mov', video: false },
    { url: 'https://x.test/a.jpg', video: false },
  ])('shows $url as a video: $video', ({ url, video }) => {
    const w = mount(UploadImg, { props: { imgpics: [url] } });
    expect(w.find('video').exists()).toBe(video);
    expect(w.find('img').exists()).toBe(!video);
  });

  it('treats an empty text as no pictures and follows a replaced list', async () => {
    const w = mount(UploadImg, { props: { imgpics: '' } });
    expect(tileCount(w)).toBe(0);
    await w.setProps({ imgpics: stored(2) });
    expect(tileCount(w)).toBe(2);
  });
});

describe('uploadImg compression', () => {
  it.each([
    { size: 2097152, compressed: false },
    { size: 2097153, compressed: true },
  ])('a picture of $size bytes is compressed: $compressed', async ({ size, compressed }) => {
    const w = mount(UploadImg);
    io.picks = [file('big.png', size)];
    await addButton(w).trigger('click');
    await flushPromises();
    expect(io.compressed).toEqual(compressed ? [size] : []);
    expect(io.uploads.map((u) => u.name)).toEqual([compressed ? 'big.jpg' : 'big.png']);
  });

  it('says so when a large picture cannot be compressed, and uploads nothing for it', async () => {
    io.compressFails = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const w = mount(UploadImg);
    io.picks = [file('big.png', 3_000_000)];
    await addButton(w).trigger('click');
    await flushPromises();
    expect(io.uploads).toHaveLength(0);
    expect(io.notices).toEqual(['上传图片失败']);
    expect(io.loading).toEqual(['show 图片上传中', 'hide']);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});

describe('uploadImg events and answers', () => {
  it.each([
    { control: 'uploadImg', component: UploadImg, label: '上传图片', scope: undefined },
    { control: 'uploadImg', component: UploadImg, label: '上传图片', scope: 'private' },
    { control: 'uploadVideo', component: UploadVideo, label: '上传视频', scope: 'private' },
  ] as const)('$control with scope $scope asks the upload for that scope', async ({ component, label, scope }) => {
    const w = mount(component, { props: scope ? { scope } : {} });
    io.picks = [file('n.mp4')];
    await w.find(`button[aria-label="${label}"]`).trigger('click');
    await flushPromises();
    expect(io.uploads.map((u) => u.scope)).toEqual([scope]);
  });

  it('sends the relative path on add and the position on removal (default mode)', async () => {
    const w = mount(UploadImg, { props: { imgpics: stored(3) } });
    io.picks = [file('n.jpg')];
    await addButton(w).trigger('click');
    await flushPromises();
    io.uploads[0].resolve(ok('n.jpg'));
    await flushPromises();
    await w.findAll('button[aria-label="删除图片"]')[1].trigger('click');
    expect(w.emitted('uploadAddImg')).toEqual([['/uploads/n.jpg']]);
    expect(w.emitted('uploadDelImg')).toEqual([[1]]);
  });

  it('sends the whole list with the item position in report mode, an empty list after the last removal', async () => {
    const w = mount(UploadImg, { props: { imgtype: 'report', imgGive: [2, 1], imgpics: ['https://x.test/a.jpg'] } });
    io.picks = [file('n.jpg')];
    await addButton(w).trigger('click');
    await flushPromises();
    io.uploads[0].resolve(ok('n.jpg'));
    await flushPromises();
    await w.findAll('button[aria-label="删除图片"]')[1].trigger('click');
    await w.findAll('button[aria-label="删除图片"]')[0].trigger('click');
    expect(w.emitted('uploadAddImg')).toEqual([[{ url: ['https://x.test/a.jpg', 'https://x.test/uploads/n.jpg'], index: [2, 1] }]]);
    expect(w.emitted('uploadDelImg')).toEqual([[{ url: ['https://x.test/a.jpg'], index: [2, 1] }], [{ url: [], index: [2, 1] }]]);
  });

  it('adds tiles and sends events in the order the uploads complete, hiding the notice once', async () => {
    const w = mount(UploadImg);
    io.picks = [file('first.jpg'), file('second.jpg')];
    await addButton(w).trigger('click');
    await flushPromises();
    expect(w.findAll('[role="progressbar"]')).toHaveLength(2);
    io.uploads[1].resolve(ok('second.jpg'));
    await flushPromises();
    io.uploads[0].resolve(ok('first.jpg'));
    await flushPromises();
    expect(w.emitted('uploadAddImg')).toEqual([['/uploads/second.jpg'], ['/uploads/first.jpg']]);
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['https://x.test/uploads/second.jpg', 'https://x.test/uploads/first.jpg']);
    expect(io.loading).toEqual(['show 图片上传中', 'hide']);
    expect(w.findAll('[role="progressbar"]')).toHaveLength(0);
  });

  it.each([
    { name: 'code 0 with a message', answer: { code: 0, msg: '文件太大' }, notice: '文件太大' },
    { name: 'code 0 without a message', answer: { code: 0 }, notice: '上传图片失败' },
    { name: 'an empty body', answer: {}, notice: '上传图片失败' },
  ])('adds no tile for $name and says why', async ({ answer, notice }) => {
    const w = mount(UploadImg);
    io.picks = [file('a.jpg')];
    await addButton(w).trigger('click');
    await flushPromises();
    io.uploads[0].resolve(answer as UploadAnswer);
    await flushPromises();
    expect(tileCount(w)).toBe(0);
    expect(w.emitted('uploadAddImg')).toBeUndefined();
    expect(io.loading).toEqual(['show 图片上传中', 'hide']);
    expect(io.notices).toEqual([notice]);
  });

  it('shows "上传图片失败" when no reply came, tiles unchanged', async () => {
    const w = mount(UploadImg, { props: { imgpics: stored(1) } });
    io.picks = [file('a.jpg')];
    await addButton(w).trigger('click');
    await flushPromises();
    io.uploads[0].reject({ errMsg: 'request:fail timeout' });
    await flushPromises();
    expect(tileCount(w)).toBe(1);
    expect(io.notices).toEqual(['上传图片失败']);
  });
});

describe('uploadVideo', () => {
  it('uploads a large video unchanged with its own notice', async () => {
    const w = mount(UploadVideo);
    io.picks = [file('clip.mp4', 5_000_000)];
    await w.find('button[aria-label="上传视频"]').trigger('click');
    await flushPromises();
    expect(io.compressed).toEqual([]);
    expect(io.loading).toEqual(['show 视频上传中']);
    io.uploads[0].resolve(ok('clip.mp4'));
    await flushPromises();
    expect(w.find('video').exists()).toBe(true);
    expect(w.emitted('uploadAddImg')).toEqual([['/uploads/clip.mp4']]);
  });

  it.each([
    ['the control as it comes', {}, 60, '视频上传中', '上传图片失败'],
    ['a host with its own words and no recording limit', { maxSeconds: null, loadingText: '上传中', failedText: '上传失败' }, undefined, '上传中', '上传失败'],
  ])('%s: the picker limit and the notices', async (_, props, limit, loading, failed) => {
    const w = mount(UploadVideo, { props });
    io.picks = [file('clip.mp4')];
    await w.find('button[aria-label="上传视频"]').trigger('click');
    await flushPromises();
    expect(io.videoLimits).toEqual([limit]);
    expect(io.loading).toEqual([`show ${loading}`]);
    io.uploads[0].reject(new Error('request:fail'));
    await flushPromises();
    expect(io.notices).toEqual([failed]);
    expect(w.find('video').exists()).toBe(false);
  });
});

describe('a video the app cannot show', () => {
  const typed = (name: string, type: string): PickedFile => ({ file: new Blob([new Uint8Array(10)], { type }), name });
  it.each([
    { control: 'the picture control (the selling form)', component: UploadImg, add: '上传图片' },
    { control: 'the video control (posts, shipment)', component: UploadVideo, add: '上传视频' },
  ])('is refused in words by $control, while the rest of the pick goes up', async ({ component, add }) => {
    io.picks = [typed('IMG_0001.MOV', 'video/quicktime'), typed('a.jpg', 'image/jpeg')];
    const w = mount(component);
    await w.find(`button[aria-label="${add}"]`).trigger('click');
    await flushPromises();
    expect(io.uploads.map((u) => u.name)).toEqual(component === UploadImg ? ['a.jpg'] : []);
    io.uploads.forEach((u) => u.resolve(ok(u.name)));
    await flushPromises();
    expect(io.notices).toEqual(['视频仅支持MP4格式']);
    expect(w.findAll('img').length).toBe(component === UploadImg ? 1 : 0);
  });
});
