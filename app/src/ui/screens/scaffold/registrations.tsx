// Where each screen built by a later feature plugs in: one line each, replaced by that feature's page,
// loaded lazily, e.g. `lazy(() => import('../characters/characters_page').then((m) => ({ default: m.CharactersPage })))`.
import { lazy, type ComponentType } from 'react';


/** What the scaffold hands each tab page (the same as `ScaffoldScreen.of` gives). */
export interface TabPageProps {
  openDiscoverPage: () => void;
  /** Opens the router's liked-characters page. */
  openLikedPage: () => void;
}

export const CharactersTabPage: ComponentType<TabPageProps> = lazy(() => import('../characters/characters_page').then((m) => ({ default: m.CharactersPage })));
export const HistoryTabPage: ComponentType<TabPageProps> = lazy(() => import('../chat/history_page').then((m) => ({ default: m.HistoryPage })));
export const DiscoverTabPage: ComponentType<TabPageProps> = lazy(() => import('../characters/discover/discover_page').then((m) => ({ default: m.DiscoverPage })));
export const AccountTabPage: ComponentType<TabPageProps> = lazy(() => import('../account/account_page').then((m) => ({ default: m.AccountPage })));

export const LikedBotsRoutePage: ComponentType = lazy(() => import('../characters/liked_bots_page').then((m) => ({ default: m.LikedBotsPage })));
export const ProfileRoutePage: ComponentType = lazy(() => import('../account/profile_page').then((m) => ({ default: m.ProfilePage })));
export const SettingsRoutePage: ComponentType = lazy(() => import('../settings/settings_page').then((m) => ({ default: m.SettingsPage })));
// The store-rating gate fills the chat controller's seam.
void import('../settings/rating_app').then((m) => m.registerRatingGate());
// The sign-in page fills the chat page's seam for signed-out users.
void import('../auth/login_page').then((m) => m.registerLoginPage());
// The accounts screens fill the after-login seam with the fill-profile page.
void import('../account/account_registration').then((m) => m.registerAccountPages());

/** The "New" tab's action: opens the new-character flow and resolves when it closes. */
export const showNewCharacterPage: () => Promise<unknown> = () =>
  import('../character_builder/new_character').then((m) => m.showNewCharacterPage());
