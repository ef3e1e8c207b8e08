/*
 * Holds the starting content of the database: categories, characters, models and avatar styles.
 * Most of it is literal data; characters are assembled from the sketches of three language files,
 * which gain ids, prompts and picture seeds here. The server hands seedCatalogue to its seeding
 * step at start-up unless the options name another catalogue. Everything is computed from
 * constants and list order, so the order of entries matters as much as their content.
 */
import { hashSeed } from '../images/canvas.js';
import { englishCharacters } from './characters_en.js';
import { spanishCharacters } from './characters_es.js';
import { chineseCharacters } from './characters_zh.js';
import type { CharacterSketch } from './sketch.js';
import type { SeedAvatarStyle, SeedCatalogue, SeedCategory, SeedCharacter, SeedModel } from './types.js';

/** Languages the catalogue is written in; every category and model is named in each. */
export const SEED_LANGUAGES = ['en', 'zh-Hans', 'es'] as const;
/**
 * Derived from the list above, so a new language there makes the compiler ask for a matching entry
 * in promptFrames. The sources in buildCharacters are not checked for completeness and must be
 * extended by hand.
 */
export type SeedLanguage = (typeof SEED_LANGUAGES)[number];

/** The capability words a character or model may carry. */
export const CAPABILITY_WORDS = ['chat', 'image', 'file', 'draw'] as const;

/**
 * The sketches refer to these groupId values in their groups, so renumbering a category moves its
 * characters to another one.
 */
const categories: SeedCategory[] = [
  { groupId: 1, names: { en: 'Fantasy', 'zh-Hans': '奇幻', es: 'Fantasía' } },
  { groupId: 2, names: { en: 'Romance', 'zh-Hans': '恋爱', es: 'Romance' } },
  { groupId: 3, names: { en: 'Helpers', 'zh-Hans': '助手', es: 'Asistentes' } },
  { groupId: 4, names: { en: 'Learning', 'zh-Hans': '学习', es: 'Aprendizaje' } },
  { groupId: 5, names: { en: 'Adventure', 'zh-Hans': '冒险', es: 'Aventura' } },
  { groupId: 6, names: { en: 'Slice of Life', 'zh-Hans': '日常', es: 'Vida cotidiana' } },
  { groupId: 7, names: { en: 'Sci-Fi', 'zh-Hans': '科幻', es: 'Ciencia ficción' } },
  { groupId: 8, names: { en: 'Mystery', 'zh-Hans': '悬疑', es: 'Misterio' } },
];

/**
 * Wraps a sketch's persona in instructions written in the character's own language. The Chinese
 * frame puts no space around the persona, as Chinese text runs on after its full stop.
 */
const promptFrames: Record<SeedLanguage, (name: string, persona: string) => string> = {
  en: (name, persona) => `You are ${name}. ${persona} Speak English, stay in character and keep replies short and vivid.`,
  'zh-Hans': (name, persona) => `你是${name}。${persona}请用中文回答，始终保持角色设定，回复简短生动。`,
  es: (name, persona) => `Eres ${name}. ${persona} Responde en español, mantén siempre tu personaje y da respuestas breves y vivas.`,
};

/**
 * Turns the sketches into full characters, numbering them in one run across the languages. useSum
 * comes from a hash of the name, so moving a sketch changes its id and picture seed but not its
 * popularity.
 */
function buildCharacters(): SeedCharacter[] {
  // This order decides the ids: add new languages at the end to leave the existing numbers alone.
  const sources: [SeedLanguage, CharacterSketch[]][] = [
    ['en', englishCharacters],
    ['zh-Hans', chineseCharacters],
    ['es', spanishCharacters],
  ];
  const out: SeedCharacter[] = [];
  for (const [language, sketches] of sources) {
    for (const s of sketches) {
      // The count so far gives the next id, starting at 1001. If the English file held 10
      // sketches, they would take 1001 to 1010 and the first Chinese one 1011. A sketch inserted
      // in the middle shifts the ids after it.
      const id = 1001 + out.length;
      // Lists are rebuilt rather than shared with the sketches, and the faq and example pairs
      // become objects with named fields. A sketch without capabilities gets an empty list, and
      // one without the adult flag gets false.
      out.push({
        id,
        language,
        botName: s.name,
        botDesc: s.desc,
        botPrompt: promptFrames[language](s.name, s.persona),
        scenario: s.scenario,
        greeting: s.greeting,
        groupIds: [...s.groups],
        faqs: s.faqs.map(([icon, message]) => ({ icon, message })),
        exampleDialogs: s.examples.map(([user, bot]) => ({ user, bot })),
        extendCapability: [...(s.capabilities ?? [])],
        adultContent: s.adult ?? false,
        // A spread of popularity so sorting by use looks natural.
        useSum: 120 + (hashSeed(`use:${s.name}`) % 48000),
        pictureSeed: `character-${String(id)}`,
      });
    }
  }
  return out;
}

/**
 * The model list route builds each icon address from the id and keys its capacity list by
 * aiVersion, so both must be unique. Capacities should come from CAPABILITY_WORDS; the type is
 * plain strings, so the compiler does not check them.
 */
const models: SeedModel[] = [
  {
    id: 1,
    aiVersion: 'aster-swift:v3',
    names: { en: 'Aster Swift', 'zh-Hans': 'Aster 迅捷版', es: 'Aster Ágil' },
    introduces: {
      en: 'A quick, light model for everyday conversation and short answers.',
      'zh-Hans': '轻快的模型，适合日常聊天和简短问答。',
      es: 'Un modelo rápido y ligero para conversaciones cotidianas y respuestas breves.',
    },
    capacities: ['chat'],
  },
  {
    id: 2,
    aiVersion: 'aster-pro:v4',
    names: { en: 'Aster Pro', 'zh-Hans': 'Aster 专业版', es: 'Aster Pro' },
    introduces: {
      en: 'Our most capable model: deeper reasoning, picture questions and document reading.',
      'zh-Hans': '能力最强的模型：推理更深入，可以看图回答，也能阅读文档。',
      es: 'Nuestro modelo más capaz: razona a fondo, responde sobre imágenes y lee documentos.',
    },
    capacities: ['chat', 'image', 'file'],
  },
  {
    id: 3,
    aiVersion: 'aster-canvas',
    names: { en: 'Aster Canvas', 'zh-Hans': 'Aster 画布', es: 'Aster Lienzo' },
    introduces: {
      en: 'A creative model that chats and draws pictures from your descriptions.',
      'zh-Hans': '富有创意的模型，既能聊天，也能根据描述画出图片。',
      es: 'Un modelo creativo que conversa y dibuja imágenes a partir de tus descripciones.',
    },
    capacities: ['chat', 'draw'],
  },
  {
    id: 4,
    aiVersion: 'aster-scholar',
    names: { en: 'Aster Scholar', 'zh-Hans': 'Aster 学者版', es: 'Aster Erudito' },
    introduces: {
      en: 'A careful study companion that explains step by step and summarises documents.',
      'zh-Hans': '细心的学习伙伴，一步步讲解，还能总结文档。',
      es: 'Un compañero de estudio cuidadoso que explica paso a paso y resume documentos.',
    },
    capacities: ['chat', 'file'],
  },
];

/**
 * Expands id and name pairs that share one model. The pair [101, 'Pastel Dream'] becomes style 101
 * with the picture seed "style-101".
 */
function styles(model: string, list: [number, string][]): SeedAvatarStyle[] {
  return list.map(([style_id, sytyle_name]) => ({ style_id, sytyle_name, model_name: model, pictureSeed: `style-${String(style_id)}` }));
}

/**
 * Keys are the group names. The style picture route and the check before generating look a style
 * up by its id alone, so ids must not repeat across groups.
 */
const avatarStyles: Record<string, SeedAvatarStyle[]> = {
  Anime: styles('aster-paint-anime', [
    [101, 'Pastel Dream'],
    [102, 'Cel Shade'],
    [103, 'Watercolor'],
    [104, 'Chibi'],
  ]),
  Realistic: styles('aster-paint-photo', [
    [201, 'Portrait Studio'],
    [202, 'Cinematic'],
    [203, 'Film Grain'],
    [204, 'Golden Hour'],
  ]),
  Illustration: styles('aster-paint-art', [
    [301, 'Storybook'],
    [302, 'Ink Wash'],
    [303, 'Pixel Art'],
    [304, 'Low Poly'],
    [305, 'Neon Pop'],
  ]),
};

/** The whole seeded catalogue; deterministic. */
export function seedCatalogue(): SeedCatalogue {
  // Fresh copies every call, so a caller that edits its catalogue cannot change the next one.
  return structuredClone({ categories, characters: buildCharacters(), models, avatarStyles });
}
