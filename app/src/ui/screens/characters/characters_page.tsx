/*
 * Shows the character catalogue and owns its state for as long as the page is mounted. The outer
 * component creates the page state and an abort signal, starts the loads after mounting, and ends
 * both on unmount. The body subscribes to the page store and draws either a loading view or the
 * tab pills above the grids. A tapped pill goes through the page state, and the new position comes
 * back through the store.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';

import type { ChatBotModel } from '../../../api/schema/chat_bot_model';
import { t } from '../../../l10n/messages';
import { read } from '../../../providers/foundation';
import { agePod } from '../../../providers/nsfw';
import type { ViewContext } from '../../delegates/app_delegates';
import { newChat } from '../../delegates/chat_delegates';
import { CharacterCustomTabbarItem } from '../../widgets/character_custom_tabbar_item';
import { EasyImage } from '../../widgets/easy_image';
import { LoadingView } from '../../widgets/loading_view';
import { CharactersPageState } from './characters_page_state';
import { CharactersTabView } from './characters_tab_view';
import { showSearchCharactersPage, showSelectAgeGenderPage } from './later_pages';
import './characters_page.css';

// The first screen's one icon is drawn here: importing it from the icon set would put every icon the
// app uses into the JavaScript the first screen waits for.
const searchIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><circle cx='221' cy='221' r='147' fill='none' stroke='currentColor' stroke-width='32'/><path d='M331 331l117 117' fill='none' stroke='currentColor' stroke-width='32' stroke-linecap='round'/></svg>";

export const CHARACTERS_BACKGROUND = 'assets/icons/characters_bg@2x.png';

/** The catalogue tab: a row of category tabs over one paged grid of characters per tab. */
export function CharactersPage() {
  // The initializer function runs only for the first render, so later renders keep the same page
  // state with its lists and cursors.
  const [page] = useState(() => new CharactersPageState());
  const [alive] = useState(() => new AbortController());
  // The memo keeps the context's identity stable, so neither the age effect nor onOpen changes on
  // a render.
  const context = useMemo<ViewContext>(() => ({ signal: alive.signal }), [alive]);
  const askedAge = useRef(false);

  useEffect(() => {
    page.start();
    return () => {
      alive.abort();
      page.dispose();
    };
  }, [page, alive]);

  useEffect(() => {
    // After the first frame, once per page: a device without an age range is asked for one.
    if (askedAge.current) return;
    askedAge.current = true;
    if (!context.signal.aborted && read(agePod).get() === null) void showSelectAgeGenderPage(context);
  }, [context]);

  return (
    <div className="characters-page">
      <EasyImage className="characters-page-background" path={CHARACTERS_BACKGROUND} width="100%" height="100%" fit="cover" />
      <CharactersPageBody page={page} context={context} />
    </div>
  );
}

function CenteredLoading() {
  return (
    <div className="characters-page-loading">
      <LoadingView />
    </div>
  );
}

function CharactersPageBody({ page, context }: { page: CharactersPageState; context: ViewContext }) {
  const tabs = useStore(page.store, (s) => s.tabs);
  const tabController = useStore(page.store, (s) => s.tabController);
  const currentPosition = useStore(page.store, (s) => s.currentPosition);
  // The result is discarded on purpose: paging controllers sit in a map outside the store's state,
  // so this subscription is what redraws the body when a state update replaces one.
  useStore(page.store, (s) => s.controllersVersion);
  const onOpen = useCallback((bot: ChatBotModel) => void newChat(bot, context), [context]);
  const tabBar = useRef<HTMLElement>(null);
  // The selected pill comes into view however it was selected: tapped, or swiped to.
  useEffect(() => {
    // Pill positions match tab positions because the bar's children are exactly the mapped tabs.
    // The optional chaining covers the loading view, when there is no bar, and 'nearest' leaves a
    // fully visible pill where it is.
    tabBar.current?.children[currentPosition]?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [currentPosition, tabs]);

  // This return has to stay below the hooks, which must run in the same order on each render.
  // Without a cache, a failed category request leaves the page here.
  if (tabs.length === 0 || tabController === null) return <CenteredLoading />;
  return (
    <>
      <header className="characters-app-bar">
        <h1 className="characters-app-bar-title">{t('Character')}</h1>
        <IonButton fill="clear" className="characters-search" aria-label={t('Search')} onClick={() => void showSearchCharactersPage(context)}>
          <IonIcon slot="icon-only" icon={searchIcon} />
        </IonButton>
      </header>
      <nav ref={tabBar} className="characters-tab-bar">
        {tabs.map((tab, position) => (
          <button key={position} type="button" aria-pressed={position === currentPosition} className="characters-tab" onClick={() => page.selectTab(position)}>
            <CharacterCustomTabbarItem label={tab.groupName} selected={position === currentPosition} />
          </button>
        ))}
      </nav>
      <CharactersTabView page={page} tabController={tabController} onOpen={onOpen} />
    </>
  );
}

