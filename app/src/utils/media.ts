/** A stored file is a video when its address ends in ".mp4", in any letter case; anything else is a picture. */
export function isVideoUrl(url: string | null | undefined): boolean {
  return typeof url === 'string' && url.toLowerCase().endsWith('.mp4');
}

/**
 * A post's media in the order pages show them: absent, empty and blank entries dropped, then the
 * pictures, then the videos, each group in the server's order.
 */
export function orderMedia(list: readonly unknown[] | null | undefined): string[] {
  const usable = (list ?? []).filter((m): m is string => typeof m === 'string' && m.trim() !== '');
  return [...usable.filter((m) => !isVideoUrl(m)), ...usable.filter(isVideoUrl)];
}

/** The post with its media ordered by the rule above. */
export function withOrderedMedia<T extends { images?: readonly unknown[] | null }>(post: T): T & { images: string[] } {
  return { ...post, images: orderMedia(post.images) };
}

/** The words for a video the app cannot show: the server's own, so a refusal reads the same wherever it comes from. */
export const MP4_ONLY = '视频仅支持MP4格式';

/**
 * Why a picked file may not be uploaded, before it is sent: every address not ending in ".mp4"
 * shows as a picture, so a video in another container (a phone's `.mov`) would show as a broken
 * picture tile. Judged from its type, else its name; undefined when it may go.
 */
export function uploadRefusal(file: { name: string; type?: string }): string | undefined {
  const type = (file.type ?? '').toLowerCase();
  const name = file.name.toLowerCase();
  const video = type.startsWith('video/') || (!type && /\.(mov|qt|m4v|avi|mkv|webm|3gp|wmv|flv)$/.test(name));
  if (!video) return undefined;
  return type === 'video/mp4' || (!type && name.endsWith('.mp4')) ? undefined : MP4_ONLY;
}
