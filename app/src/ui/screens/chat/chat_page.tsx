// The chat page: app bar with the character, its wallpaper, the end drawer and the conversation.
import { IonIcon } from '@ionic/react';
import { chevronForward, ellipsisVertical, flagOutline, hardwareChipOutline, imageOutline, personCircleOutline } from 'ionicons/icons';
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';

import type { ChatBotModel } from '../../../api/schema/chat_bot_model';
import type { User } from '../../../api/schema/user';
import { FirebaseUtils } from '../../../framework/firebase_utils';
import { t } from '../../../l10n/messages';
import { backButtonService } from '../../../platform';
import { chatLoginSeam } from './chat_login_seam';
import { authPod } from '../../../providers/auth';
import { botSettingsProvider, type BotSettingsController } from '../../../providers/bot_settings';
import { read, rootProviderContainer } from '../../../providers/foundation';
import { llmManagerProvider } from '../../../providers/llm_manager';
import { SysUtils } from '../../delegates/app_delegates';
import { RouteBackButton } from '../../routing/navigator';
import { EasyImage } from '../../widgets/easy_image';
import { warmMarkdown } from '../../widgets/markdown/markdown_processor';
import { showChatModelPicker } from '../settings/chat_model_picker';
import { ChatView } from './chat_view';
import { warmChatView } from './chat_warm_up';
import type { ChatViewController } from './chat_view_controller';
import type { ChatNewMemoryUserModel } from './model/chat_new_memory_user_model';
import { showChatReportTagsPicker, showNewMemoryListView } from './sheets';
import './chat_page.css';

/**
 * Passed to the mail call beside the body that chatReportMailBody builds.
 */
export const CHAT_REPORT_SUBJECT = '[Velmora ai] Chat Report';

/**
 * This is the same object that showMemorySettingsPage calls, so a showLoginPage filled in through
 * either module takes effect for the memory row.
 */
export { chatLoginSeam };

/** Pays the first opening's one-time costs while the app is idle: the Markdown pipeline, then a chat drawn out of sight. */
export async function warmChatPage(): Promise<void> {
  // The two steps run one after the other: the hidden chat is drawn only once the Markdown
  // pipeline is warm, and a rejection here skips the drawing.
  await warmMarkdown();
  await warmChatView();
}

/** The character's wallpaper: its background picture, else its icon; none without either. */
export function wallpaperSource(bot: ChatBotModel): string | null {
  // Null and the empty string both count as absent. An empty background with the icon 'i.png'
  // gives 'i.png'; with both absent the result is null, and ChatPage then leaves out the wallpaper
  // layer and its drawer row.
  if (bot.backgroundImg !== null && bot.backgroundImg !== '') return bot.backgroundImg;
  if (bot.botIcon !== null && bot.botIcon !== '') return bot.botIcon;
  return null;
}

/** The persona name the "Memory" row shows. */
export function memoryUserName(users: readonly ChatNewMemoryUserModel[]): string {
  // No personas give an empty name, and a lone persona is named whether or not it is in use. Among
  // several the first with isUsed 1 wins, else the first of the list: A(0), B(1) gives B, while
  // A(0), B(0) gives A.
  if (users.length === 0) return '';
  if (users.length === 1) return users[0].name;
  return (users.find((u) => u.isUsed === 1) ?? users[0]).name;
}

/** The report mail's body; it begins with a line feed and has none at its end. Never translated. */
export function chatReportMailBody(text: string, tags: readonly string[], bot: ChatBotModel, user: User | null): string {
  // The empty first entry becomes the leading line feed once the lines are joined. For the text
  // 'rude' and the tags a and b the body starts with a line feed, then 'rude', a blank line and
  // 'Tags: a,b'. Without tags that line stays as 'Tags: '.
  const lines = ['', text, '', `Tags: ${tags.join(',')}`, `Character ID: ${bot.botId}`, `Character Name: ${bot.botName}`];
  if (user !== null) {
    // A signed-in user without an e-mail still gets the line, with the word null in it, so the
    // number of lines depends only on whether someone is signed in.
    lines.push(`User ID: ${user.id}`, `Email: ${user.email ?? 'null'}`);
  }
  return lines.join('\n');
}

/** The chat report: the tags sheet, then a mail to support. The reply bubble's "Report" runs it too. */
export async function chatReport(controller: ChatViewController): Promise<void> {
  // An undefined choice ends the report here, before any mail or event.
  const choice = await showChatReportTagsPicker();
  if (choice === undefined) return;
  const [tags, text] = choice;
  // The user is read after the sheet has closed, so the body names whoever is signed in at that
  // moment.
  const body = chatReportMailBody(text, tags, controller.bot, read(authPod).user);
  // Neither call is awaited: the function finishes without learning the outcome of the mail, and
  // the event is reported regardless of it.
  void SysUtils.sendEmail(body, CHAT_REPORT_SUBJECT);
  void FirebaseUtils.reportEvent('show_chat_report');
}

/**
 * The id is stored beside the value and the release function of the hold, so that useBotSettings
 * can tell which character a hold belongs to. Whoever calls this owes one release.
 */
function holdSettings(botId: string) {
  return { id: botId, ...rootProviderContainer().acquire(botSettingsProvider, botId) };
}

/** Holds the character's settings while the page shows it (an assistant's id changes with its model). */
function useBotSettings(botId: string): BotSettingsController {
  // The initializer is passed as a function so that the settings are acquired on mount and not
  // again on each render.
  const [held, setHeld] = useState(() => holdSettings(botId));
  // Setting state during render makes React drop this pass and render again at once, so the
  // children are not shown the previous character's settings. The second pass finds matching ids,
  // which ends the loop.
  if (held.id !== botId) setHeld(holdSettings(botId));
  // The cleanup belongs to one hold. When the character changes, the old hold is released only
  // after the new one has been acquired and committed; the last one is released on unmount.
  useEffect(() => held.release, [held]);
  return held.value;
}

/** The model row's action: a different model is stored for this character and becomes the chat's. */
export async function selectChatModel(controller: ChatViewController, settings: BotSettingsController): Promise<void> {
  // A chat without a model of its own falls back to the manager's current one, which the picker
  // receives as the current choice.
  const current = controller.chatModel ?? read(llmManagerProvider).current;
  const model = await showChatModelPicker(current);
  // Closing without a choice, or choosing the model already in use, stores nothing.
  if (model === undefined || model.id === current.id) return;
  // Storing comes first and is awaited, so if it fails the chat keeps the model it had.
  await settings.setChatModel(model);
  controller.chatModel = model;
}

/** The memory row's action: the sign-in page when signed out, else the persona sheet. */
export function showMemorySettingsPage(controller: ChatViewController): void {
  // The sign-in state is read at the moment of the tap. Both branches only start their page or
  // sheet and return without waiting for it.
  if (read(authPod).user === null) void chatLoginSeam.showLoginPage();
  else void showNewMemoryListView(controller);
}

/**
 * How far the on-screen keyboard covers the page. Where the window itself resizes (the Android shell)
 * the visual viewport matches the window and this stays 0.
 */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    // Without a visual viewport there is nothing to measure, and the inset stays 0.
    if (viewport === null) return undefined;
    // With a window height of 800, a viewport height of 500 and an offset of 0 the inset is 300;
    // scrolled down by 40 it is 260. The lower bound of 0 keeps a viewport larger than the window
    // from pushing the page's edge below the screen.
    const changed = () => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    viewport.addEventListener('resize', changed);
    // Scrolling changes offsetTop without any resize, so both events are needed.
    viewport.addEventListener('scroll', changed);
    // Measures once straight away, for a keyboard that is already open when the page mounts.
    changed();
    return () => {
      viewport.removeEventListener('resize', changed);
      viewport.removeEventListener('scroll', changed);
    };
  }, []);
  return inset;
}

export interface ChatPageProps {
  controller: ChatViewController;
}

export function ChatPage({ controller }: ChatPageProps) {
  // Reading the bot through the store redraws the page when it changes; the controller's own bot
  // stands in while the store has none.
  const bot = useStore(controller.store, (s) => s.bot) ?? controller.bot;
  const chatModel = useStore(controller.store, (s) => s.chatModel);
  const memoryUsers = useStore(controller.store, (s) => s.memoryUsers);
  const settings = useBotSettings(bot.botId);
  const keyboardInset = useKeyboardInset();
  const [drawerOpen, setDrawerOpen] = useState(false);

  useEffect(() => {
    // Personas are loaded on mount and again for another controller, and only for a signed-in
    // user.
    if (read(authPod).user !== null) void controller.getMemoryUserList();
  }, [controller]);

  // The back action closes the open drawer before it may leave the page.
  useEffect(() => {
    // The handler exists only while the drawer is open. What onBack returns serves as the effect's
    // cleanup, so closing the drawer or leaving the page takes the handler away.
    if (!drawerOpen) return undefined;
    return backButtonService().onBack(() => {
      setDrawerOpen(false);
      return true;
    });
  }, [drawerOpen]);

  const source = wallpaperSource(bot);
  // Wraps a row's action so that the drawer is closed first and the sheet or picker opens over the
  // chat itself.
  const closeThen = (action: () => void) => () => {
    setDrawerOpen(false);
    action();
  };

  // The bottom offset lifts the whole page, input bar included, above the keyboard. Drawer rows
  // are built as a list with null for an absent wallpaper row; nulls are filtered out before the
  // dividers are placed, so whichever row comes first has no divider above it.
  return (
    <div className="chat-page" style={{ bottom: keyboardInset }}>
      {source !== null ? <Wallpaper settings={settings} source={source} /> : null}
      <header className="chat-page-bar">
        <RouteBackButton />
        {bot.botIcon !== null && bot.botIcon !== '' ? (
          <div className="chat-page-avatar">
            <EasyImage path={bot.botIcon} width={40} height={40} fit="cover" />
          </div>
        ) : null}
        <h1 className="chat-page-title">{bot.botName}</h1>
        <button type="button" className="chat-page-more" aria-label={t('More')} onClick={() => setDrawerOpen(true)}>
          <IonIcon icon={ellipsisVertical} aria-hidden="true" />
        </button>
      </header>
      <div className="chat-page-body">
        <ChatView controller={controller} />
      </div>
      {drawerOpen ? (
        <>
          <div className="chat-drawer-barrier" data-testid="chat-drawer-barrier" onClick={() => setDrawerOpen(false)} />
          <nav className="chat-drawer" aria-label={t('Chat settings')}>
            <div className="chat-drawer-space" />
            {[
              source !== null ? (
                <DrawerRow key="wallpaper" value="wallpaper" icon={imageOutline} label={t('Wallpaper')} onTap={() => setDrawerOpen(false)}>
                  <WallpaperSwitch settings={settings} />
                </DrawerRow>
              ) : null,
              <DrawerRow key="chat_model" value="chat_model" icon={hardwareChipOutline} label={t('Model')} onTap={closeThen(() => void selectChatModel(controller, settings))}>
                <span className="chat-drawer-detail">{chatModel?.modeName ?? ''}</span>
                <IonIcon icon={chevronForward} aria-hidden="true" />
              </DrawerRow>,
              <DrawerRow key="memory" value="memory" icon={personCircleOutline} label={t('Memory')} onTap={closeThen(() => showMemorySettingsPage(controller))}>
                <span className="chat-drawer-detail" data-testid="memory-name">
                  {memoryUserName(memoryUsers)}
                </span>
                <IonIcon icon={chevronForward} aria-hidden="true" />
              </DrawerRow>,
              <DrawerRow key="report" value="report" icon={flagOutline} label={t('Report')} onTap={closeThen(() => void chatReport(controller))}>
                <IonIcon icon={chevronForward} aria-hidden="true" />
              </DrawerRow>,
            ]
              .filter((row) => row !== null)
              .map((row, i) => (
                <Fragment key={row.key}>
                  {i > 0 ? <hr className="chat-drawer-divider" /> : null}
                  {row}
                </Fragment>
              ))}
          </nav>
        </>
      ) : null}
    </div>
  );
}

/**
 * Subscribes to the settings store itself, so switching the wallpaper redraws this layer and the
 * switch without redrawing the whole page.
 */
function Wallpaper({ settings, source }: { settings: BotSettingsController; source: string }) {
  const show = useStore(settings.store, (s) => s.showWallpaper);
  if (!show) return null;
  return (
    <div className="chat-page-wallpaper" data-testid="chat-wallpaper">
      <EasyImage path={source} width="100%" height="100%" fit="cover" alignment="center" opacity={0.3} />
    </div>
  );
}

/**
 * The checked state comes from the store, so the switch moves only when toggleWallpaper changes it
 * there. Clicks are stopped here because they would otherwise reach the surrounding row, whose
 * onTap closes the drawer.
 */
function WallpaperSwitch({ settings }: { settings: BotSettingsController }) {
  const show = useStore(settings.store, (s) => s.showWallpaper);
  return (
    <input
      type="checkbox"
      role="switch"
      className="chat-drawer-switch"
      aria-label={t('Wallpaper')}
      checked={show}
      onClick={(event) => event.stopPropagation()}
      onChange={(event) => void settings.toggleWallpaper(event.target.checked)}
    />
  );
}

/**
 * A div gets no keyboard activation from the browser, hence the tabIndex and the handling of Enter
 * and the space key. The children fill the end of the row: a switch, a detail text or a chevron.
 */
function DrawerRow({ value, icon, label, onTap, children }: { value: string; icon: string; label: string; onTap: () => void; children: ReactNode }) {
  return (
    <div
      role="menuitem"
      tabIndex={0}
      className="chat-drawer-row"
      data-value={value}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onTap();
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" className="chat-drawer-icon" />
      <span className="chat-drawer-label">{label}</span>
      <span className="chat-drawer-end">{children}</span>
    </div>
  );
}
