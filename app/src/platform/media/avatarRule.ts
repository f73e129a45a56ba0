/** Pictures up to this size go up as they are. */
export const AVATAR_KEEP_BYTES = 2097152;
export const AVATAR_MAX_WIDTH = 750;
export const AVATAR_JPEG_QUALITY = 0.7;

export type AvatarPlan = { keep: true } | { keep: false; width: number; height: number; quality: number };

/**
 * How an avatar goes up: unchanged up to 2 MiB; larger, at most 750 px wide (a narrower picture
 * keeps its size), the height in proportion rounded to the nearest pixel, as JPEG at quality 0.7.
 */
export function avatarPlan(bytes: number, width: number, height: number): AvatarPlan {
  if (bytes <= AVATAR_KEEP_BYTES) return { keep: true };
  const scale = width > AVATAR_MAX_WIDTH ? AVATAR_MAX_WIDTH / width : 1;
  return { keep: false, width: Math.round(width * scale), height: Math.max(1, Math.round(height * scale)), quality: AVATAR_JPEG_QUALITY };
}
