// A tiny software canvas: RGB pixels, anti-aliased shapes and gradients, and a seeded random source.

export type Rgb = [number, number, number];

/** FNV-1a of the text: the same seed always gives the same picture. */
export function hashSeed(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** Mulberry32: small, fast and good enough for picking colours and positions. */
export function makeRandom(seed: string): () => number {
  let a = hashSeed(seed);
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Hue in degrees, saturation and lightness 0..1. */
export function hsl(h: number, s: number, l: number): Rgb {
  const hue = (((h % 360) + 360) % 360) / 360;
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t0: number): number => {
    let t = t0;
    if (t < 0) t += 1;
    if (t > 1) t -= 1;
    if (t < 1 / 6) return p + (q - p) * 6 * t;
    if (t < 1 / 2) return q;
    if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
    return p;
  };
  return [channel(hue + 1 / 3) * 255, channel(hue) * 255, channel(hue - 1 / 3) * 255];
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);

export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  private blend(i: number, c: Rgb, a: number): void {
    const p = this.pixels;
    p[i] = p[i] + (c[0] - p[i]) * a + 0.5;
    p[i + 1] = p[i + 1] + (c[1] - p[i + 1]) * a + 0.5;
    p[i + 2] = p[i + 2] + (c[2] - p[i + 2]) * a + 0.5;
  }

  /** A linear gradient through the colour stops along the given angle (radians). */
  gradient(stops: Rgb[], angle: number): void {
    const dx = Math.cos(angle);
    const dy = Math.sin(angle);
    const w = this.width;
    const h = this.height;
    const span = Math.abs(dx) * w + Math.abs(dy) * h;
    const origin = Math.min(0, dx * w) + Math.min(0, dy * h);
    const segments = stops.length - 1;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const t = clamp01((x * dx + y * dy - origin) / span) * segments;
        const k = Math.min(segments - 1, Math.floor(t));
        const c = mix(stops[k], stops[k + 1], t - k);
        const i = (y * w + x) * 3;
        this.pixels[i] = c[0];
        this.pixels[i + 1] = c[1];
        this.pixels[i + 2] = c[2];
      }
    }
  }

  /**
   * Fills the points where `coverage` is positive, visiting only the box given.
   * Coverage is 0..1 per pixel centre, so shapes supply their own anti-aliasing.
   */
  private fill(x0: number, y0: number, x1: number, y1: number, c: Rgb, alpha: number, coverage: (x: number, y: number) => number): void {
    const xa = Math.max(0, Math.floor(x0));
    const ya = Math.max(0, Math.floor(y0));
    const xb = Math.min(this.width - 1, Math.ceil(x1));
    const yb = Math.min(this.height - 1, Math.ceil(y1));
    for (let y = ya; y <= yb; y++) {
      for (let x = xa; x <= xb; x++) {
        const a = coverage(x + 0.5, y + 0.5) * alpha;
        if (a > 0) this.blend((y * this.width + x) * 3, c, a > 1 ? 1 : a);
      }
    }
  }

  /** An ellipse, optionally rotated; `soft` blurs its rim over that share of its size. */
  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb, alpha = 1, rotation = 0, soft = 0): void {
    const r = Math.max(rx, ry);
    const cos = Math.cos(rotation);
    const sin = Math.sin(rotation);
    const minR = Math.min(rx, ry);
    this.fill(cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1, c, alpha, (x, y) => {
      const px = (x - cx) * cos + (y - cy) * sin;
      const py = -(x - cx) * sin + (y - cy) * cos;
      const d = Math.sqrt((px * px) / (rx * rx) + (py * py) / (ry * ry));
      if (soft > 0) return clamp01((1 - d) / soft);
      return clamp01((1 - d) * minR + 0.5);
    });
  }

  circle(cx: number, cy: number, r: number, c: Rgb, alpha = 1, soft = 0): void {
    this.ellipse(cx, cy, r, r, c, alpha, 0, soft);
  }

  /** A ring (circle outline) of the given thickness. */
  ring(cx: number, cy: number, r: number, thickness: number, c: Rgb, alpha = 1): void {
    const half = thickness / 2;
    this.fill(cx - r - half - 1, cy - r - half - 1, cx + r + half + 1, cy + r + half + 1, c, alpha, (x, y) => {
      const d = Math.abs(Math.hypot(x - cx, y - cy) - r);
      return clamp01(half - d + 0.5);
    });
  }

  roundRect(x: number, y: number, w: number, h: number, radius: number, c: Rgb, alpha = 1): void {
    const rad = Math.min(radius, w / 2, h / 2);
    this.fill(x - 1, y - 1, x + w + 1, y + h + 1, c, alpha, (px, py) => {
      const qx = Math.abs(px - (x + w / 2)) - (w / 2 - rad);
      const qy = Math.abs(py - (y + h / 2)) - (h / 2 - rad);
      const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rad;
      return clamp01(0.5 - outside);
    });
  }

  /** A regular polygon with `sides` corners. */
  polygon(cx: number, cy: number, r: number, sides: number, rotation: number, c: Rgb, alpha = 1): void {
    const apothem = r * Math.cos(Math.PI / sides);
    const step = (2 * Math.PI) / sides;
    this.fill(cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1, c, alpha, (x, y) => {
      const ang = Math.atan2(y - cy, x - cx) - rotation;
      const sector = ang - step * Math.floor(ang / step) - step / 2;
      const d = Math.hypot(x - cx, y - cy) * Math.cos(sector);
      return clamp01(apothem - d + 0.5);
    });
  }

  /** A smile-like arc: the part of a ring below its centre between the two angles. */
  arc(cx: number, cy: number, r: number, thickness: number, from: number, to: number, c: Rgb, alpha = 1): void {
    const half = thickness / 2;
    this.fill(cx - r - half - 1, cy - r - half - 1, cx + r + half + 1, cy + r + half + 1, c, alpha, (x, y) => {
      const ang = Math.atan2(y - cy, x - cx);
      if (ang < from || ang > to) return 0;
      return clamp01(half - Math.abs(Math.hypot(x - cx, y - cy) - r) + 0.5);
    });
  }

  /** A vertical band shaded from `top` to `bottom` below a wavy horizon (hills, water). */
  hills(baseY: number, amplitude: number, waves: number, phase: number, top: Rgb, bottom: Rgb, alpha = 1): void {
    const w = this.width;
    for (let x = 0; x < w; x++) {
      const edge = baseY + Math.sin((x / w) * Math.PI * waves + phase) * amplitude + Math.sin((x / w) * Math.PI * waves * 2.3 + phase * 1.7) * amplitude * 0.35;
      const ya = Math.max(0, Math.floor(edge));
      for (let y = ya; y < this.height; y++) {
        const cover = clamp01(y + 0.5 - edge);
        const t = clamp01((y - edge) / Math.max(1, this.height - edge));
        this.blend((y * w + x) * 3, mix(top, bottom, t), cover * alpha);
      }
    }
  }
}
