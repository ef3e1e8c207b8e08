import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, test } from 'vitest';

// Every stylesheet of the app sizes its text through the text scale and places things by the logical
// sides, so that new rules keep following the system text size and the text direction.
const srcDir = join(import.meta.dirname, '..', '..');

function stylesheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return stylesheets(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

/** Declarations of the sheet (comments left out) whose line matches `rule` and lacks the `allowed` marker. */
function offending(rule: RegExp, allowed: RegExp): string[] {
  return stylesheets(srcDir).flatMap((file) =>
    readFileSync(file, 'utf8')
      .split('\n')
      .map((line, index) => ({ line, at: `${relative(srcDir, file)}:${String(index + 1)}` }))
      .filter(({ line }) => rule.test(line.replace(/\/\*.*?\*\//g, '')) && !allowed.test(line))
      .map(({ line, at }) => `${at} ${line.trim()}`),
  );
}

describe('stylesheets', () => {
  test('a fixed text size is scaled, unless it sizes an icon or a formula', () => {
    expect(offending(/(^|[\s;{])font-size:\s*[\d.]+px/, /\/\* (icon|formula) \*\//)).toEqual([]);
  });

  test('nothing is placed by left or right, unless tied to a physical side', () => {
    expect(
      offending(/(^|[\s;{])(left|right|margin-(left|right)|padding-(left|right)|border-(left|right)[\w-]*|float)\s*:|text-align:\s*(left|right)/, /\/\* physical \*\//),
    ).toEqual([]);
  });
});
