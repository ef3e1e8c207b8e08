// Linear gradients given by two points of the box (x and y from -1 to 1, the centre at 0), as CSS.
// CSS places a gradient line through the centre, so the stops are projected onto it from the box's size.
import { useLayoutEffect, useRef, type RefObject } from 'react';

export interface Alignment {
  x: number;
  y: number;
}

export const alignments = {
  topLeft: { x: -1, y: -1 },
  topCenter: { x: 0, y: -1 },
  center: { x: 0, y: 0 },
  bottomCenter: { x: 0, y: 1 },
  bottomRight: { x: 1, y: 1 },
} satisfies Record<string, Alignment>;

export interface GradientSpec {
  begin: Alignment;
  end: Alignment;
  colors: readonly string[];
  /** Positions (0..1) along begin→end; evenly spread when absent. */
  stops?: readonly number[];
  /** Clockwise turn of the gradient about the box's centre, in radians. */
  rotation?: number;
}

const theme = 'var(--ion-color-primary)';
const themeEnd = 'var(--ion-color-secondary)';
export const themeColors = [theme, themeEnd] as const;
export const themeColorsHalf = ['rgba(var(--ion-color-primary-rgb), 0.5)', 'rgba(var(--ion-color-secondary-rgb), 0.5)'] as const;

function rotate(p: { x: number; y: number }, c: { x: number; y: number }, angle: number) {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const dx = p.x - c.x;
  const dy = p.y - c.y;
  return { x: c.x + dx * cos - dy * sin, y: c.y + dx * sin + dy * cos };
}

function pct(value: number): string {
  return `${(value * 100).toFixed(2)}%`;
}

/** The CSS `linear-gradient` that paints `spec` on a box of the given size. */
export function linearGradientCss(spec: GradientSpec, width: number, height: number): string {
  const w = width > 0 ? width : 1;
  const h = height > 0 ? height : 1;
  const centre = { x: w / 2, y: h / 2 };
  const toPoint = (a: Alignment) => ({ x: ((a.x + 1) / 2) * w, y: ((a.y + 1) / 2) * h });
  const angle = spec.rotation ?? 0;
  const p0 = rotate(toPoint(spec.begin), centre, angle);
  const p1 = rotate(toPoint(spec.end), centre, angle);
  let dx = p1.x - p0.x;
  let dy = p1.y - p0.y;
  const length = Math.hypot(dx, dy);
  if (length === 0) {
    dx = 0;
    dy = 1;
  } else {
    dx /= length;
    dy /= length;
  }
  // CSS angles: 0deg points up, 90deg right.
  const cssAngle = Math.atan2(dx, -dy);
  const lineLength = Math.abs(w * Math.sin(cssAngle)) + Math.abs(h * Math.cos(cssAngle));
  const along = (p: { x: number; y: number }) => ((p.x - centre.x) * dx + (p.y - centre.y) * dy) / lineLength + 0.5;
  const t0 = along(p0);
  const t1 = along(p1);
  const n = spec.colors.length;
  const stops = spec.stops ?? spec.colors.map((_, i) => (n === 1 ? 0 : i / (n - 1)));
  const parts = spec.colors.map((color, i) => `${color} ${pct(t0 + (stops[i] ?? 0) * (t1 - t0))}`);
  return `linear-gradient(${((cssAngle * 180) / Math.PI).toFixed(2)}deg, ${parts.join(', ')})`;
}

/** Paints `spec` as the element's background image, kept right as the element is resized. */
export function useGradient<T extends HTMLElement>(spec: GradientSpec): RefObject<T | null> {
  const ref = useRef<T>(null);
  const key = JSON.stringify(spec);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return undefined;
    const parsed = JSON.parse(key) as GradientSpec;
    const paint = () => {
      el.style.backgroundImage = linearGradientCss(parsed, el.offsetWidth, el.offsetHeight);
    };
    if (typeof ResizeObserver === 'undefined') {
      paint();
      return undefined;
    }
    // The observer's first call comes after the frame's layout and before its paint, so the element's
    // first frame has its gradient without a layout forced in the middle of a commit.
    const observer = new ResizeObserver(paint);
    observer.observe(el);
    return () => observer.disconnect();
  }, [key]);
  return ref;
}
