/*
 * Checks the guard that keeps development settings out of a release build. Two full sets of
 * settings are built from the guard's own list of names, one for development and one for release.
 * Each failing case changes a single release value, apart from the first, which hands in the
 * development set itself.
 */
import { describe, expect, test } from 'vitest';

import { RELEASE_SETTINGS, releaseSettingsProblem } from '../vite.config';

const development = Object.fromEntries(RELEASE_SETTINGS.map((name) => [name, `dev-${name}`]));
development.VITE_API_BASE_URL = 'http://127.0.0.1:8787';
const release: Record<string, string> = Object.fromEntries(
  RELEASE_SETTINGS.map((name) => [name, `https://svc.example/${name}`]),
);

describe('release settings', () => {
  test('a release of its own values passes', () => {
    expect(releaseSettingsProblem(release, development)).toBeNull();
  });

  // The name stands between the colon and a full stop at the line's end, so these patterns also
  // prove that no other setting is blamed. The blank key counts as missing because values are
  // trimmed first.
  test.each<[string, Record<string, string | undefined>, RegExp]>([
    ['the development values', development, /Missing or still the development value: VITE_API_BASE_URL, VITE_BUNDLE_ID,.*VITE_GOOGLE_WEB_CLIENT_ID\./],
    ['no Google client id', { ...release, VITE_GOOGLE_WEB_CLIENT_ID: undefined }, /development value: VITE_GOOGLE_WEB_CLIENT_ID\.$/m],
    ['a blank key', { ...release, VITE_AES_KEY: '  ' }, /development value: VITE_AES_KEY\.$/m],
    ['one development value kept', { ...release, VITE_SIGN_SALT: development.VITE_SIGN_SALT }, /development value: VITE_SIGN_SALT\.$/m],
    ['a plain http service', { ...release, VITE_API_BASE_URL: 'http://api.example' }, /Not an https address: VITE_API_BASE_URL\.$/m],
    ['an address that is no URL', { ...release, VITE_TERMS_URL: 'terms' }, /Not an https address: VITE_TERMS_URL\.$/m],
  ])('%s stops the build, naming what is wrong', (_case, settings, named) => {
    // A null result becomes an empty text, so a case that wrongly passes fails on the pattern.
    const problem = releaseSettingsProblem(settings, development) ?? '';
    expect(problem).toMatch(named);
    expect(problem).toContain('app/.env.production.local');
  });
});
