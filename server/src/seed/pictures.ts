import { PNG } from 'pngjs';

type Rgb = [number, number, number];

function hexToRgb(hex: string): Rgb {
  const n = parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** A deterministic pseudo-random source, so every fresh database gets the same pictures. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return ((s >>> 0) % 100000) / 100000;
  };
}

class Canvas {
  readonly png: PNG;
  constructor(readonly width: number, readonly height: number) {
    this.png = new PNG({ width, height });
  }
  set(x: number, y: number, [r, g, b]: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (this.width * (y | 0) + (x | 0)) << 2;
    const d = this.png.data;
    d[i] = d[i] * (1 - alpha) + r * alpha;
    d[i + 1] = d[i + 1] * (1 - alpha) + g * alpha;
    d[i + 2] = d[i + 2] * (1 - alpha) + b * alpha;
    d[i + 3] = 255;
  }
  gradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      const t = y / this.height;
      const c: Rgb = [0, 1, 2].map((k) => top[k] + (bottom[k] - top[k]) * t) as Rgb;
      for (let x = 0; x < this.width; x++) this.set(x, y, c);
    }
  }
  disc(cx: number, cy: number, r: number, c: Rgb, alpha = 1): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y++)
      for (let x = Math.floor(cx - r); x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, c, alpha);
  }
  ring(cx: number, cy: number, r: number, w: number, c: Rgb): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y++)
      for (let x = Math.floor(cx - r); x <= cx + r; x++) {
        const d = Math.sqrt((x - cx) ** 2 + (y - cy) ** 2);
        if (d <= r && d >= r - w) this.set(x, y, c);
      }
  }
  line(x0: number, y0: number, x1: number, y1: number, w: number, c: Rgb): void {
    const steps = Math.ceil(Math.hypot(x1 - x0, y1 - y0));
    for (let i = 0; i <= steps; i++) this.disc(x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps, w / 2, c);
  }
  rect(x: number, y: number, w: number, h: number, c: Rgb, alpha = 1): void {
    for (let j = Math.floor(y); j < y + h; j++) for (let i = Math.floor(x); i < x + w; i++) this.set(i, j, c, alpha);
  }
  encode(): Buffer {
    return PNG.sync.write(this.png);
  }
}

export interface DronePictureOptions {
  width?: number;
  height?: number;
  sky: string;
  ground: string;
  body: string;
  seed: number;
}

/** A quadcopter seen from above on a coloured backdrop: enough to tell listings apart at a glance. */
export function dronePicture({ width = 480, height = 360, sky, ground, body, seed }: DronePictureOptions): Buffer {
  const rnd = seededRandom(seed);
  const c = new Canvas(width, height);
  c.gradient(hexToRgb(sky), hexToRgb(ground));
  const cx = width * (0.4 + rnd() * 0.2);
  const cy = height * (0.42 + rnd() * 0.16);
  const span = Math.min(width, height) * (0.26 + rnd() * 0.08);
  const bodyRgb = hexToRgb(body);
  const dark: Rgb = [40, 44, 52];
  const angle = rnd() * 0.6 - 0.3;
  c.disc(cx + 10, cy + 18, span * 0.5, [0, 0, 0], 0.12);
  for (let k = 0; k < 4; k++) {
    const a = angle + Math.PI / 4 + (k * Math.PI) / 2;
    const x = cx + Math.cos(a) * span;
    const y = cy + Math.sin(a) * span;
    c.line(cx, cy, x, y, span * 0.1, dark);
    c.disc(x, y, span * 0.42, [230, 236, 240], 0.45);
    c.ring(x, y, span * 0.42, 3, dark);
    c.disc(x, y, span * 0.08, dark);
  }
  c.disc(cx, cy, span * 0.3, bodyRgb);
  c.disc(cx, cy - span * 0.05, span * 0.12, [30, 30, 34]);
  c.disc(cx - span * 0.04, cy - span * 0.09, span * 0.04, [180, 210, 255]);
  return c.encode();
}

export type AccessoryKind = 'battery' | 'goggles' | 'controller';

/** Which drawing an accessory gets, read from its model name. */
export function accessoryKind(modelName: string): AccessoryKind {
  if (modelName.includes('眼镜')) return 'goggles';
  if (modelName.includes('遥控')) return 'controller';
  return 'battery';
}

/** An accessory seen from the front, so that a battery or a remote is not shown as a whole drone. */
export function accessoryPicture(kind: AccessoryKind, { width = 480, height = 360, sky, ground, body, seed }: DronePictureOptions): Buffer {
  const rnd = seededRandom(seed);
  const c = new Canvas(width, height);
  c.gradient(hexToRgb(sky), hexToRgb(ground));
  const cx = width * (0.45 + rnd() * 0.1);
  const cy = height * (0.48 + rnd() * 0.06);
  const u = Math.min(width, height) / 10;
  const bodyRgb = hexToRgb(body);
  const dark: Rgb = [40, 44, 52];
  const light: Rgb = [235, 240, 244];
  const rounded = (x: number, y: number, w: number, h: number, r: number, colour: Rgb) => {
    c.rect(x + r, y, w - 2 * r, h, colour);
    c.rect(x, y + r, w, h - 2 * r, colour);
    for (const [px, py] of [[x + r, y + r], [x + w - r, y + r], [x + r, y + h - r], [x + w - r, y + h - r]]) c.disc(px, py, r, colour);
  };
  c.disc(cx + u * 0.4, cy + u * 0.6, u * 3.2, [0, 0, 0], 0.1);
  if (kind === 'battery') {
    rounded(cx - u * 2.2, cy - u * 3, u * 4.4, u * 6, u * 0.6, dark);
    rounded(cx - u * 1.8, cy - u * 2.6, u * 3.6, u * 3.4, u * 0.4, bodyRgb);
    for (let k = 0; k < 4; k++) c.disc(cx - u * 1.2 + k * u * 0.8, cy + u * 1.9, u * 0.22, k < 2 + Math.floor(rnd() * 3) ? [52, 199, 89] : [90, 96, 104]);
    c.rect(cx - u * 0.9, cy - u * 3.5, u * 1.8, u * 0.5, dark);
  } else if (kind === 'goggles') {
    rounded(cx - u * 3.6, cy - u * 1.6, u * 7.2, u * 3.2, u * 1.2, dark);
    rounded(cx - u * 3.2, cy - u * 1.2, u * 6.4, u * 2.4, u * 1, bodyRgb);
    for (const side of [-1, 1]) {
      c.disc(cx + side * u * 1.6, cy, u * 0.95, dark);
      c.disc(cx + side * u * 1.6, cy, u * 0.7, [120, 170, 230]);
      c.disc(cx + side * u * 1.75, cy - u * 0.25, u * 0.18, light);
    }
    c.rect(cx - u * 4.4, cy - u * 0.4, u * 0.8, u * 0.8, dark);
    c.rect(cx + u * 3.6, cy - u * 0.4, u * 0.8, u * 0.8, dark);
  } else {
    c.line(cx - u * 2.6, cy - u * 1.4, cx - u * 3.2, cy - u * 3.6, u * 0.35, dark);
    c.line(cx + u * 2.6, cy - u * 1.4, cx + u * 3.2, cy - u * 3.6, u * 0.35, dark);
    rounded(cx - u * 3.4, cy - u * 1.6, u * 6.8, u * 3.6, u * 1, bodyRgb);
    rounded(cx - u * 1.1, cy - u * 1.2, u * 2.2, u * 1.3, u * 0.2, dark);
    for (const side of [-1, 1]) {
      c.disc(cx + side * u * 2.1, cy + u * 0.5, u * 0.75, dark);
      c.disc(cx + side * u * 2.1, cy + u * 0.5, u * 0.35, light);
    }
    c.disc(cx, cy + u * 1.2, u * 0.25, light);
  }
  return c.encode();
}

/** The picture of a catalogue product: a drone, or for an accessory the accessory itself. */
export function productPicture(accessory: boolean, modelName: string, options: DronePictureOptions): Buffer {
  return accessory ? accessoryPicture(accessoryKind(modelName), options) : dronePicture(options);
}

/** A round portrait: a head and shoulders on a coloured disc. */
export function avatarPicture(background: string, size = 200): Buffer {
  const c = new Canvas(size, size);
  c.gradient(hexToRgb(background), hexToRgb(background));
  const skin: Rgb = [250, 224, 196];
  c.disc(size / 2, size * 1.05, size * 0.45, [255, 255, 255], 0.9);
  c.disc(size / 2, size * 0.42, size * 0.2, skin);
  return c.encode();
}

/** A flat square with a letter-like mark, used for brand logos and category icons. */
export function badgePicture(background: string, mark: string, size = 120, seed = 1): Buffer {
  const rnd = seededRandom(seed);
  const c = new Canvas(size, size);
  c.gradient(hexToRgb('#ffffff'), hexToRgb('#ffffff'));
  c.disc(size / 2, size / 2, size * 0.46, hexToRgb(background));
  const fg = hexToRgb(mark);
  const shapes = 2 + Math.floor(rnd() * 3);
  for (let i = 0; i < shapes; i++) {
    const a = rnd() * Math.PI * 2;
    c.line(size / 2, size / 2, size / 2 + Math.cos(a) * size * 0.3, size / 2 + Math.sin(a) * size * 0.3, size * 0.08, fg);
  }
  c.disc(size / 2, size / 2, size * 0.12, fg);
  return c.encode();
}

export { Canvas, hexToRgb };

export interface SceneryOptions {
  size?: number;
  sky: string;
  ground: string;
  seed: number;
}

/** A landscape as a drone photographs it: sky, a horizon of hills, a sun, now and then a drone in the frame. */
export function sceneryPicture({ size = 360, sky, ground, seed }: SceneryOptions): Buffer {
  const rnd = seededRandom(seed);
  const c = new Canvas(size, size);
  const horizon = size * (0.45 + rnd() * 0.2);
  const skyRgb = hexToRgb(sky);
  const groundRgb = hexToRgb(ground);
  for (let y = 0; y < size; y++) {
    const t = y < horizon ? y / horizon : (y - horizon) / (size - horizon);
    const colour: Rgb = y < horizon
      ? (skyRgb.map((v) => v + (255 - v) * t * 0.6) as Rgb)
      : (groundRgb.map((v) => v * (1 - t * 0.35)) as Rgb);
    for (let x = 0; x < size; x++) c.set(x, y, colour);
  }
  c.disc(size * (0.15 + rnd() * 0.7), horizon * (0.25 + rnd() * 0.3), size * 0.07, [255, 236, 170], 0.9);
  const hills = 2 + Math.floor(rnd() * 3);
  for (let k = 0; k < hills; k++) {
    const shade: Rgb = groundRgb.map((v) => v * (0.7 + rnd() * 0.25)) as Rgb;
    c.disc(size * rnd(), horizon + size * 0.28, size * (0.25 + rnd() * 0.2), shade, 0.85);
  }
  if (rnd() < 0.5) {
    const x = size * (0.3 + rnd() * 0.4);
    const y = horizon * 0.5;
    c.line(x - 18, y, x + 18, y, 4, [40, 44, 52]);
    c.disc(x, y, 6, [60, 64, 72]);
  }
  return c.encode();
}
