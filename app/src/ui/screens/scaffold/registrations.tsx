// Where each screen built by a later feature plugs in: one line each, that feature's page loaded on
// first use, e.g. `preloadablePage(() => import('../characters/characters_page').then((m) => m.CharactersPage))`.
import { createElement, lazy, type ComponentType } from 'react';

import { STARTUP_QUIET_PERIODS, whenQuiet } from '../../../framework/idle';
import { registerAfterLoginHooks } from '../../delegates/app_delegates';
import { loadChatController, loadChatPage } from '../../delegates/chat_delegates';
import { chatLoginSeam } from '../chat/chat_login_seam';

/** What the scaffold hands each tab page (the same as `ScaffoldScreen.of` gives). */
export interface TabPageProps {
  openDiscoverPage: () => void;
  /** Opens the router's liked-characters page. */
  openLikedPage: () => void;
}

/** A page whose code is loaded on its first render, or ahead of it by `preload`. */
export type PreloadablePage<P> = ComponentType<P> & { preload: () => Promise<unknown>; loaded: () => boolean };

/**
 * Once its code is in, the page renders at once: a lazy component would still show its fallback for
 * one commit, and React holds the page's reveal after a fallback for a while.
 */
export function preloadablePage<P extends object>(load: () => Promise<ComponentType<P>>): PreloadablePage<P> {
  let loaded: ComponentType<P> | undefined;
  const preload = () =>
    load().then((page) => {
      loaded = page;
      return page;
    });
  const Lazy = lazy(() => preload().then((page) => ({ default: page })));
  function Page(props: P) {
    return createElement(loaded ?? Lazy, props);
  }
  return Object.assign(Page, { preload, loaded: () => loaded !== undefined });
}

export const CharactersTabPage = preloadablePage<TabPageProps>(() => import('../characters/characters_page').then((m) => m.CharactersPage));
export const HistoryTabPage = preloadablePage<TabPageProps>(() => import('../chat/history_page').then((m) => m.HistoryPage));
export const DiscoverTabPage = preloadablePage<TabPageProps>(() => import('../characters/discover/discover_page').then((m) => m.DiscoverPage));
export const AccountTabPage = preloadablePage<TabPageProps>(() => import('../account/account_page').then((m) => m.AccountPage));

export const LikedBotsRoutePage: ComponentType = lazy(() => import('../characters/liked_bots_page').then((m) => ({ default: m.LikedBotsPage })));
export const ProfileRoutePage: ComponentType = lazy(() => import('../account/profile_page').then((m) => ({ default: m.ProfilePage })));
export const SettingsRoutePage: ComponentType = lazy(() => import('../settings/settings_page').then((m) => ({ default: m.SettingsPage })));
// The seams of other features hold loaders: each page's code is fetched the first time it is shown,
// never at start-up. The sign-in page, for a signed-out user's chat page:
chatLoginSeam.showLoginPage = () => import('../auth/login_page').then((m) => m.showLoginPage());
// The fill-profile page, after a login:
registerAfterLoginHooks({
  showFillProfilePage: (navigator) => import('../account/fill_profile_pages').then((m) => m.showFillProfilePage(navigator)),
});

// What a user opens next from the home screen, most likely first: the chats, a chat, the other tabs.
const likelyNext: readonly (() => Promise<unknown>)[] = [
  HistoryTabPage.preload,
  loadChatController,
  () => loadChatPage().then((m) => m.warmChatPage()),
  DiscoverTabPage.preload,
  AccountTabPage.preload,
];

let prefetched = false;

/**
 * Loads the code of the pages a user is likely to open next while the app is idle, one page per idle
 * period, once per run, so that the tap that opens one waits for no fetch. A failed load is only
 * retried when its page opens.
 */
export function prefetchLikelyPages(): void {
  if (prefetched) return;
  prefetched = true;
  void (async () => {
    // Not while the first screen is still being built: only once the start-up work has calmed down.
    await whenQuiet(STARTUP_QUIET_PERIODS);
    for (const load of likelyNext) {
      await whenQuiet(1);
      await load().catch(() => undefined);
    }
  })();
}

/** The "New" tab's action: opens the new-character flow and resolves when it closes. */
export const showNewCharacterPage: () => Promise<unknown> = () =>
  import('../character_builder/new_character').then((m) => m.showNewCharacterPage());
