// The hand-written part of a seeded character; the catalogue derives the rest (ids, prompt, counts).

export interface CharacterSketch {
  name: string;
  desc: string;
  /** Who the character is, in a few sentences; becomes the profile. */
  persona: string;
  scenario: string;
  greeting: string;
  faqs: [icon: string, message: string][];
  examples: [user: string, bot: string][];
  /** Category ids, primary first. */
  groups: number[];
  capabilities?: ('draw' | 'image' | 'file')[];
  adult?: boolean;
}
