// Shapes of the seeded catalogue. The seed module fills them; the server stores them in its database.

export interface SeedCategory {
  groupId: number;
  /** Name per language code ("en", "zh-Hans", ...); "en" is always present. */
  names: Record<string, string>;
}

export interface SeedFaq {
  icon: string;
  message: string;
}

export interface SeedCharacter {
  id: number;
  /** Language code of the character ("en", "zh-Hans", "es", ...). */
  language: string;
  botName: string;
  botDesc: string;
  botPrompt: string;
  scenario: string;
  greeting: string;
  /** Category ids, first is the primary one. */
  groupIds: number[];
  faqs: SeedFaq[];
  /** Example dialogue: pairs of lines. */
  exampleDialogs: { user: string; bot: string }[];
  /** Capability words: "draw", "image", "file". */
  extendCapability: string[];
  adultContent: boolean;
  useSum: number;
  /** Seed for the drawn avatar and background pictures. */
  pictureSeed: string;
}

export interface SeedModel {
  id: number;
  aiVersion: string;
  /** Display name and description per language code; "en" is always present. */
  names: Record<string, string>;
  introduces: Record<string, string>;
  /** Capability words "chat", "image", "file", "draw". */
  capacities: string[];
}

export interface SeedAvatarStyle {
  style_id: number;
  sytyle_name: string;
  model_name: string;
  /** Seed of the style's sample picture. */
  pictureSeed: string;
}

export interface SeedCatalogue {
  categories: SeedCategory[];
  characters: SeedCharacter[];
  models: SeedModel[];
  /** Style group name (a translation key) to its styles. */
  avatarStyles: Record<string, SeedAvatarStyle[]>;
}
