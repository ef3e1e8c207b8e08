// The builder's field limits. Lengths are UTF-16 code units, as the text boxes and their counters count;
// the development backend refuses anything longer with the same numbers.
import type { ExamplePair } from './character_editing_info';

export const NAME_MAX = 25;
export const INTRO_MAX = 5000;
export const GREETING_MAX = 5000;
export const BACKGROUND_MAX = 10000;
export const MAX_EXAMPLES = 10;
export const MAX_EXAMPLE_LINE = 1000;
export const MAX_TAGS = 5;

export interface BuilderTexts {
  name: string;
  intro: string;
  greeting: string;
  scenario: string;
  examples: readonly ExamplePair[];
}

export type LimitedField = 'name' | 'intro' | 'greeting' | 'scenario' | 'examples';

export interface LimitBreach {
  field: LimitedField;
  /** The field's label, a translation key. */
  label: string;
  max: number;
  /** Too many examples rather than too long a text. */
  tooMany?: boolean;
}

/**
 * The first field that holds more than the backend keeps, in the page's order. Typing cannot get there,
 * but an improved text, a continued draft or an older character can.
 */
export function firstOverLimit(texts: BuilderTexts): LimitBreach | null {
  const fields: [LimitedField, string, string, number][] = [
    ['name', 'Name', texts.name, NAME_MAX],
    ['intro', 'Intro', texts.intro, INTRO_MAX],
    ['greeting', 'Greeting', texts.greeting, GREETING_MAX],
    ['scenario', 'Background', texts.scenario, BACKGROUND_MAX],
  ];
  for (const [field, label, text, max] of fields) if (text.length > max) return { field, label, max };
  if (texts.examples.length > MAX_EXAMPLES) return { field: 'examples', label: 'Dialogue Style', max: MAX_EXAMPLES, tooMany: true };
  if (texts.examples.some(([user, bot]) => user.length > MAX_EXAMPLE_LINE || bot.length > MAX_EXAMPLE_LINE)) {
    return { field: 'examples', label: 'Dialogue Style', max: MAX_EXAMPLE_LINE };
  }
  return null;
}
