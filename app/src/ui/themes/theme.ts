// The app's one theme (dark). theme.css carries the same values as the CSS variables that Ionic's
// components and our views read; `themeVariables` is what the stylesheet must hold.
import { useSyncExternalStore } from 'react';

export interface DarkTheme {
  readonly colorScheme: {
    readonly primary: string;
    readonly onPrimary: string;
    readonly secondary: string;
    readonly onSecondary: string;
    readonly error: string;
    readonly onError: string;
    readonly surface: string;
    readonly onSurface: string;
    readonly background: string;
    readonly onBackground: string;
  };
  readonly scaffoldBackground: string;
  readonly appBar: { readonly background: string; readonly titleFontSize: number; readonly backIcon: string; readonly closeIcon: string };
  readonly card: { readonly color: string; readonly elevation: number; readonly radius: number };
  readonly divider: { readonly color: string; readonly thickness: number; readonly space: number };
  readonly popupMenu: { readonly color: string; readonly surfaceTint: string; readonly verticalPadding: number; readonly radius: number };
  readonly menuItem: { readonly minWidth: number; readonly paddingHorizontal: number; readonly paddingVertical: number };
  readonly animationMillis: number;
}

export const darkTheme: DarkTheme = {
  colorScheme: {
    primary: '#d93572',
    onPrimary: '#ffffff',
    secondary: '#6daddb',
    onSecondary: '#ffffff',
    error: '#cf6679',
    onError: '#000000',
    surface: '#2b233b',
    onSurface: '#ffffff',
    background: '#121212',
    onBackground: '#ffffff',
  },
  scaffoldBackground: '#000000',
  appBar: { background: 'transparent', titleFontSize: 16, backIcon: 'assets/icons/back@2x.png', closeIcon: 'assets/icons/close@2x.png' },
  card: { color: '#26203b', elevation: 0, radius: 24 },
  divider: { color: 'rgba(255, 255, 255, 0.4)', thickness: 0.5, space: 0 },
  popupMenu: { color: '#ffffff', surfaceTint: '#000000', verticalPadding: 8, radius: 12 },
  menuItem: { minWidth: 120, paddingHorizontal: 16, paddingVertical: 12 },
  animationMillis: 200,
};

/** The bottom bar of the tab scaffold. */
export const tabBarBackground = '#221a36';

function channels(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (m === null) throw new RangeError(`not a #rrggbb colour: ${hex}`);
  const n = Number.parseInt(m[1] ?? '', 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function toHex(rgb: readonly number[]): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

/** Mixes `hex` toward `toward` by `weight` (0..1), as Ionic derives its shade and tint colours. */
export function mix(hex: string, toward: string, weight: number): string {
  const a = channels(hex);
  const b = channels(toward);
  return toHex(a.map((c, i) => c + ((b[i] ?? 0) - c) * weight));
}

function ionColor(name: string, base: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: channels(base).join(', '),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: channels(contrast).join(', '),
    [`--ion-color-${name}-shade`]: mix(base, '#000000', 0.12),
    [`--ion-color-${name}-tint`]: mix(base, '#ffffff', 0.1),
  };
}

/** Every CSS variable of the theme. */
export function themeVariables(theme: DarkTheme = darkTheme): Record<string, string> {
  const s = theme.colorScheme;
  return {
    ...ionColor('primary', s.primary, s.onPrimary),
    ...ionColor('secondary', s.secondary, s.onSecondary),
    ...ionColor('danger', s.error, s.onError),
    '--ion-background-color': theme.scaffoldBackground,
    '--ion-background-color-rgb': channels(theme.scaffoldBackground).join(', '),
    '--ion-text-color': s.onBackground,
    '--ion-text-color-rgb': channels(s.onBackground).join(', '),
    '--ion-toolbar-background': theme.appBar.background,
    '--ion-item-background': 'transparent',
    '--ion-card-background': theme.card.color,
    '--app-surface': s.surface,
    '--app-on-surface': s.onSurface,
    '--app-background': s.background,
    '--app-error': s.error,
    '--app-on-error': s.onError,
    '--app-card': theme.card.color,
    '--app-card-radius': `${String(theme.card.radius)}px`,
    '--app-divider': theme.divider.color,
    '--app-divider-thickness': `${String(theme.divider.thickness)}px`,
    '--app-title-font-size': `${String(theme.appBar.titleFontSize)}px`,
    '--app-popup-background': theme.popupMenu.color,
    '--app-popup-tint': theme.popupMenu.surfaceTint,
    '--app-popup-padding': `${String(theme.popupMenu.verticalPadding)}px`,
    '--app-popup-radius': `${String(theme.popupMenu.radius)}px`,
    '--app-menu-item-min-width': `${String(theme.menuItem.minWidth)}px`,
    '--app-menu-item-padding': `${String(theme.menuItem.paddingVertical)}px ${String(theme.menuItem.paddingHorizontal)}px`,
    '--app-menu-item-padding-x': `${String(theme.menuItem.paddingHorizontal)}px`,
    '--app-theme-animation': `${String(theme.animationMillis)}ms`,
    '--app-gradient': `linear-gradient(90deg, ${s.primary}, ${s.secondary})`,
    '--app-tabbar-background': tabBarBackground,
  };
}

/** The largest text scale the app follows; a larger system setting renders at this one. */
export const maxTextScale = 1.2;

/** The system's text scale, clamped to at most `maxTextScale` (no lower bound). */
export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale) || scale <= 0) return 1;
  return Math.min(scale, maxTextScale);
}

let textScale = 1;
const textScaleListeners = new Set<() => void>();

/** The clamped text scale the app renders at now. */
export function currentTextScale(): number {
  return textScale;
}

function onTextScaleChange(listener: () => void): () => void {
  textScaleListeners.add(listener);
  return () => textScaleListeners.delete(listener);
}

/** The clamped text scale; the calling view rebuilds when it changes. */
export function useTextScale(): number {
  return useSyncExternalStore(onTextScaleChange, currentTextScale, currentTextScale);
}

/**
 * Applies the system's text scale, clamped: stylesheets size text with `calc(<size>px * var(--app-text-scale))`,
 * Ionic's components with rem (the root's size), and views in script with `scaledFont` or `currentTextScale`.
 */
export function applyTextScale(system: number, root: HTMLElement = document.documentElement): number {
  const scale = clampTextScale(system);
  root.style.setProperty('--app-text-scale', String(scale));
  root.style.fontSize = `${String(16 * scale)}px`;
  if (scale !== textScale) {
    textScale = scale;
    for (const listener of [...textScaleListeners]) listener();
  }
  return scale;
}

/** A text size of the design, scaled with the system's (clamped) text size. */
export function scaledFont(size: number): string {
  return `calc(${String(size)}px * var(--app-text-scale, 1))`;
}
