// The accounts screens' entry: fills the after-login seam with the fill-profile page.
import { registerAfterLoginHooks } from '../../delegates/app_delegates';
import { showFillProfilePage } from './fill_profile_pages';

export function registerAccountPages(): void {
  registerAfterLoginHooks({ showFillProfilePage });
}
