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
