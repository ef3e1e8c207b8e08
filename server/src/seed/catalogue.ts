import type { SeedCatalogue } from './types.js';

/** The whole seeded catalogue; deterministic. */
export function seedCatalogue(): SeedCatalogue {
  return { categories: [], characters: [], models: [], avatarStyles: {} };
}
