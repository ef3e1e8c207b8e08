// The discover tab: a deck of random characters; a right swipe likes one, a left swipe lets it go.
import { useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';

import type { ChatBotModel } from '../../../../api/schema/chat_bot_model';
import { t } from '../../../../l10n/messages';
import { EasyImage } from '../../../widgets/easy_image';
import { EasyText } from '../../../widgets/easy_text';
import { GradientStyledCard } from '../../../widgets/gradient_styled_card';
import { LoadingView } from '../../../widgets/loading_view';
import { DiscoverPageState } from './discover_state';
import { showMatchingSuccessPage } from './matching_success_page';
import { SwipeDeck, SwipeDeckController } from './swipe_deck';
import './discover_page.css';

/**
 * The two label pictures are laid over the top card during a drag, whereas skip and like are the
 * faces of its buttons. The card tests look pictures up through this same object.
 */
export const discoverIcons = {
  background: 'assets/icons/discover_bg@2x.png',
  skipLabel: 'assets/icons/swipe_skip@2x.png',
  likeLabel: 'assets/icons/swipe_like@2x.png',
  skip: 'assets/icons/card_skip@2x.png',
  like: 'assets/icons/card_like@2x.png',
  empty: 'assets/icons/nobots@2x.png',
};

interface BotCardProps {
  index: number;
  currentIndex: number;
  /**
   * Signed sideways drag: below zero is towards skip, above zero towards like, and zero is at
   * rest. The card uses just the sign, not the size.
   */
  horizontalShare: number;
  bot: ChatBotModel;
  deck: SwipeDeckController;
}

/**
 * The buttons change no state themselves. They ask the deck controller for a swipe, so liking and
 * moving on stay with the swipe callback given to SwipeDeck and are not repeated here.
 */
export function DiscoverBotCard({ index, currentIndex, horizontalShare, bot, deck }: BotCardProps) {
  // Uses || rather than ??, so an empty background counts as missing too: '' with the icon 'a.png'
  // gives 'a.png'. If both are missing the result is null or '', and the card leaves the picture
  // out.
  const picture = bot.backgroundImg || bot.botIcon;
  const labelled = index === currentIndex;
  return (
    <GradientStyledCard clip className="discover-card">
      {picture !== null && picture !== '' && <EasyImage className="discover-card-picture" path={picture} width="100%" height="100%" fit="cover" />}
      <div className="discover-card-info">
        <EasyText className="discover-card-name" text={bot.botName} fontSize={24} minFontSize={12} bold textAlign="start" maxLines={2} />
        <div className="discover-card-desc">{bot.botDesc ?? ''}</div>
        <div className="discover-card-actions">
          <button type="button" className="discover-card-button" aria-label={t('Skip')} onClick={() => deck.swipe('left')}>
            <EasyImage path={discoverIcons.skip} width={56} height={56} />
          </button>
          <button type="button" className="discover-card-button" aria-label={t('Like')} onClick={() => deck.swipe('right')}>
            <EasyImage path={discoverIcons.like} width={56} height={56} />
          </button>
        </div>
      </div>
      {labelled && horizontalShare < 0 && <EasyImage className="discover-label discover-label-skip" path={discoverIcons.skipLabel} width={96} height={40} style={{ position: 'absolute' }} />}
      {labelled && horizontalShare > 0 && <EasyImage className="discover-label discover-label-like" path={discoverIcons.likeLabel} width={96} height={40} style={{ position: 'absolute' }} />}
    </GradientStyledCard>
  );
}

/**
 * Null characters mean a deck is loading, an empty array means the server had none, and anything
 * else is a deck to swipe. The hooks stand above the early returns because React needs them to run
 * in the same order on every render.
 */
function Gallery({ state }: { state: DiscoverPageState }) {
  const characters = useStore(state.store, (s) => s.characters);
  const currentIndex = useStore(state.store, (s) => s.currentIndex);
  // Kept across renders so that SwipeDeck and the buttons on its cards talk to the same
  // controller; a new one per render would part them.
  const deck = useMemo(() => new SwipeDeckController(), []);
  if (characters === null) return <LoadingView />;
  // An empty answer would leave no card to swipe, so no swipe could ever ask again.
  if (characters.length === 0) {
    // Reload first sets characters back to null, so this view gives way to the loading view while
    // the request runs.
    return (
      <div className="discover-empty" role="status">
        <EasyImage path={discoverIcons.empty} width={120} height={100} />
        <div className="discover-empty-title">{t('No items found')}</div>
        <div className="discover-empty-text">{t('The list is currently empty.')}</div>
        <button type="button" className="discover-empty-reload" onClick={() => void state.reloadBots()}>
          {t('Reload')}
        </button>
      </div>
    );
  }
  // The boolean from state.onSwipe is handed back to the deck: false refuses the swipe, as happens
  // on the last card, where there is no next index.
  return (
    <SwipeDeck
      // A new set starts again at its first card.
      key={characters.map((b) => b.botId).join(',')}
      cardsCount={characters.length}
      controller={deck}
      onSwipe={(previous, next, direction) => state.onSwipe(previous, next, direction)}
      cardBuilder={(index, horizontalShare) => {
        // An index outside the current set draws no card instead of failing on a missing
        // character.
        const bot = characters[index];
        return bot === undefined ? null : <DiscoverBotCard index={index} currentIndex={currentIndex} horizontalShare={horizontalShare} bot={bot} deck={deck} />;
      }}
    />
  );
}

export function DiscoverPage() {
  // The initialiser function runs once per mount, so re-renders keep the same state and the effect
  // below does not restart.
  const [state] = useState(() => new DiscoverPageState());
  useEffect(() => {
    // Tied to the page's lifetime: once it is aborted on unmount, a like reported late no longer
    // pushes the matching screen over whatever is shown by then.
    const alive = new AbortController();
    void state.start((bot) => void showMatchingSuccessPage({ signal: alive.signal }, bot));
    return () => {
      alive.abort();
      state.dispose();
    };
  }, [state]);
  // Gallery subscribes to the store, not this component, so a swipe or a reload does not by itself
  // re-render the background and the title.
  return (
    <div className="ion-page discover-page">
      <EasyImage className="discover-background" path={discoverIcons.background} width="100%" height="100%" fit="cover" />
      <header className="discover-app-bar">
        <h1 className="discover-title">{t('Discover')}</h1>
      </header>
      <div className="discover-body">
        <Gallery state={state} />
      </div>
    </div>
  );
}
