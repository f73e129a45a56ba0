/** A stored file is a video when its address ends in ".mp4", in any letter case; anything else is a picture. */
export function isVideoUrl(url: string | null | undefined): boolean {
  return typeof url === 'string' && url.toLowerCase().endsWith('.mp4');
}
