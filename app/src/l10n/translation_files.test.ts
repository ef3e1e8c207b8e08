import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';
import { describe, expect, test } from 'vitest';

import { supportedLanguages } from './languages';
import { translationLoaders, type TranslationTable } from './messages';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const translationsDir = join(appDir, 'assets', 'translations');

function readTable(code: string): TranslationTable {
  return JSON.parse(readFileSync(join(translationsDir, `${code}.json`), 'utf8')) as TranslationTable;
}

const english = readTable('en');

/** Keys passed to `t` through a table of labels rather than as a literal at the call. */
const computedKeys = [
  // tab bar
  'Characters', 'Chat', 'New', 'Discover', 'Account',
  // rating sheet labels
  'Boring', 'Unrealistic', 'Repetitive', 'Too short', 'Incomprehensible', 'Too long', 'Lack of depth', 'Unattractive',
  'Attractive', 'Surprising', 'Recommended', 'Fascinating',
  // report sheet labels
  'Violent content', 'Adult content', 'Hate speech', 'Violation of interests', 'Harmful to minors', 'Other inappropriate content',
  // genders, pronouns and age ranges
  'Male', 'Female', 'Secrecy', 'He/Him', 'She/Her', 'They/Them', '14-17', '18-20', '21-23', '24-26', 'Above 26',
  // crop page buttons
  'Rotate left', 'Reset', 'Rotate right',
  // character builder: validation messages and the dialogue-style explanation
  'Please upload your character avatar', 'Please enter a name', 'Please enter the character introduce', 'Please enter the chat greeting',
  'Failed to optimize greeting', 'Example chat between you and the character. This section is very important for teaching your character how they should speak.',
  'Best Examples', 'User: Hello, Nico.', "Character: Hey, I'm Nico!", 'User: Nothing special, how about you?',
  "Character: Me too, but it's fun to chat with you!", "Character: Great to meet you! What's new?",
];

/** Avatar style groups: their names come from the server's configuration and are looked up as keys. */
const serverKeys = ['Anime', 'Realistic', 'Illustration'];

/** Keys that exist only in the translation files. */
const symbolicKeys = ['Name_Require_Text', 'Memory_Delete_Tips_Text'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

interface Scan {
  /** Every key given to `t` as a literal, or as a constant holding one. */
  keys: Set<string>;
  /** The files (under src/) that give each of those keys to `t`. */
  usedIn: Map<string, Set<string>>;
  /** Every string literal of the sources. */
  literals: Set<string>;
}

function scanSources(): Scan {
  const parsed = sourceFiles(join(appDir, 'src')).map((path) =>
    ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true, path.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS),
  );
  // Constants that hold a key ("const GENDER_HINT = '...'"), by name across the sources.
  const constants = new Map<string, ts.Expression>();
  const literals = new Set<string>();
  for (const file of parsed) {
    const visit = (node: ts.Node): void => {
      if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer !== undefined) constants.set(node.name.text, node.initializer);
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) literals.add(node.text);
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  const keyOptions = (node: ts.Expression, out: string[], depth = 0): boolean => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      out.push(node.text);
      return true;
    }
    if (ts.isParenthesizedExpression(node)) return keyOptions(node.expression, out, depth);
    if (ts.isConditionalExpression(node)) return [keyOptions(node.whenTrue, out, depth), keyOptions(node.whenFalse, out, depth)].every(Boolean);
    if (ts.isIdentifier(node) && depth < 3) {
      const value = constants.get(node.text);
      return value !== undefined && keyOptions(value, out, depth + 1);
    }
    return false;
  };
  const keys = new Set<string>();
  const usedIn = new Map<string, Set<string>>();
  for (const file of parsed) {
    const name = relative(join(appDir, 'src'), file.fileName).split(sep).join('/');
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 't' && node.arguments.length > 0) {
        // A key worked out at run time adds nothing here; those are listed by hand above.
        const out: string[] = [];
        keyOptions(node.arguments[0], out);
        for (const key of out) {
          keys.add(key);
          usedIn.set(key, (usedIn.get(key) ?? new Set()).add(name));
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return { keys, usedIn, literals };
}

const scan = scanSources();

describe('the English file', () => {

  test('holds every key the sources pass to the look-up', () => {
    const missing = [...scan.keys].filter((key) => !(key in english));
    expect(missing).toEqual([]);
  });

  test('holds no key that nothing uses', () => {
    const used = new Set([...scan.keys, ...computedKeys, ...serverKeys, ...symbolicKeys]);
    expect(Object.keys(english).filter((key) => !used.has(key))).toEqual([]);
  });

  test('the keys listed by hand are in the English file and still written in the sources', () => {
    expect([...computedKeys, ...serverKeys].filter((key) => !(key in english))).toEqual([]);
    expect(computedKeys.filter((key) => !scan.literals.has(key))).toEqual([]);
  });
});

/**
 * English words that could mean more than one thing, each kept to the one meaning its translations give it,
 * with the files that show it in that meaning. Another use needs a key of its own, so that no language has
 * to pick one translation for two meanings.
 */
const oneMeaning: { key: string; meaning: string; files: string[] }[] = [
  { key: 'Refresh', meaning: 'make a reply again', files: ['ui/screens/chat/chat_reply_message.tsx'] },
  { key: 'Reload', meaning: 'load the empty discover deck again', files: ['ui/screens/characters/discover/discover_page.tsx'] },
  { key: 'Character', meaning: 'the heading over a list of characters', files: ['ui/screens/account/account_page.tsx', 'ui/screens/characters/characters_page.tsx'] },
  { key: "Character's line", meaning: "the character's side of an example dialogue", files: ['ui/screens/character_builder/widgets/character_examples_editor.tsx'] },
  { key: 'Follow', meaning: 'the heading over the liked characters', files: ['ui/screens/characters/liked_bots_page.tsx', 'ui/screens/chat/history_page.tsx'] },
];

describe('a key of one meaning', () => {
  test.each(oneMeaning)('$key, meaning $meaning, is used only where it means that', ({ key, files }) => {
    expect(key in english).toBe(true);
    expect([...(scan.usedIn.get(key) ?? [])].sort()).toEqual([...files].sort());
  });
});

/** "{num}", "{{char}}" and the like, in order of appearance, sorted. */
function placeholders(text: string): string[] {
  return (text.match(/\{\{?\w+\}?\}/g) ?? []).sort();
}

describe('every translation file', () => {
  test('every file in the folder is named by a language code of the table', () => {
    const names = readdirSync(translationsDir).filter((name) => name.endsWith('.json'));
    const { unknown } = translationLoaders(Object.fromEntries(names.map((name) => [name, () => Promise.resolve({})])));
    expect(unknown).toEqual([]);
    expect(names.map((name) => name.slice(0, -'.json'.length)).sort()).toEqual(supportedLanguages.map((l) => l.code).sort());
  });

  test.each(supportedLanguages.map((language) => language.code))('%s has exactly the English keys, their placeholders and no empty text', (code) => {
    const table = readTable(code);
    expect(Object.keys(table).sort()).toEqual(Object.keys(english).sort());
    const wrong = Object.entries(english).flatMap(([key, source]) => {
      const value = table[key];
      if (typeof value !== 'string' || value.trim() === '') return [`${key}: empty`];
      return placeholders(value).join() === placeholders(source).join() ? [] : [`${key}: ${value}`];
    });
    expect(wrong).toEqual([]);
  });
});

test('a file not named by a language code is reported, not used', () => {
  const load = () => Promise.resolve({});
  const { loaders, unknown } = translationLoaders({ '../t/pt-BR.json': load, '../t/pt_BR.json': load, '../t/xx.json': load });
  expect(Object.keys(loaders)).toEqual(['pt-BR']);
  expect(unknown).toEqual(['pt_BR', 'xx']);
});
