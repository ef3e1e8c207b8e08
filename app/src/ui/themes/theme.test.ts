/*
 * Pins the colours and sizes derived from `darkTheme`, keeps theme.css equal to them, and checks
 * the limits of the text scale.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, test } from 'vitest';

import { clampTextScale, darkTheme, mix, themeVariables } from './theme';

describe('darkTheme variables', () => {
  // The shade takes 12% off each channel: 217, 53, 114 becomes 190.96, 46.64, 100.32, rounded to
  // bf, 2f, 64.
  test('each colour comes with its channels, contrast, and Ionic shade and tint', () => {
    const vars = themeVariables(darkTheme);
    expect(vars).toMatchObject({
      '--ion-color-primary': '#d93572',
      '--ion-color-primary-rgb': '217, 53, 114',
      '--ion-color-primary-contrast': '#ffffff',
      '--ion-color-primary-shade': '#bf2f64',
      '--ion-color-primary-tint': '#dd4980',
      '--ion-color-secondary-rgb': '109, 173, 219',
      '--ion-color-danger-contrast': '#000000',
      '--ion-background-color': '#000000',
      '--app-card-radius': '24px',
      '--app-tabbar-background': '#221a36',
    });
  });

  test('the stylesheet holds every variable with the value of darkTheme', () => {
    const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
    // If the selector is not found, the empty string yields no variables and the comparison fails.
    // Extra variables in the stylesheet are accepted.
    const root = /:root,\s*html:root\.md\s*{([^}]*)}/.exec(css)?.[1] ?? '';
    const declared = Object.fromEntries([...root.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2]?.trim()]));
    expect(declared).toMatchObject(themeVariables(darkTheme));
  });

  // Halfway from 0 to 255 is 127.5, which rounds up to 128, hex 80.
  test.each([
    ['#000000', '#ffffff', 0.5, '#808080'],
    ['#d93572', '#d93572', 0.3, '#d93572'],
    ['#102030', '#000000', 0, '#102030'],
  ])('mix(%s, %s, %s) is %s', (a, b, weight, expected) => {
    expect(mix(a, b, weight)).toBe(expected);
  });

  test('a colour that is not #rrggbb is refused', () => {
    expect(() => mix('red', '#000000', 0.1)).toThrow(RangeError);
  });
});

describe('text scale', () => {
  // NaN and 0 are unusable and fall back to 1, while 0.8 passes unchanged because only the top is
  // limited.
  test.each([
    [2.0, 1.2],
    [1.2, 1.2],
    [1.0, 1.0],
    [0.8, 0.8],
    [Number.NaN, 1],
    [0, 1],
  ])('the system scale %s renders at %s', (ambient, expected) => {
    expect(clampTextScale(ambient)).toBe(expected);
  });
});
