import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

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
      await sharp(source, { animated: false, limitInputPixels: 50_000_000 })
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
 * existed. Runs at start-up; a few at a time, since sharp already works on several threads.
 */
export async function makeMissingVariants(uploadsRoot: string, parallel = 4): Promise<number> {
  const pending = storedPictures(uploadsRoot).filter((p) => !fs.existsSync(fileOf(uploadsRoot, pictureVariant(p, 'large'))) || !fs.existsSync(fileOf(uploadsRoot, pictureVariant(p, 'card'))));
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < pending.length) await makePictureVariants(uploadsRoot, pending[next++]);
    }),
  );
  return pending.length;
}
