// Pages of the accounts and search work that the characters tab opens; they are filled in by that work.
/** Opens the age-and-gender page. */
export { showSelectAgeGenderPage } from '../account/fill_profile_pages';

export { showSearchCharactersPage } from './search/search_characters_page';
