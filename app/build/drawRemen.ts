// Draws the icon of the home page's own "热门" tab as a PNG (a flame on a warm round badge).
// Run with `npx tsx build/drawRemen.ts`; the output is committed under public/static/images.
import { PNG } from 'pngjs';
import fs from 'node:fs';
import path from 'node:path';

type Inside = (x: number, y: number) => boolean;
type Rgba = [number, number, number, number];

const circle = (cx: number, cy: number, r: number): Inside => (x, y) => Math.hypot(x - cx, y - cy) <= r;
const cross = (ax: number, ay: number, bx: number, by: number, x: number, y: number) => (bx - ax) * (y - ay) - (by - ay) * (x - ax);
const triangle = (a: [number, number], b: [number, number], c: [number, number]): Inside => (x, y) => {
  const d1 = cross(...a, ...b, x, y), d2 = cross(...b, ...c, x, y), d3 = cross(...c, ...a, x, y);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
};
const union = (...s: Inside[]): Inside => (x, y) => s.some((f) => f(x, y));

function render(file: string, size: number, layers: Array<[Inside, Rgba]>): void {
  const png = new PNG({ width: size, height: size });
  const S = 4;
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < S; sy++)
        for (let sx = 0; sx < S; sx++) {
          const u = (x + (sx + 0.5) / S) / size, v = (y + (sy + 0.5) / S) / size;
          let cr = 0, cg = 0, cb = 0, ca = 0;
          for (const [inside, [lr, lg, lb, la]] of layers) {
            if (!inside(u, v)) continue;
            const al = la / 255;
            cr = lr * al + cr * (1 - al); cg = lg * al + cg * (1 - al); cb = lb * al + cb * (1 - al); ca = al + ca * (1 - al);
          }
          r += cr; g += cg; b += cb; a += ca;
        }
      const n = S * S, i = (y * size + x) * 4, alpha = a / n;
      png.data[i] = alpha ? r / n / alpha : 0;
      png.data[i + 1] = alpha ? g / n / alpha : 0;
      png.data[i + 2] = alpha ? b / n / alpha : 0;
      png.data[i + 3] = Math.round(alpha * 255);
    }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, PNG.sync.write(png));
}

const outer = union(circle(0.5, 0.62, 0.22), triangle([0.29, 0.58], [0.71, 0.58], [0.52, 0.12]));
const inner = union(circle(0.5, 0.69, 0.11), triangle([0.395, 0.67], [0.605, 0.67], [0.5, 0.42]));

render(new URL('../public/static/images/remen.png', import.meta.url).pathname, 96, [
  [circle(0.5, 0.5, 0.5), [255, 240, 232, 255]],
  [outer, [255, 87, 34, 255]],
  [inner, [255, 193, 7, 255]],
]);
