// Pictures drawn by code, encoded as PNG. Deterministic for a given seed.
import { Canvas, hsl, makeRandom, mix, type Rgb } from './canvas.js';
import { encodePng } from './png.js';

/**
 * The kind is part of the random seed as well as the choice of drawing, so renaming a value
 * changes the pictures drawn for it. A new value needs its own case in `drawPicture`; without one
 * the canvas stays all zeros and a black picture is encoded.
 */
export type PictureKind = 'avatar' | 'background' | 'style' | 'generated' | 'model';

/** Largest side we draw; keeps a bad request from allocating gigabytes. */
export const MAX_PICTURE_SIDE = 4096;

/**
 * Returns a number from 0 up to but not including 1. The drawing functions share one such source,
 * so adding, removing or reordering a call changes what is drawn after it.
 */
type Random = () => number;

const SKIN: Rgb[] = [
  [255, 224, 196],
  [241, 194, 158],
  [224, 172, 130],
  [198, 134, 94],
  [141, 85, 54],
  [96, 60, 40],
];

/**
 * Because the source stays below 1, the index stays inside the list: with six skin tones a draw of
 * 0.99 gives floor(5.94) = 5. An empty list would give undefined.
 */
const pick = <T>(rng: Random, list: readonly T[]): T => list[Math.floor(rng() * list.length)];
const between = (rng: Random, lo: number, hi: number): number => lo + (hi - lo) * rng();

/**
 * Each blob uses six draws: radius, x, y, hue, lightness and opacity. With softness 0.8 a blob
 * keeps its full strength only in the inner fifth of its radius and fades out from there.
 */
function softBlobs(c: Canvas, rng: Random, hue: number, count: number): void {
  const side = Math.min(c.width, c.height);
  for (let i = 0; i < count; i++) {
    const r = side * between(rng, 0.12, 0.35);
    c.circle(rng() * c.width, rng() * c.height, r, hsl(hue + between(rng, -40, 40), 0.7, between(rng, 0.6, 0.85)), between(rng, 0.18, 0.4), 0.8);
  }
}

function backdrop(c: Canvas, rng: Random, hue: number): void {
  const a = hsl(hue, between(rng, 0.45, 0.75), between(rng, 0.55, 0.7));
  const b = hsl(hue + between(rng, 30, 90), between(rng, 0.45, 0.7), between(rng, 0.35, 0.5));
  // Both parts of the direction are positive between 0.3 and 1.3 radians, so the first colour sits
  // in the top left corner and the last one in the bottom right.
  c.gradient([a, mix(a, b, 0.5), b], between(rng, 0.3, 1.3));
  softBlobs(c, rng, hue, 4);
}

/** A friendly bust: shoulders, head, hair, eyes and smile, sized by the head radius. */
function figure(c: Canvas, rng: Random, cx: number, headY: number, r: number, hue: number): void {
  const skin = pick(rng, SKIN);
  const shade = mix(skin, [80, 40, 30], 0.18);
  // The first branch takes three further draws and the second only two, so the hair choice also
  // shifts the numbers that the clothes, style and eyes receive.
  const hair = rng() < 0.5 ? hsl(between(rng, 15, 40), between(rng, 0.3, 0.6), between(rng, 0.12, 0.35)) : hsl(hue + between(rng, 120, 240), 0.55, between(rng, 0.35, 0.6));
  const cloth = hsl(hue + 180 + between(rng, -30, 30), between(rng, 0.4, 0.7), between(rng, 0.35, 0.55));
  // Gives 0 to 3. Style 0 has no branch below and keeps just the plain hair cap.
  const style = Math.floor(rng() * 4);

  // Long hair goes down before the body and head so that they cover its middle. It shows at the
  // sides because it is 1.15 r wide from the centre against the head's 0.9 r.
  if (style === 1) c.ellipse(cx, headY + r * 0.55, r * 1.15, r * 1.55, hair);
  c.ellipse(cx, headY + r * 2.75, r * 2.1, r * 1.35, cloth);
  c.ellipse(cx, headY + r * 1.5, r * 0.7, r * 0.3, mix(cloth, [0, 0, 0], 0.25));
  // The neck runs from 0.6 r to 1.55 r below the head's centre, so it overlaps both the chin at 1
  // r and the top of the clothes at 1.4 r and leaves no gap.
  c.roundRect(cx - r * 0.3, headY + r * 0.6, r * 0.6, r * 0.95, r * 0.3, shade);
  c.ellipse(cx, headY, r * 0.9, r, skin);

  // The hair cap is drawn over the head, then the face is laid over it again, leaving a fringe.
  c.ellipse(cx, headY - r * 0.3, r * 1.0, r * 0.78, hair, 1, between(rng, -0.15, 0.15));
  if (style === 2) c.circle(cx, headY - r * 1.05, r * 0.42, hair);
  if (style === 3) {
    for (let i = -2; i <= 2; i++) c.ellipse(cx + i * r * 0.38, headY - r * 0.9, r * 0.2, r * 0.38, hair, 1, i * 0.35);
  }
  // The face starts 0.58 r above the head's centre while the hair cap reaches 1.08 r, which leaves
  // about half a radius of hair in the middle.
  c.ellipse(cx, headY + r * 0.18, r * 0.8, r * 0.76, skin);

  const eyeY = headY + r * 0.12;
  const eyeDx = r * 0.32;
  const eye = hsl(between(rng, 180, 280), 0.35, 0.18);
  for (const side of [-1, 1]) {
    c.circle(cx + side * eyeDx, eyeY, r * 0.105, eye);
    // The highlight moves right and up on both eyes, not mirrored like the cheeks, so the light
    // seems to come from one side.
    c.circle(cx + side * eyeDx + r * 0.035, eyeY - r * 0.04, r * 0.035, [255, 255, 255]);
    c.circle(cx + side * r * 0.5, headY + r * 0.42, r * 0.14, [255, 120, 130], 0.35, 0.9);
  }
  if (rng() < 0.25) {
    for (const side of [-1, 1]) c.ring(cx + side * eyeDx, eyeY, r * 0.2, r * 0.04, [40, 40, 50]);
    // Each lens is centred 0.32 r from the middle with radius 0.2 r, so the bridge of 0.12 r to
    // each side just meets both rims.
    c.roundRect(cx - r * 0.12, eyeY - r * 0.02, r * 0.24, r * 0.04, r * 0.02, [40, 40, 50]);
  }
  // The y axis points down, so angles between 0 and pi lie below the centre and the arc curves
  // like a smile.
  c.arc(cx, headY + r * 0.3, r * 0.22, r * 0.06, Math.PI * 0.2, Math.PI * 0.8, [150, 60, 60]);
}

function avatar(c: Canvas, rng: Random): void {
  const hue = rng() * 360;
  backdrop(c, rng, hue);
  const side = Math.min(c.width, c.height);
  figure(c, rng, c.width / 2, c.height * 0.42, side * 0.22, hue);
}

/** Style samples: an avatar with a framed, patterned look so styles tell apart at a glance. */
function styleSample(c: Canvas, rng: Random): void {
  const hue = rng() * 360;
  backdrop(c, rng, hue);
  const side = Math.min(c.width, c.height);
  const dot = hsl(hue + 60, 0.8, 0.85);
  // The grid starts half a step in, which centres the dots in their cells: a side of 400 gives a
  // step of 50 and dots at 25, 75 and so on up to 375.
  const step = side / 8;
  for (let y = step / 2; y < c.height; y += step) {
    for (let x = step / 2; x < c.width; x += step) c.circle(x, y, step * 0.12, dot, 0.35);
  }
  c.ring(c.width / 2, c.height * 0.45, side * 0.4, side * 0.03, hsl(hue + 30, 0.6, 0.9), 0.8);
  figure(c, rng, c.width / 2, c.height * 0.42, side * 0.2, hue);
}

function scenery(c: Canvas, rng: Random, hue: number): void {
  const night = rng() < 0.4;
  const skyTop = night ? hsl(hue + 220, 0.5, 0.12) : hsl(hue, 0.6, 0.7);
  const skyLow = night ? hsl(hue + 260, 0.45, 0.3) : hsl(hue + 40, 0.75, 0.82);
  c.gradient([skyTop, skyLow], Math.PI / 2);
  if (night) {
    // Star size follows the width, with 400 pixels as the unit, so a star of radius 2 there has
    // radius 4 at 800.
    for (let i = 0; i < 60; i++) c.circle(rng() * c.width, rng() * c.height * 0.6, between(rng, 0.6, 2.2) * (c.width / 400), [255, 255, 240], between(rng, 0.4, 0.9));
  }
  const side = Math.min(c.width, c.height);
  const sunR = side * between(rng, 0.08, 0.14);
  const sunX = c.width * between(rng, 0.2, 0.8);
  const sunY = c.height * between(rng, 0.15, 0.35);
  c.circle(sunX, sunY, sunR * 2.2, night ? [220, 220, 255] : [255, 240, 200], 0.25, 1);
  c.circle(sunX, sunY, sunR, night ? [235, 235, 250] : [255, 246, 220]);
  softBlobs(c, rng, hue, 3);
  const layers = 3;
  // The layers go from back to front. Each one fills down to the bottom edge, so a later, lower
  // and darker layer has to be drawn after the one behind it. The horizons lie at 0.55, 0.625 and
  // 0.7 of the height.
  for (let i = 0; i < layers; i++) {
    const t = i / (layers - 1);
    const top = hsl(hue + 120 + i * 20, 0.35, (night ? 0.25 : 0.55) - t * 0.2);
    c.hills(c.height * (0.55 + t * 0.15), c.height * between(rng, 0.02, 0.06), between(rng, 1.5, 4), rng() * 6, top, mix(top, [0, 0, 0], 0.35));
  }
}

function generated(c: Canvas, rng: Random): void {
  const hue = rng() * 360;
  scenery(c, rng, hue);
  const side = Math.min(c.width, c.height);
  figure(c, rng, c.width / 2, c.height * 0.5, side * 0.2, hue);
}

/** Model icons: an abstract emblem (polygon, ring and orbiting dots) rather than a face. */
function modelIcon(c: Canvas, rng: Random): void {
  const hue = rng() * 360;
  c.gradient([hsl(hue, 0.7, 0.55), hsl(hue + 50, 0.7, 0.35)], between(rng, 0.4, 1.2));
  const side = Math.min(c.width, c.height);
  const cx = c.width / 2;
  const cy = c.height / 2;
  const sides = 3 + Math.floor(rng() * 4);
  c.polygon(cx, cy, side * 0.36, sides, rng() * Math.PI, hsl(hue + 20, 0.6, 0.85), 0.9);
  c.ring(cx, cy, side * 0.22, side * 0.05, hsl(hue + 200, 0.7, 0.4));
  c.circle(cx, cy, side * 0.08, hsl(hue + 200, 0.8, 0.5));
  const dots = 3 + Math.floor(rng() * 3);
  const start = rng() * Math.PI * 2;
  for (let i = 0; i < dots; i++) {
    const a = start + (i * Math.PI * 2) / dots;
    // The dots reach 0.42 + 0.04 = 0.46 of the shorter side from the centre, which keeps them
    // inside the picture.
    c.circle(cx + Math.cos(a) * side * 0.42, cy + Math.sin(a) * side * 0.42, side * 0.04, [255, 255, 255], 0.9);
  }
}

/** A PNG picture of the given size drawn from the seed text. */
export function drawPicture(kind: PictureKind, seed: string, width: number, height: number): Buffer {
  for (const side of [width, height]) {
    // Checked before the canvas is allocated. At the limit the pixels alone take 4096 x 4096 x 3
    // bytes, about 50 MB; zero, fractions and NaN are refused too.
    if (!Number.isInteger(side) || side < 1 || side > MAX_PICTURE_SIDE) throw new RangeError(`bad picture size ${String(width)}x${String(height)}`);
  }
  const c = new Canvas(width, height);
  // With the kind in front, one seed text gives unrelated random sequences for, say, an avatar and
  // a background.
  const rng = makeRandom(`${kind}:${seed}`);
  switch (kind) {
    case 'avatar':
      avatar(c, rng);
      break;
    case 'style':
      styleSample(c, rng);
      break;
    case 'background':
      scenery(c, rng, rng() * 360);
      break;
    case 'generated':
      generated(c, rng);
      break;
    case 'model':
      modelIcon(c, rng);
      break;
  }
  return encodePng(width, height, c.pixels);
}
