/**
 * What a stored upload may be shown as. The app shows an address ending in ".mp4" as a video and
 * every other one as a picture, so a video in another container (a phone's QuickTime `.mov`) would
 * show as a broken picture: it is refused with words, wherever media are attached.
 */
export const MP4_ONLY = '视频仅支持MP4格式';

export type MediaKind = 'picture' | 'video' | 'otherVideo' | 'other';

export function mediaKind(mime: string): MediaKind {
  if (mime === 'video/mp4') return 'video';
  if (mime.startsWith('video/')) return 'otherVideo';
  if (mime.startsWith('image/')) return 'picture';
  return 'other';
}
