// Pages of the accounts and search work that the characters tab opens; they are filled in by that work.
import type { ViewContext } from '../../delegates/app_delegates';

/** Opens the age-and-gender page. */
export async function showSelectAgeGenderPage(_context?: ViewContext): Promise<void> {}

export { showSearchCharactersPage } from './search/search_characters_page';
