// The liked characters in a grid: a tap opens a chat, the corner menu unfollows.
import { IonContent, IonHeader, IonIcon, IonPage, IonRippleEffect, IonToolbar } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';

import type { ChatBotModel } from '../../../api/schema/chat_bot_model';
import { t } from '../../../l10n/messages';
import { botsProvider } from '../../../providers/bots';
import { read } from '../../../providers/foundation';
import type { ViewContext } from '../../delegates/app_delegates';
import { newChat } from '../../delegates/chat_delegates';
import { darkTheme } from '../../themes/theme';
import { assetUrl } from '../../widgets/assets';
import { EasyImage } from '../../widgets/easy_image';
import { EasyText } from '../../widgets/easy_text';
import { DEFAULT_BOT_ICON } from './discover/matching_success_page';
import './liked_bots_page.css';
import { useRouteBack } from '../../routing/router';

/**
 * Least width of a column in CSS pixels, as long as the window holds at least one; the columns
 * then stretch to share what is left over.
 */
const CELL_EXTENT = 180;

/** Whole multiples of 180 in the width; a screen narrower than one cell still shows one column. */
export function likedGridColumns(width: number): number {
  // 400 gives 2 and 720 gives 4. The lower bound of 1 matters because a CSS repeat count of 0 is
  // invalid and would void the grid template.
  return Math.max(1, Math.floor(width / CELL_EXTENT));
}

/**
 * Re-renders its user on each window resize with the new inner width, which is what lets the
 * column count follow a rotation.
 */
function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    // Must be given the same function that was added, or the listener would outlive the page.
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/**
 * Each cell keeps its own open flag. While open, a barrier element sits with the menu to catch
 * taps elsewhere; the flag is not shared, so one menu knows nothing of the others.
 */
function CellMenu({ bot }: { bot: ChatBotModel }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        className="liked-menu-button"
        aria-label={t('More')}
        aria-expanded={open}
        onClick={(event) => {
          // Keeps the click within the menu; it is no tap on anything around it.
          event.stopPropagation();
          setOpen((o) => !o);
        }}
      >
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
      {open && (
        <>
          <div
            className="liked-menu-barrier"
            onClick={(event) => {
              // Closes the menu and keeps the tap from the cell beneath.
              event.stopPropagation();
              setOpen(false);
            }}
          />
          <div className="liked-menu" role="menu">
            <button
              type="button"
              role="menuitem"
              className="liked-menu-item"
              onClick={(event) => {
                event.stopPropagation();
                // Closed before the unlike, since removing the bot from likedBots takes this cell
                // and its menu off the page.
                setOpen(false);
                // The result is not awaited; the grid changes when the store does.
                void read(botsProvider).unlike(bot.botId);
              }}
            >
              {t('Unfollow')}
            </button>
          </div>
        </>
      )}
    </>
  );
}

/**
 * The menu is a sibling of the card, not a child, so clicks in it do not bubble to the card's
 * handler that opens a chat. A missing or empty icon falls back to the default picture, and a null
 * description is shown as empty text.
 */
function LikedCell({ bot, context }: { bot: ChatBotModel; context: ViewContext }) {
  return (
    <div className="liked-cell">
      <div className="liked-card ion-activatable" role="button" tabIndex={0} onClick={() => void newChat(bot, context)}>
        <div className="liked-card-column" data-bot-id={bot.botId}>
          <EasyImage className="liked-avatar" path={bot.botIcon === null || bot.botIcon === '' ? DEFAULT_BOT_ICON : bot.botIcon} width={64} height={64} fit="cover" />
          <div className="liked-gap" />
          <div className="liked-name">{bot.botName}</div>
          <EasyText className="liked-desc" text={bot.botDesc ?? ''} fontSize={12} minFontSize={12} maxLines={2} />
        </div>
        <IonRippleEffect />
      </div>
      <CellMenu bot={bot} />
    </div>
  );
}

/**
 * The icon is used as a CSS mask, so the picture gives only the shape and the span's own
 * background gives the colour. When assetUrl finds no picture, the mask stays unset.
 */
function BackButton() {
  const back = useRouteBack();
  const picture = assetUrl(darkTheme.appBar.backIcon);
  const mask = picture === undefined ? undefined : `url("${picture}") center / contain no-repeat`;
  return (
    <button type="button" slot="start" className="nav-back-button" aria-label={t('Back')} onClick={back}>
      <span className="liked-back" aria-hidden="true" style={{ mask, WebkitMask: mask }} />
    </button>
  );
}

export function LikedBotsPage() {
  // Selects only the list, so other changes in the bots store do not re-render the grid.
  const likedBots = useStore(read(botsProvider).store, (s) => s.likedBots);
  const columns = likedGridColumns(useWindowWidth());
  // The lazy initialiser makes one controller for the life of the page instead of one per render.
  const [alive] = useState(() => new AbortController());
  // Kept as one object so that the cells get the same context on every render; its signal is what
  // newChat receives to learn that the page has gone.
  const context = useMemo<ViewContext>(() => ({ signal: alive.signal }), [alive]);
  // The effect does nothing on mount; its cleanup aborts the signal when the page unmounts.
  useEffect(() => () => alive.abort(), [alive]);
  return (
    <IonPage className="liked-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <BackButton />
          <h1 className="liked-title">{t('Follow')}</h1>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="liked-grid" style={{ gridTemplateColumns: `repeat(${String(columns)}, minmax(0, 1fr))` }}>
          {likedBots.map((bot) => (
            <LikedCell key={bot.botId} bot={bot} context={context} />
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
