import { describe, expect, test } from 'vitest';
import { CAPABILITY_WORDS, SEED_LANGUAGES, seedCatalogue } from '../src/seed/catalogue.js';

const catalogue = seedCatalogue();
const { categories, characters, models, avatarStyles } = catalogue;

describe('seeded characters', () => {
  test('there are at least 60, with unique ids and unique picture seeds', () => {
    expect(characters.length).toBeGreaterThanOrEqual(60);
    expect(new Set(characters.map((c) => c.id)).size).toBe(characters.length);
    expect(new Set(characters.map((c) => c.pictureSeed)).size).toBe(characters.length);
  });

  test('each seed language has a good share of characters and no other language appears', () => {
    for (const lang of SEED_LANGUAGES) expect(characters.filter((c) => c.language === lang).length).toBeGreaterThanOrEqual(15);
    expect(characters.every((c) => (SEED_LANGUAGES as readonly string[]).includes(c.language))).toBe(true);
  });

  test.each(characters.map((c) => [c.id, c.botName, c] as const))('%i %s is complete', (_id, _name, c) => {
    for (const text of [c.botName, c.botDesc, c.botPrompt, c.scenario, c.greeting]) expect(text.trim()).not.toBe('');
    expect(c.botPrompt).toContain(c.botName);
    expect(c.faqs.length).toBeGreaterThanOrEqual(2);
    expect(c.faqs.length).toBeLessThanOrEqual(4);
    for (const faq of c.faqs) {
      expect(faq.icon).not.toMatch(/^[\p{L}\p{N}\s]*$/u);
      expect(faq.message.trim()).not.toBe('');
    }
    expect(c.exampleDialogs.length).toBeGreaterThanOrEqual(1);
    expect(c.exampleDialogs.length).toBeLessThanOrEqual(3);
    expect(c.groupIds.length).toBeGreaterThan(0);
    expect(new Set(c.groupIds).size).toBe(c.groupIds.length);
    expect(c.extendCapability.every((w) => ['draw', 'image', 'file'].includes(w))).toBe(true);
    expect(Number.isInteger(c.useSum) && c.useSum >= 0).toBe(true);
    // Unbalanced braces would leave a placeholder the app cannot replace.
    expect(c.greeting.replace(/\{\{(user|char)\}\}/g, '')).not.toMatch(/[{}]/);
  });

  test('a few draw, some read pictures and files, some greet with both placeholders, a few are adult', () => {
    const count = (pred: (c: (typeof characters)[number]) => boolean): number => characters.filter(pred).length;
    expect(count((c) => c.extendCapability.includes('draw'))).toBeGreaterThanOrEqual(2);
    expect(count((c) => c.extendCapability.includes('draw'))).toBeLessThanOrEqual(3);
    expect(count((c) => c.extendCapability.includes('image'))).toBeGreaterThanOrEqual(2);
    expect(count((c) => c.extendCapability.includes('file'))).toBeGreaterThanOrEqual(2);
    expect(count((c) => c.greeting.includes('{{user}}'))).toBeGreaterThan(0);
    expect(count((c) => c.greeting.includes('{{char}}'))).toBeGreaterThan(0);
    const adult = characters.filter((c) => c.adultContent);
    expect(adult.length).toBeGreaterThanOrEqual(2);
    expect(adult.length).toBeLessThan(characters.length / 5);
    expect(adult.every((c) => c.groupIds.includes(2))).toBe(true);
  });
});

describe('categories', () => {
  test('ids are unique, every category is named in every seed language and used by some character', () => {
    expect(categories.length).toBeGreaterThanOrEqual(6);
    expect(new Set(categories.map((c) => c.groupId)).size).toBe(categories.length);
    for (const cat of categories) {
      for (const lang of SEED_LANGUAGES) expect(cat.names[lang]?.trim()).toBeTruthy();
      expect(characters.some((c) => c.groupIds.includes(cat.groupId))).toBe(true);
    }
  });

  test('characters only name categories that exist', () => {
    const ids = new Set(categories.map((c) => c.groupId));
    expect(characters.flatMap((c) => c.groupIds).every((id) => ids.has(id))).toBe(true);
  });
});

describe('chat models', () => {
  test('at least three, all chat, named and introduced in every seed language, with valid words', () => {
    expect(models.length).toBeGreaterThanOrEqual(3);
    expect(new Set(models.map((m) => m.id)).size).toBe(models.length);
    expect(new Set(models.map((m) => m.aiVersion)).size).toBe(models.length);
    for (const m of models) {
      expect(m.capacities).toContain('chat');
      expect(m.capacities.every((w) => (CAPABILITY_WORDS as readonly string[]).includes(w))).toBe(true);
      for (const lang of SEED_LANGUAGES) {
        expect(m.names[lang]?.trim()).toBeTruthy();
        expect(m.introduces[lang]?.trim()).toBeTruthy();
      }
    }
  });

  test('the strong model is found by its ":v4" key, and picture, file and drawing models exist', () => {
    expect(models.find((m) => m.aiVersion.endsWith(':v4'))?.capacities).toEqual(expect.arrayContaining(['image', 'file']));
    for (const word of ['image', 'file', 'draw']) expect(models.some((m) => m.capacities.includes(word))).toBe(true);
  });
});

describe('avatar styles', () => {
  test('two or three groups of three to six styles, ids unique across groups', () => {
    const groups = Object.entries(avatarStyles);
    expect(groups.length).toBeGreaterThanOrEqual(2);
    expect(groups.length).toBeLessThanOrEqual(3);
    for (const [name, list] of groups) {
      expect(name.trim()).not.toBe('');
      expect(list.length).toBeGreaterThanOrEqual(3);
      expect(list.length).toBeLessThanOrEqual(6);
      for (const s of list) expect(s.sytyle_name && s.model_name && s.pictureSeed).toBeTruthy();
    }
    const ids = groups.flatMap(([, list]) => list.map((s) => s.style_id));
    expect(new Set(ids).size).toBe(ids.length);
  });
});

test('the catalogue is the same on every call and a caller cannot change the next one', () => {
  const first = seedCatalogue();
  first.characters[0].botName = 'changed';
  first.models[0].capacities.push('draw');
  expect(seedCatalogue()).toEqual(catalogue);
});
