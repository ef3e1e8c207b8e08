/*
 * Checks which signing salts loadSettings accepts and whether the environment or a file decides.
 * The files are written to one temporary directory that is removed at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, test } from 'vitest';
import { loadSettings } from '../src/config.js';

const dir = mkdtempSync(join(tmpdir(), 'settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The other values stay fixed, so a refusal can only be due to the salt.
 */
function envFile(salt: string): string {
  const path = join(dir, `${String(Math.random()).slice(2)}.env`);
  writeFileSync(path, `VITE_BUNDLE_ID=com.example.dev\nVITE_SIGN_SALT=${salt}\nVITE_AES_KEY=devkey0123456789\nVITE_AES_IV=deviv98765432100\n`);
  return path;
}

describe('signing salt', () => {
  test("the app's development salt has the release shape, so both sides sign as in production", () => {
    expect(loadSettings({}).salt).toMatch(/^[A-Za-z0-9]{47}$/);
  });

  // The dash row is 23 + 1 + 23 = 47 characters long, so its length is right and only the dash can
  // fail it.
  test.each([
    ['46 characters', 'a'.repeat(46)],
    ['48 characters', 'a'.repeat(48)],
    ['a dash', `${'a'.repeat(23)}-${'a'.repeat(23)}`],
    ['a non-ASCII letter', `${'a'.repeat(46)}é`],
  ])('a salt with %s is refused at start', (_name, salt) => {
    expect(() => loadSettings({}, envFile(salt))).toThrow(/47 ASCII letters and digits/);
  });

  test('the environment wins over the file', () => {
    // 20 + 27 = 47 characters. Both salts are valid, so precedence alone decides.
    const salt = 'Z'.repeat(20) + '9'.repeat(27);
    expect(loadSettings({ VITE_SIGN_SALT: salt }, envFile('a'.repeat(47))).salt).toBe(salt);
  });
});
