import { describe, expect, it } from 'vitest';
import { isVideoUrl, MP4_ONLY, orderMedia, uploadRefusal, withOrderedMedia } from './media';

describe('the media rule', () => {
  it('puts the picture first, keeps the two videos in their order, and drops the blank entry', () => {
    expect(orderMedia(['/a/one.mp4', '/a/pic.jpg', '  ', '/a/TWO.MP4'])).toEqual(['/a/pic.jpg', '/a/one.mp4', '/a/TWO.MP4']);
  });

  it.each([
    { name: 'no media', list: [], want: [] },
    { name: 'absent', list: undefined, want: [] },
    { name: 'empty and non-text entries', list: ['', null, 3, '/p.png'], want: ['/p.png'] },
    { name: 'pictures keep their order', list: ['/b.png', '/a.mp4', '/a.png'], want: ['/b.png', '/a.png', '/a.mp4'] },
  ])('$name', ({ list, want }) => {
    expect(orderMedia(list as unknown[] | undefined)).toEqual(want);
  });

  it('reads only the ending, whatever the case: ".mov" and ".mp4x" are pictures', () => {
    expect([isVideoUrl('x.Mp4'), isVideoUrl('x.mov'), isVideoUrl('x.mp4x'), isVideoUrl('mp4')]).toEqual([true, false, false, false]);
  });

  it('reorders a post without touching its other fields', () => {
    const post = { id: 7, content: 'hi', images: ['/v.mp4', '/p.jpg'] };
    expect(withOrderedMedia(post)).toEqual({ id: 7, content: 'hi', images: ['/p.jpg', '/v.mp4'] });
    expect(post.images).toEqual(['/v.mp4', '/p.jpg']);
  });
});

describe('what may be uploaded', () => {
  it.each([
    { name: 'a picture', file: { name: 'a.jpg', type: 'image/jpeg' }, refusal: undefined },
    { name: 'an MP4 video', file: { name: 'v.MP4', type: 'video/mp4' }, refusal: undefined },
    { name: 'an MP4 by its name when the type is unknown', file: { name: 'v.mp4', type: '' }, refusal: undefined },
    { name: 'a phone\'s QuickTime video', file: { name: 'IMG_0001.MOV', type: 'video/quicktime' }, refusal: MP4_ONLY },
    { name: 'a WebM video', file: { name: 'clip.webm', type: 'video/webm' }, refusal: MP4_ONLY },
    { name: 'a .mov by its name when the type is unknown', file: { name: 'IMG_0001.mov', type: '' }, refusal: MP4_ONLY },
    { name: 'a QuickTime file misnamed .mp4', file: { name: 'x.mp4', type: 'video/quicktime' }, refusal: MP4_ONLY },
  ])('$name', ({ file, refusal }) => {
    expect(uploadRefusal(file)).toBe(refusal);
  });
});
