// The home page of the route "/": five tabs and the bottom bar.
import { IonPage } from '@ionic/react';
import { createContext, memo, startTransition, Suspense, useCallback, useContext, useEffect, useMemo, useState, type ComponentType } from 'react';

import { logError } from '../../../framework/logging';
import { SysUtils } from '../../delegates/app_delegates';
import { router } from '../../routing/router';
import { ErrorBoundary } from '../../widgets/error_boundary';
import { LoadingView } from '../../widgets/loading_view';
import { useAppResume } from './app_resume';
import {
  AccountTabPage,
  CharactersTabPage,
  DiscoverTabPage,
  HistoryTabPage,
  prefetchLikelyPages,
  showNewCharacterPage,
  type PreloadablePage,
  type TabPageProps,
} from './registrations';
import { TabBar } from './tab_bar';
import './scaffold_screen.css';

export const NEW_TAB = 2;
export const DISCOVER_TAB = 3;

function codeIsIn(page: ComponentType<TabPageProps> | null | undefined): boolean {
  return page === null || page === undefined || !('loaded' in page) || (page as PreloadablePage<TabPageProps>).loaded();
}

/** The tab pages by index; "New" has none, since it opens a page instead of switching. */
const pages: readonly (ComponentType<TabPageProps> | null)[] = [CharactersTabPage, HistoryTabPage, null, DiscoverTabPage, AccountTabPage];

export interface ScaffoldScreenState {
  readonly selectedIndex: number;
  /** The bar's selection: "New" opens the new-character flow, any other index switches to its tab. */
  openPage(index: number): Promise<void>;
  openDiscoverPage(): void;
}

const ScaffoldContext = createContext<ScaffoldScreenState | null>(null);

/** The nearest scaffold above the calling view; there must be one. */
export function useScaffoldScreen(): ScaffoldScreenState {
  const state = useContext(ScaffoldContext);
  if (state === null) throw new Error('ScaffoldScreen.of called outside a ScaffoldScreen');
  return state;
}

function removeFocus(): void {
  // Blurring the focused field also hides the soft keyboard.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

const uploadOnResume = () => SysUtils.uploadUser();

const openLikedPage = () => router.push('/bots/liked');

/**
 * One tab's page. A tab switch re-renders the scaffold; the pages themselves, shown or hidden, are not
 * built again for it.
 */
const TabContent = memo(function TabContent({ index, Page, props }: { index: number; Page: ComponentType<TabPageProps>; props: TabPageProps }) {
  // A failing tab leaves the bar and the other tabs working.
  return (
    <ErrorBoundary name={`tab ${String(index)}`}>
      <Page {...props} />
    </ErrorBoundary>
  );
});

export function ScaffoldScreen() {
  const [selected, setSelected] = useState(0);
  const [shown, setShown] = useState(0);
  // Tab pages are built on their first visit and kept afterwards, so each keeps its scroll and state.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [entering, setEntering] = useState<number | null>(null);

  useAppResume(uploadOnResume);
  // The other tabs and a chat are one tap away: their code is loaded while the app is idle.
  useEffect(prefetchLikelyPages, []);

  const openPage = useCallback(async (index: number) => {
    removeFocus();
    if (index === NEW_TAB) {
      try {
        await showNewCharacterPage();
      } catch (error) {
        logError('new character page error', error);
      }
      return;
    }
    setSelected(index);
    const show = () => {
      setShown((current) => {
        if (current !== index) setEntering(index);
        return index;
      });
      setVisited((seen) => (seen.has(index) ? seen : new Set([...seen, index])));
    };
    // A page whose code is in shows in the tap's own frame. One still on its way shows once it can render,
    // the bar following the tap at once meanwhile, so it never flashes a fallback (after which React would
    // hold its reveal).
    if (codeIsIn(pages[index])) show();
    else startTransition(show);
  }, []);

  const openDiscoverPage = useCallback(() => void openPage(DISCOVER_TAB), [openPage]);
  const state = useMemo<ScaffoldScreenState>(
    () => ({ selectedIndex: selected, openPage, openDiscoverPage }),
    [selected, openPage, openDiscoverPage],
  );
  const tabProps = useMemo<TabPageProps>(() => ({ openDiscoverPage, openLikedPage }), [openDiscoverPage]);

  return (
    <ScaffoldContext.Provider value={state}>
      <IonPage className="scaffold-screen">
        <div className="scaffold-body">
          {/* One boundary for all tabs: once it shows a tab, a tab whose code is still on its way keeps
              the shown one in place (the switch waits in a transition) instead of a new fallback. */}
          <Suspense fallback={<LoadingView />}>
            {pages.map((Page, index) => {
              if (Page === null || !visited.has(index)) return null;
              return (
                <div
                  key={index}
                  className={entering === index ? 'scaffold-tab scaffold-tab-entering' : 'scaffold-tab'}
                  hidden={index !== shown}
                  data-tab={index}
                  onAnimationEnd={() => setEntering(null)}
                >
                  <TabContent index={index} Page={Page} props={tabProps} />
                </div>
              );
            })}
          </Suspense>
        </div>
        <TabBar selected={selected} onSelect={(index) => void openPage(index)} />
      </IonPage>
    </ScaffoldContext.Provider>
  );
}

ScaffoldScreen.of = useScaffoldScreen;
