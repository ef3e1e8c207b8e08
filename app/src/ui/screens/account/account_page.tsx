// The account tab: who is signed in, links to profile, settings and liked characters, and the own characters.
import { IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { createOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { useStore } from 'zustand';

import type { ChatBotModel } from '../../../api/schema/chat_bot_model';
import { logError } from '../../../framework/logging';
import { t } from '../../../l10n/messages';
import { botsProvider } from '../../../providers/bots';
import { read } from '../../../providers/foundation';
import { newChat } from '../../delegates/chat_delegates';
import { router } from '../../routing/router';
import { EasyImage } from '../../widgets/easy_image';
import { EasyText } from '../../widgets/easy_text';
import type { TabPageProps } from '../scaffold/registrations';
import { deleteBot, editBot } from './account_actions';
import { openEditCharacterPage, openLoginPage, openNewCharacterPage } from './linked_pages';
import { useCurrentUser } from './use_current_user';
import './account.css';

const DEFAULT_AVATAR = 'assets/icons/user_icon_default@2x.png';

/**
 * Event handlers can't await, so this starts the action and sends a rejection to the log under the
 * label instead of leaving it unhandled.
 */
function run(label: string, action: () => Promise<unknown>): void {
  void action().catch((error: unknown) => logError(label, error));
}

function AccountCard() {
  const user = useCurrentUser();
  // Selecting the length rather than the list means the card re-renders when the count changes,
  // not each time the list is replaced. The hook must stay above the signed-out return, because
  // signing in or out switches branches and React needs the same hooks on every render.
  const likedCount = useStore(read(botsProvider).store, (s) => s.likedBots.length);
  if (user === null) {
    return (
      <div className="account-card">
        <EasyImage path={DEFAULT_AVATAR} width={80} height={80} className="account-avatar" />
        <button type="button" className="account-name" onClick={() => run('show login error', openLoginPage)}>
          {t('Log in/Sign up')}
        </button>
      </div>
    );
  }
  const profile = () => router.push('/profile');
  const fallback = () => <EasyImage path={DEFAULT_AVATAR} width={80} height={80} />;
  return (
    <div className="account-card">
      <button type="button" className="account-avatar-button" aria-label={t('Profile')} onClick={profile}>
        <EasyImage
          path={user.avatar == null || user.avatar === '' ? DEFAULT_AVATAR : user.avatar}
          width={80}
          height={80}
          fit="cover"
          className="account-avatar"
          errorBuilder={fallback}
        />
      </button>
      <div className="account-card-text">
        <button type="button" className="account-name" onClick={profile}>
          {user.nickname}
        </button>
        <button type="button" className="account-follow" onClick={() => router.push('/bots/liked')}>
          <EasyImage path="assets/icons/heart@2x.png" width={16} height={16} />
          <span>{t('Follow {num}').replace('{num}', String(likedCount))}</span>
        </button>
      </div>
    </div>
  );
}

/** How far a row must be pulled before it stays open. */
const OPEN_SHARE = 0.2;

/** How far a row is pulled towards its start edge (left in a left-to-right layout): 0 closed, half its width open. */
export function pulledTowardsStart(dx: number, open: boolean, width: number, rtl: boolean): number {
  const half = width / 2;
  // Turning dx into a pull towards the start edge first lets one clamp serve both directions. With
  // a width of 360 the limit is 180: a closed left-to-right row dragged by -120 gives 120, an open
  // one dragged by 50 gives 130, and a closed one dragged by 120 gives -120, clamped to 0.
  return Math.min(half, Math.max(0, (open ? half : 0) + (rtl ? dx : -dx)));
}

interface BotRowProps {
  bot: ChatBotModel;
  /**
   * The holder is passed instead of its signal, so that the signal is looked up when the user taps
   * and not when the row renders.
   */
  lifetime: { readonly signal: AbortSignal };
  /**
   * Owned by BotsList; the row only requests a change through onOpenChange.
   */
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

/**
 * Two values place the row: `pulled` while a drag is moving it, `open` while it rests. The pointer
 * handlers sit on the sliding element and also detect taps, so a press that never becomes a drag
 * starts a chat or closes an open row.
 */
function BotRow({ bot, lifetime, open, onOpenChange }: BotRowProps) {
  const ref = useRef<HTMLDivElement>(null);
  // A ref, because the handlers must see the latest values at once and a change here alone needs
  // no render. The pointer id keeps a second finger's moves from being mixed into the drag.
  const drag = useRef<{ pointer: number; startX: number; dx: number; moved: boolean } | null>(null);
  // Null means that no drag is moving the row; 0 is a real position during a drag.
  const [pulled, setPulled] = useState<number | null>(null);
  // Starting with false does no harm: a closed row is shifted by 0 in either direction, and both
  // ways of opening one read the direction first.
  const [rtl, setRtl] = useState(false);

  const width = () => ref.current?.offsetWidth ?? 0;
  // Read when a gesture starts, so a language switch to or from a right-to-left script is followed.
  const readDirection = (): boolean => {
    const isRtl = ref.current !== null && getComputedStyle(ref.current).direction === 'rtl';
    // The state only reaches the next render, so the value is also returned for a caller that
    // needs it within the same event, as onKeyDown does.
    setRtl(isRtl);
    return isRtl;
  };
  const startChat = () => run('new chat error', () => newChat(bot, { signal: lifetime.signal }));
  const onPointerDown = (event: ReactPointerEvent) => {
    readDirection();
    drag.current = { pointer: event.pointerId, startX: event.clientX, dx: 0, moved: false };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const d = drag.current;
    // This also drops moves without a press, such as a hovering mouse, since a null drag has no
    // pointer id to match.
    if (d?.pointer !== event.pointerId) return;
    d.dx = event.clientX - d.startX;
    // Up to 8 px of jitter still counts as a tap. Once set, the flag stays, so dragging out and
    // back to the start does not turn into a tap.
    if (!d.moved && Math.abs(d.dx) > 8) d.moved = true;
    // Only the start edge reveals actions; the other way just closes.
    if (d.moved) setPulled(pulledTowardsStart(d.dx, open, width(), rtl));
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (d?.pointer !== event.pointerId) return;
    // Hands the position back to `open` and brings back the settling class.
    setPulled(null);
    if (!d.moved) {
      if (open) onOpenChange(false);
      else startChat();
      return;
    }
    // The share is of the full width although a row opens by only half of it. At a width of 360
    // the pull must exceed 72 px to open; an open row, starting at 180, closes once it is dragged
    // back by 108 px or more.
    onOpenChange(pulledTowardsStart(d.dx, open, width(), rtl) > width() * OPEN_SHARE);
  };
  // The keyboard mirrors the swipe: the arrow towards the start edge reveals the actions, which Tab then reaches.
  const onKeyDown = (event: ReactKeyboardEvent) => {
    if (event.target !== event.currentTarget) return;
    const isRtl = readDirection();
    const towardsStart = isRtl ? 'ArrowRight' : 'ArrowLeft';
    const towardsEnd = isRtl ? 'ArrowLeft' : 'ArrowRight';
    if (event.key === 'Enter' || event.key === ' ') {
      // The row is a div with a button role, so the browser does not turn these keys into clicks,
      // and Space would otherwise scroll the page.
      event.preventDefault();
      if (open) onOpenChange(false);
      else startChat();
    } else if (event.key === towardsStart && !open) {
      event.preventDefault();
      onOpenChange(true);
    } else if ((event.key === towardsEnd || event.key === 'Escape') && open) {
      event.preventDefault();
      onOpenChange(false);
    }
  };
  // Closes the row before the action starts, so it is already shut while a question or the editor
  // is showing.
  const act = (action: () => Promise<void>) => {
    onOpenChange(false);
    run('bot action error', action);
  };
  const sign = rtl ? 1 : -1;
  // At rest the open offset is a percentage of the element's own width, so it still fits after a
  // resize; a drag follows the pointer in pixels. Left to right, a pull of 120 gives -120px and an
  // open row -50%.
  const translate = pulled === null ? (open ? `${String(sign * 50)}%` : '0px') : `${String(sign * pulled)}px`;

  return (
    <div ref={ref} className="account-bot" data-bot-id={bot.botId}>
      <div
        className={pulled === null ? 'account-bot-slide account-bot-settling' : 'account-bot-slide'}
        style={{ transform: `translateX(${translate})` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // The browser may take the gesture over, for example to scroll. The row then returns to
          // where it rested, with `open` unchanged and no tap counted.
          drag.current = null;
          setPulled(null);
        }}
      >
        <div className="account-bot-row" role="button" tabIndex={0} aria-label={bot.botName} aria-expanded={open} onKeyDown={onKeyDown}>
          <EasyImage path={bot.botIcon ?? ''} width={46} height={46} fit="cover" className="account-bot-icon" />
          <div className="account-bot-text">
            <div className="account-bot-title">
              <EasyText text={bot.botName} fontSize={16} maxLines={1} />
              <span className="account-bot-time">{bot.opTime ?? ''}</span>
            </div>
            <EasyText text={bot.botDesc ?? ''} fontSize={13} maxLines={2} color="rgba(255, 255, 255, 0.6)" />
          </div>
        </div>
        <div className="account-bot-actions" aria-hidden={!open}>
          <button
            type="button"
            className="account-bot-edit"
            tabIndex={open ? 0 : -1}
            onPointerDown={(e) => e.stopPropagation()}
            onPointerUp={(e) => e.stopPropagation()}
            onClick={() => act(() => editBot(bot, lifetime.signal, openEditCharacterPage))}
          >
            <IonIcon icon={createOutline} aria-hidden="true" />
            <span>{t('Edit')}</span>
          </button>
          <button
            type="button"
            className="account-bot-delete"
            tabIndex={open ? 0 : -1}
            onPointerDown={(e) => e.stopPropagation()}
            onPointerUp={(e) => e.stopPropagation()}
            onClick={() => act(() => deleteBot(bot))}
          >
            <IonIcon icon={trashOutline} aria-hidden="true" />
            <span>{t('Delete')}</span>
          </button>
        </div>
      </div>
    </div>
  );
}

function BotsList({ lifetime }: { lifetime: { readonly signal: AbortSignal } }) {
  const bots = useStore(read(botsProvider).store, (s) => s.diyBots);
  // Holding a single id allows at most one open row: opening another replaces it. A close request
  // from any row clears the id, so a swipe that falls short on one row also closes a different
  // open one.
  const [openId, setOpenId] = useState<string | null>(null);
  if (bots.length === 0) {
    return (
      <div className="account-no-bots">
        <EasyImage path="assets/icons/nobots@2x.png" width={120} />
        <EasyText text={t('You don’t have your own AI yet, come and create one!')} maxLines={6} textAlign="center" fontSize={14} />
        <button type="button" className="account-create" onClick={() => run('new character page error', openNewCharacterPage)}>
          {t('Create')}
        </button>
      </div>
    );
  }
  return (
    <div className="account-bots">
      {bots.map((bot) => (
        <BotRow
          key={bot.botId}
          bot={bot}
          lifetime={lifetime}
          open={openId === bot.botId}
          onOpenChange={(open) => setOpenId(open ? bot.botId : null)}
        />
      ))}
    </div>
  );
}

/** "Is the tab still there" for actions that outlive a tap; read at tap time. */
class Lifetime {
  /**
   * Stands in until the first begin(), so the signal can be read before the effect has run.
   */
  private controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /**
   * An aborted controller cannot be reset, so each mount needs a new one. The returned cleanup
   * holds its own controller and therefore can't abort that of a later mount.
   */
  begin(): () => void {
    const live = new AbortController();
    this.controller = live;
    return () => live.abort();
  }
}

export function AccountPage(_props: TabPageProps) {
  // The state initializer runs once per mounted page, so all renders and rows share one holder.
  const [lifetime] = useState(() => new Lifetime());
  // The effect returns begin()'s cleanup, so unmounting aborts the signal; editBot checks it after
  // its fetch and then does not open the editor.
  useEffect(() => lifetime.begin(), [lifetime]);
  return (
    <div className="ion-page account-page">
      <div className="account-backdrop" aria-hidden="true">
        <EasyImage path="assets/icons/profile_bg@2x.png" width="100%" fit="fill" />
      </div>
      <IonHeader className="ion-no-border account-header">
        <IonToolbar>
          <button slot="end" type="button" className="account-settings" aria-label={t('Settings')} onClick={() => router.push('/settings')}>
            <EasyImage path="assets/icons/settings@2x.png" width={24} height={24} />
          </button>
        </IonToolbar>
      </IonHeader>
      <div className="account-scroll">
        <AccountCard />
        <div className="account-heading">{t('Character')}</div>
        <BotsList lifetime={lifetime} />
        <div style={{ height: 180 }} />
      </div>
    </div>
  );
}
