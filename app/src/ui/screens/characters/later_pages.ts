// Pages of the accounts and search work that the characters tab opens, loaded when first opened so
// that they stay out of the JavaScript the first screen needs.
import type { showSelectAgeGenderPage as AgeGenderPage } from '../account/fill_profile_pages';
import type { showSearchCharactersPage as SearchPage } from './search/search_characters_page';

/** Opens the age-and-gender page. */
export const showSelectAgeGenderPage: typeof AgeGenderPage = (...args) =>
  import('../account/fill_profile_pages').then((m) => m.showSelectAgeGenderPage(...args));

export const showSearchCharactersPage: typeof SearchPage = (...args) =>
  import('./search/search_characters_page').then((m) => m.showSearchCharactersPage(...args));
