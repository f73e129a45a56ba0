/** EBML element ids on the way to each track's type. */
const SEGMENT = 0x18538067;
const TRACKS = 0x1654ae6b;
const TRACK_ENTRY = 0xae;
const TRACK_TYPE = 0x83;
const CONTAINERS = new Set([SEGMENT, TRACKS, TRACK_ENTRY]);

function vint(bytes: Uint8Array, at: number, keepMarker: boolean): { value: number; length: number; unknown: boolean } | null {
  const first = bytes[at];
  if (first === undefined || first === 0) return null;
  let length = 1;
  while (!(first & (0x80 >> (length - 1)))) length++;
  if (length > 8 || at + length > bytes.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    value = value * 256 + bytes[at + i];
    if (bytes[at + i] !== 0xff) allOnes = false;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

/**
 * The kinds of track a WebM file holds ("video" for type 1, "audio" for type 2), read from its
 * Tracks element, so a voice recording is told from a film by its bytes rather than its name.
 */
export function webmTrackKinds(bytes: Uint8Array): Set<'audio' | 'video'> {
  const kinds = new Set<'audio' | 'video'>();
  const walk = (from: number, to: number, depth: number) => {
    let at = from;
    while (at < to && depth < 8) {
      const id = vint(bytes, at, true);
      if (!id) return;
      const size = vint(bytes, at + id.length, false);
      if (!size) return;
      const body = at + id.length + size.length;
      // Live recordings leave the segment's size unknown: it runs to the end of the file.
      const end = size.unknown ? to : Math.min(to, body + size.value);
      if (id.value === TRACK_TYPE && size.value >= 1 && body < bytes.length) {
        const type = bytes[body + size.value - 1];
        if (type === 1) kinds.add('video');
        if (type === 2) kinds.add('audio');
      } else if (CONTAINERS.has(id.value)) {
        walk(body, end, depth + 1);
        if (id.value === TRACKS) return;
      }
      if (size.unknown && !CONTAINERS.has(id.value)) return;
      at = end;
    }
  };
  walk(0, bytes.length, 0);
  return kinds;
}
