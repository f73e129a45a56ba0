// Draws the tab bar icons, the logo (and its small copy for the browser tab), the user-centre grid icons and the home page's "热门" icon as PNG files.
// Run with `npx tsx build/drawIcons.ts`; the output is committed under public/static.
import { PNG } from 'pngjs';
import fs from 'node:fs';
import path from 'node:path';

type Sdf = (x: number, y: number) => number;
type Rgba = [number, number, number, number];

const circle = (cx: number, cy: number, r: number): Sdf => (x, y) => Math.hypot(x - cx, y - cy) - r;
const ring = (cx: number, cy: number, r: number, w: number): Sdf => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
const box = (cx: number, cy: number, hw: number, hh: number, r = 0): Sdf => (x, y) => {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
const segment = (ax: number, ay: number, bx: number, by: number, w: number): Sdf => (x, y) => {
  const px = x - ax, py = y - ay, dx = bx - ax, dy = by - ay;
  const h = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - dx * h, py - dy * h) - w / 2;
};
const union = (...s: Sdf[]): Sdf => (x, y) => Math.min(...s.map((f) => f(x, y)));
const subtract = (a: Sdf, b: Sdf): Sdf => (x, y) => Math.max(a(x, y), -b(x, y));
const outline = (s: Sdf, w: number): Sdf => (x, y) => Math.abs(s(x, y)) - w / 2;
const cross = (ax: number, ay: number, bx: number, by: number, x: number, y: number) => (bx - ax) * (y - ay) - (by - ay) * (x - ax);
// Only the sign matters to the renderer, so a plain inside test serves as a distance.
const triangle = (a: [number, number], b: [number, number], c: [number, number]): Sdf => (x, y) => {
  const d1 = cross(...a, ...b, x, y), d2 = cross(...b, ...c, x, y), d3 = cross(...c, ...a, x, y);
  return (d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0) ? 1 : -1;
};

function render(file: string, w: number, h: number, layers: Array<[Sdf, Rgba]>): void {
  const png = new PNG({ width: w, height: h });
  const S = 4;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < S; sy++)
        for (let sx = 0; sx < S; sx++) {
          const u = (x + (sx + 0.5) / S) / w, v = (y + (sy + 0.5) / S) / h;
          let cr = 0, cg = 0, cb = 0, ca = 0;
          for (const [sdf, [lr, lg, lb, la]] of layers) {
            if (sdf(u, v) <= 0) {
              const al = la / 255;
              cr = lr * al + cr * (1 - al); cg = lg * al + cg * (1 - al); cb = lb * al + cb * (1 - al); ca = al + ca * (1 - al);
            }
          }
          r += cr; g += cg; b += cb; a += ca;
        }
      const n = S * S, i = (y * w + x) * 4;
      const alpha = a / n;
      png.data[i] = alpha ? r / n / alpha : 0;
      png.data[i + 1] = alpha ? g / n / alpha : 0;
      png.data[i + 2] = alpha ? b / n / alpha : 0;
      png.data[i + 3] = Math.round(alpha * 255);
    }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, PNG.sync.write(png));
}

const out = new URL('../public/static/', import.meta.url).pathname;
const grey: Rgba = [122, 126, 131, 255];
const blue: Rgba = [22, 119, 255, 255];
const white: Rgba = [255, 255, 255, 255];
const L = 0.075;

const icons: Sdf[] = [
  // home: a house
  union(outline(union(segment(0.18, 0.48, 0.5, 0.2, 0), segment(0.5, 0.2, 0.82, 0.48, 0)), L), segment(0.18, 0.48, 0.5, 0.2, L), segment(0.5, 0.2, 0.82, 0.48, L), outline(box(0.5, 0.63, 0.24, 0.2, 0.04), L)),
  // catalogue: a drone from above
  union(segment(0.3, 0.3, 0.7, 0.7, L), segment(0.7, 0.3, 0.3, 0.7, L), ring(0.26, 0.26, 0.13, L), ring(0.74, 0.26, 0.13, L), ring(0.26, 0.74, 0.13, L), ring(0.74, 0.74, 0.13, L), box(0.5, 0.5, 0.11, 0.11, 0.04)),
  circle(0, 0, 0),
  // dynamics: a speech bubble
  union(outline(box(0.5, 0.45, 0.32, 0.25, 0.1), L), segment(0.36, 0.7, 0.3, 0.84, L), segment(0.3, 0.84, 0.5, 0.7, L), circle(0.37, 0.45, 0.04), circle(0.5, 0.45, 0.04), circle(0.63, 0.45, 0.04)),
  // me: a person
  union(ring(0.5, 0.34, 0.15, L), outline(subtract(circle(0.5, 0.92, 0.32), box(0.5, 1.2, 0.5, 0.28)), L)),
];
icons.forEach((shape, i) => {
  if (i === 2) return;
  render(path.join(out, `tabbar/${i + 1}-001.png`), 81, 81, [[shape, grey]]);
  render(path.join(out, `tabbar/${i + 1}-002.png`), 81, 81, [[shape, blue]]);
});
// The raised sell button: a blue disc with a plus, 50x45 at 2x.
const plus = union(segment(0.5, 0.3, 0.5, 0.7, 0.09), segment(0.28, 0.5, 0.72, 0.5, 0.09));
render(path.join(out, 'tabbar/3-001.png'), 100, 90, [[(x, y) => Math.hypot((x - 0.5) * 1.111, y - 0.5) - 0.42, blue], [plus, white]]);
render(path.join(out, 'tabbar/3-002.png'), 100, 90, [[(x, y) => Math.hypot((x - 0.5) * 1.111, y - 0.5) - 0.42, blue], [plus, white]]);
for (const size of [192, 512]) render(path.join(out, size === 192 ? 'logo.png' : `logo-${size}.png`), size, size, [[box(0.5, 0.5, 0.46, 0.46, 0.22), blue], [icons[1], white]]);
// The browser tab's icon: the logo at the size it is shown, not the launcher's 192 px.
render(path.join(out, 'favicon.png'), 32, 32, [[box(0.5, 0.5, 0.46, 0.46, 0.22), blue], [icons[1], white]]);

const tints: Rgba[] = [[255, 138, 61, 255], [43, 182, 115, 255], [22, 119, 255, 255], [229, 72, 77, 255], [166, 107, 255, 255], [0, 168, 196, 255]];
const marks: Sdf[] = [
  outline(box(0.5, 0.5, 0.22, 0.16, 0.04), 0.07), icons[1], icons[0], circle(0.5, 0.5, 0.14), icons[4], outline(circle(0.5, 0.5, 0.2), 0.07),
  icons[3], segment(0.3, 0.5, 0.7, 0.5, 0.08), outline(box(0.5, 0.5, 0.2, 0.2, 0.06), 0.07), plus, icons[3], outline(box(0.5, 0.5, 0.2, 0.2, 0), 0.07),
];
marks.forEach((mark, i) => render(path.join(out, `locImg/icon_${i + 1}.png`), 96, 96, [[circle(0.5, 0.5, 0.46), tints[i % tints.length]], [mark, white]]));
// The home page's own "热门" tab: a flame on a warm round badge.
const flame = union(circle(0.5, 0.62, 0.22), triangle([0.29, 0.58], [0.71, 0.58], [0.52, 0.12]));
const flameCore = union(circle(0.5, 0.69, 0.11), triangle([0.395, 0.67], [0.605, 0.67], [0.5, 0.42]));
render(path.join(out, 'images/remen.png'), 96, 96, [[circle(0.5, 0.5, 0.5), [255, 240, 232, 255]], [flame, [255, 87, 34, 255]], [flameCore, [255, 193, 7, 255]]]);
console.log('icons written to', out);
