// Character search: a name field, recent searches as chips, a paged list of matches, and safe search.
import {
  IonContent,
  IonIcon,
  IonInfiniteScroll,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type InfiniteScrollCustomEvent,
  type RefresherCustomEvent,
} from '@ionic/react';
import { closeCircle, searchOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useStore } from 'zustand';

import type { ChatBotModel } from '../../../../api/schema/chat_bot_model';
import { t } from '../../../../l10n/messages';
import { read } from '../../../../providers/foundation';
import { agePod } from '../../../../providers/nsfw';
import type { ViewContext } from '../../../delegates/app_delegates';
import { newChat } from '../../../delegates/chat_delegates';
import { navigatorkey, useRoute } from '../../../routing/navigator';
import { EasyImage } from '../../../widgets/easy_image';
import { ageValue } from '../../settings/settings_page';
import { SafeSearchBadge, SafeSearchSetting } from './safe_search_setting';
import { SearchCharactersState } from './search_state';
import './search_page.css';

/**
 * Subscribes to the age setting, so the header appears or goes as soon as the age changes.
 * ageValue turns the stored code into a number, which the page compares with 1.
 */
function useAgeCode(): number {
  const ages = read(agePod);
  const code = useSyncExternalStore(
    (listener) => ages.subscribe(listener),
    () => ages.get(),
  );
  return ageValue(code);
}

/**
 * Opens the setting as a sheet over the current route and hands back the promise of the push. The
 * builder runs within the new route, so the sheet's own useRoute finds the handle that "Not now"
 * pops.
 */
export function showSafeSearchSetting(): Promise<unknown> {
  return navigatorkey.current.push(() => <SafeSearchSetting />, { kind: 'sheet', name: 'safeSearch' });
}

/**
 * Warns that the characters are AI and opens the safe-search sheet from its pill. It does not
 * check the age itself; the page decides whether to render it.
 */
function SafeSearchHeader() {
  return (
    <div className="safe-search-header">
      <div className="safe-search-header-row">
        <EasyImage path="assets/icons/safe_search@2x.png" width={32} height={32} />
        <div className="safe-search-header-texts">
          <div className="safe-search-header-title">{t('Your’re speaking to AI')}</div>
          <div className="safe-search-header-text">
            {t('Anything they say may or may not be factual.The AI is not affiliated with any public personality')}
          </div>
        </div>
      </div>
      <button type="button" className="safe-search-pill" onClick={() => void showSafeSearchSetting()}>
        <SafeSearchBadge />
        <span className="safe-search-pill-label">{t('Safe Search')}</span>
      </button>
    </div>
  );
}

function RecentSearches({ state }: { state: SearchCharactersState }) {
  const recent = useStore(state.store, (s) => s.recentSearches);
  // Without saved searches the whole section goes, heading and trash button included.
  if (recent.length === 0) return null;
  return (
    <section className="recent-searches">
      <div className="recent-searches-head">
        <span className="recent-searches-title">{t('Recent Searches')}</span>
        <button type="button" className="recent-searches-clear" aria-label={t('Clear')} onClick={() => state.clearRecentSearch()}>
          <EasyImage path="assets/icons/trash@2x.png" width={20} height={20} />
        </button>
      </div>
      <div className="recent-searches-chips">
        {recent.map((text) => (
          <button key={text} type="button" className="recent-search-chip" onClick={() => void state.searchRecent(text)}>
            {text}
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * Opens a chat with the bot on a tap. The context is undefined when the page has no route;
 * otherwise its signal belongs to that route.
 */
function ResultRow({ bot, context }: { bot: ChatBotModel; context: ViewContext | undefined }) {
  return (
    <button type="button" className="search-result ion-activatable" onClick={() => void newChat(bot, context)}>
      <EasyImage className="search-result-icon" path={bot.botIcon ?? ''} width={60} height={60} fit="cover" />
      <span className="search-result-texts">
        <span className="search-result-name">{bot.botName}</span>
        <span className="search-result-desc">{bot.botDesc ?? ''}</span>
      </span>
    </button>
  );
}

/** The refresher's failed state; it stays until the next search or load ends otherwise. */
function RefreshFailed({ state }: { state: SearchCharactersState }) {
  // Selects a boolean, so the component renders again only when the failed state begins or ends
  // and not on every change of status.
  const failed = useStore(state.store, (s) => s.refreshStatus === 'refreshFailed');
  if (!failed) return null;
  return (
    <div className="search-refresh-failed" role="status">
      {t('Refresh failed')}
    </div>
  );
}

/** The load footer under the results, always shown: what the next page is doing, and a retry after a failure. */
function LoadFooter({ state }: { state: SearchCharactersState }) {
  const status = useStore(state.store, (s) => s.refreshStatus);
  // Here the footer becomes a button, the one way to ask for the page again, as scrolling does not
  // retry after a failure.
  if (status === 'loadFailed') {
    return (
      <button type="button" className="search-load-footer search-load-failed" onClick={() => void state.onLoadMore()}>
        {t('Something went wrong. Tap to try again.')}
      </button>
    );
  }
  // Every status other than loading or loadFailed, a failed refresh included, shows the pull-up
  // hint.
  return (
    <div className="search-load-footer" data-testid="search-load-footer" role="status">
      {status === 'loading' ? (
        <>
          <IonSpinner name="crescent" aria-hidden="true" />
          <span>{t('Loading...')}</span>
        </>
      ) : (
        t('Pull up to load more')
      )}
    </div>
  );
}

/**
 * The body has three states. Null results mean there is no search to show, so the recent searches
 * appear; an empty list means the search matched nothing; otherwise the paged list is shown.
 * RefreshFailed is rendered in all three, so a failure is visible whatever was on screen before.
 */
function Results({ state, context }: { state: SearchCharactersState; context: ViewContext | undefined }) {
  const results = useStore(state.store, (s) => s.results);
  if (results === null) {
    return (
      <div className="search-recent-area">
        <RefreshFailed state={state} />
        <RecentSearches state={state} />
      </div>
    );
  }
  if (results.length === 0) {
    return (
      <>
        <RefreshFailed state={state} />
        <div className="search-no-result">{t('No result')}</div>
      </>
    );
  }
  // The refresher keeps spinning until complete is called, so it is called in finally, after a
  // failure as well as a success.
  const onRefresh = (event: RefresherCustomEvent) => {
    void state.onRefresh().finally(() => void event.detail.complete());
  };
  const onInfinite = (event: InfiniteScrollCustomEvent) => {
    // After a failed load only the footer's tap asks again. The scroller is told it is done rather than
    // disabled: disabling it while it loads would keep it from ever asking again.
    if (state.state.refreshStatus === 'loadFailed') {
      // Without this call the scroller would stay in its loading state and fire no further events,
      // even after a retry from the footer has worked.
      void event.target.complete();
      return;
    }
    // Completed whatever the outcome; if the load failed, the check above stops the next scroll
    // from asking again.
    void state.onLoadMore().finally(() => void event.target.complete());
  };
  // Starting to scroll takes the focus from the field, which puts the on-screen keyboard away;
  // Ionic sends scroll events only with scrollEvents set. The row keys join id and index, so a bot
  // that turns up on two pages does not give two equal keys.
  return (
    <IonContent className="search-results-content" scrollY onIonScrollStart={() => (document.activeElement as HTMLElement | null)?.blur()} scrollEvents>
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      <RefreshFailed state={state} />
      <div className="search-results" data-testid="search-results" data-count={results.length}>
        {results.map((bot, index) => (
          <ResultRow key={`${bot.botId}-${String(index)}`} bot={bot} context={context} />
        ))}
      </div>
      {/* The footer gives the scroller its height: one of none never asks for more. */}
      <IonInfiniteScroll threshold="100px" onIonInfinite={onInfinite}>
        <LoadFooter state={state} />
      </IonInfiniteScroll>
    </IonContent>
  );
}

/**
 * Owns the search state for as long as it is mounted and shares it with the parts below through
 * props. The field's text lives here apart from the search: typing changes only the text, a submit
 * starts the search, and a chip searches without filling the field.
 */
export function SearchCharactersPage() {
  const route = useRoute();
  // Built in the initialiser so that renders do not make new states; the effect below disposes of
  // it.
  const [state] = useState(() => new SearchCharactersState());
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const ageCode = useAgeCode();
  // Ties chats opened from a result to the life of this route, through the signal of its handle.
  const context: ViewContext | undefined = route === undefined ? undefined : { signal: route.handle.signal };

  // Focuses the field on opening, so the user can type at once, and disposes of the state on
  // unmount.
  useEffect(() => {
    input.current?.focus();
    return () => state.dispose();
  }, [state]);

  const submit = () => {
    // The field shows the trimmed text as the search starts, not once it answers.
    const started = state.submit(text);
    // Null means that no search was started; the field then keeps what was typed.
    if (started === null) return;
    // For "  owl " the field turns to "owl" here, while the search is still under way.
    setText(started.text);
    // Not awaited: the outcome reaches the page through the store, as results or as a refresh
    // status.
    void started.search;
  };

  return (
    <div className="search-page">
      <header className="search-app-bar">
        <form
          className="search-field"
          role="search"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew, losing
            // the app's state.
            event.preventDefault();
            submit();
          }}
        >
          <IonIcon className="search-field-icon" icon={searchOutline} aria-hidden="true" />
          <input
            ref={input}
            className="search-field-input"
            type="search"
            enterKeyHint="search"
            placeholder={t('Search')}
            aria-label={t('Search')}
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
          {text !== '' && (
            <button
              type="button"
              className="search-field-clear"
              aria-label={t('Clear')}
              onClick={() => {
                // Both are needed: the text belongs to this component, while clearing the state is
                // what brings the recent searches back in place of the results.
                setText('');
                state.clear();
              }}
            >
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          )}
        </form>
        <button type="button" className="search-cancel" onClick={() => route?.handle.pop()}>
          {t('Cancel')}
        </button>
      </header>
      <div className="search-body">
        {ageCode > 1 && <SafeSearchHeader />}
        <Results state={state} context={context} />
      </div>
    </div>
  );
}

/** Pushes character search as a full-screen dialog; resolves when it closes. */
export async function showSearchCharactersPage(context?: ViewContext): Promise<void> {
  // If the page that asked has already gone, nothing is opened and the promise resolves at once. A
  // call without a context always opens the search.
  if (context?.signal.aborted === true) return;
  // The value the push resolves with is dropped; callers learn only that the dialog has closed.
  await navigatorkey.current.push(() => <SearchCharactersPage />, { kind: 'fullscreenDialog', name: 'search' });
}
