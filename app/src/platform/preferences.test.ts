/*
 * Checks how preference values are turned into text and how the store built on that text behaves.
 * The first group sends values through encoding and decoding and compares kind as well as value.
 * The second loads stores over a memory backend, seeded with typed values through its constructor
 * or with ready-made text through its `raw` map. Persistence is shown by loading a second store
 * from the same backend.
 */
import { describe, expect, test } from 'vitest';

import { decodePreference, encodePreference, loadPreferences, MemoryPreferencesBackend, type PreferenceValue } from './preferences';

describe('the text encoding of preference values', () => {
  test.each<[string, PreferenceValue]>([
    ['a plain text', 'hello'],
    ['an empty text', ''],
    ['a text that looks like a number', '42'],
    ['a text that looks like a tag', '{"$pref":"int","v":1}'],
    ['an integer', 7],
    ['a negative integer', -3],
    ['true', true],
    ['false', false],
    ['a list', ['a', '', 'b,c']],
    ['an empty list', []],
  ])('%s round-trips with its type', (_name, value) => {
    const decoded = decodePreference(encodePreference(value));
    // The expected kind comes from the JavaScript type of the input, so the text '42' must come
    // back as a string and not as an int.
    const kind = typeof value === 'string' ? 'string' : typeof value === 'number' ? 'int' : typeof value === 'boolean' ? 'bool' : 'list';
    expect(decoded).toEqual({ kind, value });
  });

  test('a plain text is stored as itself', () => {
    expect(encodePreference('en')).toBe('en');
  });

  test('a fractional number is refused', () => {
    // The encoder accepts safe integers only, and 1.5 throws before any text is made.
    expect(() => encodePreference(1.5)).toThrow(RangeError);
  });

  // All four begin like a tagged value but fail at different steps: a wrong value type, a list
  // element that is no text, incomplete JSON, and an unknown type name.
  test.each([
    '{"$pref":"int","v":"x"}',
    '{"$pref":"list","v":[1]}',
    '{"$pref":"bool"',
    '{"$pref":"what","v":1}',
  ])('an undecodable text %s is kept raw', (raw) => {
    expect(decodePreference(raw)).toEqual({ kind: 'raw', value: raw });
  });
});

describe('the preferences store', () => {
  test('a corrupt stored value never fails the load; typed reads answer null and getString the raw text', async () => {
    const backend = new MemoryPreferencesBackend();
    // Setting `raw` directly bypasses the encoder, which would never write this text.
    backend.raw.set('count', '{"$pref":"int","v":"many"}');
    const prefs = await loadPreferences(backend);
    expect(prefs.getInt('count')).toBeNull();
    expect(prefs.getBool('count')).toBeNull();
    expect(prefs.getString('count')).toBe('{"$pref":"int","v":"many"}');
    expect(prefs.containsKey('count')).toBe(true);
  });

  test('a read of another type answers null', async () => {
    const prefs = await loadPreferences(new MemoryPreferencesBackend({ n: 3, s: 'x' }));
    expect(prefs.getString('n')).toBeNull();
    expect(prefs.getInt('s')).toBeNull();
    expect(prefs.getInt('n')).toBe(3);
  });

  test('writes are visible at once and reach the backend, so a second load sees them', async () => {
    const backend = new MemoryPreferencesBackend();
    const prefs = await loadPreferences(backend);
    // Not awaited yet: the store updates its cache before it waits for the backend, so the next
    // read must already see the list.
    const write = prefs.setStringList('l', ['a']);
    expect(prefs.getStringList('l')).toEqual(['a']);
    await write;
    await prefs.setBool('b', true);
    await prefs.setInt('i', 5);
    await prefs.remove('i');
    const again = await loadPreferences(backend);
    expect([again.getStringList('l'), again.getBool('b'), again.containsKey('i')]).toEqual([['a'], true, false]);
  });

  test('a list read back cannot change the stored one', async () => {
    const prefs = await loadPreferences(new MemoryPreferencesBackend({ l: ['a'] }));
    // The push lands on the copy that `getStringList` hands out.
    prefs.getStringList('l')?.push('b');
    expect(prefs.getStringList('l')).toEqual(['a']);
  });

  test('a failed write rejects', async () => {
    const backend = new MemoryPreferencesBackend();
    // Replaces the write of this one instance; loading uses `readAll` and still works.
    backend.write = () => Promise.reject(new Error('disk full'));
    const prefs = await loadPreferences(backend);
    await expect(prefs.setString('k', 'v')).rejects.toThrow('disk full');
  });
});
