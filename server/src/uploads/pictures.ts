import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { MAX_PIXELS } from './pictureSize.js';

// Decoded pictures are not kept between jobs: the copies are made once, and a kept 40-megapixel
// decode would hold its memory long after the burst that made it.
sharp.cache(false);

/**
 * Runs jobs a few at a time, in order, with a bounded line of waiting ones: a burst of large
 * pictures decodes one or two at a time instead of all at once, and past the line the caller is
 * told there is no room instead of piling up work.
 */
export class JobQueue {
  private running = 0;
  private waiting: (() => void)[] = [];

  constructor(
    readonly parallel: number,
    readonly capacity: number,
  ) {}

  hasRoom(): boolean {
    return this.waiting.length < this.capacity;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    // A finished job hands its place straight to the next waiting one, so no newcomer slips in between.
    if (this.running >= this.parallel) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running += 1;
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

/** The queue every uploaded picture's copies are made in. */
export const pictureCopies = new JobQueue(2, 32);

/**
 * Every stored picture gets two WebP copies beside it: `card` for list cards (two columns on a phone,
 * sharp at three device pixels per CSS pixel) and `large` for the detail and the previewer. The
 * original is kept as uploaded. Copies are named from the original, so no table records them; a
 * copy that is missing is answered with the original (see the uploads route).
 */
export type PictureSize = 'card' | 'large';

const SIZES: Record<PictureSize, { width: number; height?: number; quality: number }> = {
  // 4:3, the card's cover box; cropped to it so the card never shows bars.
  card: { width: 360, height: 270, quality: 72 },
  large: { width: 1080, quality: 80 },
};

const PICTURE = /^(\/uploads\/.+)\.(png|jpe?g|gif|webp)$/i;
const VARIANT = /^(\/uploads\/.+)\.(card|large)\.webp$/;

/** The server-relative path of a stored picture's copy; other paths (videos, outside addresses, nothing) as given. */
export function pictureVariant(relative: string, size: PictureSize): string {
  const m = PICTURE.exec(relative);
  if (!m || VARIANT.test(relative)) return relative;
  return `${m[1]}.${size}.webp`;
}

/** For the path of a copy, the candidates its original may be stored under (the copy names no extension). */
export function originalsOf(relative: string): string[] {
  const m = VARIANT.exec(relative);
  if (!m) return [];
  return ['png', 'jpg', 'jpeg', 'gif', 'webp'].map((ext) => `${m[1]}.${ext}`);
}

function fileOf(uploadsRoot: string, relative: string): string {
  return path.join(uploadsRoot, relative.replace(/^\/uploads\//, ''));
}

/** Makes the missing copies of one stored picture; answers the copies that exist afterwards. Unreadable pictures get none. */
export async function makePictureVariants(uploadsRoot: string, relative: string): Promise<PictureSize[]> {
  if (!PICTURE.test(relative) || VARIANT.test(relative)) return [];
  const source = fileOf(uploadsRoot, relative);
  const made: PictureSize[] = [];
  for (const size of Object.keys(SIZES) as PictureSize[]) {
    const target = fileOf(uploadsRoot, pictureVariant(relative, size));
    if (fs.existsSync(target)) {
      made.push(size);
      continue;
    }
    const { width, height, quality } = SIZES[size];
    try {
      // Written under a temporary name first, so a half-written copy is never served.
      const partial = `${target}.part`;
      await sharp(source, { animated: false, limitInputPixels: MAX_PIXELS })
        .rotate()
        .resize({ width, height, fit: 'cover', withoutEnlargement: size === 'large' })
        .webp({ quality })
        .toFile(partial);
      fs.renameSync(partial, target);
      made.push(size);
    } catch {
      fs.rmSync(`${target}.part`, { force: true });
      return made;
    }
  }
  return made;
}

/** Every stored picture below the uploads folder, server-relative. */
function storedPictures(uploadsRoot: string): string[] {
  if (!fs.existsSync(uploadsRoot)) return [];
  const found: string[] = [];
  const walk = (dir: string, rel: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const relative = `${rel}/${entry.name}`;
      if (entry.isDirectory()) walk(path.join(dir, entry.name), relative);
      else if (PICTURE.test(relative) && !VARIANT.test(relative)) found.push(relative);
    }
  };
  walk(uploadsRoot, '/uploads');
  return found;
}

/**
 * Makes the copies every stored picture still lacks: the seeded ones, and those stored before copies
 * existed. Runs at start-up; two at a time, since sharp already works on several threads and each decode holds a whole picture.
 */
export async function makeMissingVariants(uploadsRoot: string, parallel = 2): Promise<number> {
  const pending = storedPictures(uploadsRoot).filter((p) => !fs.existsSync(fileOf(uploadsRoot, pictureVariant(p, 'large'))) || !fs.existsSync(fileOf(uploadsRoot, pictureVariant(p, 'card'))));
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < pending.length) await makePictureVariants(uploadsRoot, pending[next++]);
    }),
  );
  return pending.length;
}
