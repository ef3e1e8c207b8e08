// The root view: the start-up work that needs a running UI, the first-run welcome redirect, and the
// router-driven app with the navigator and toast overlays, rebuilt whole when the language changes.
import { IonApp } from '@ionic/react';
import { useEffect, useState } from 'react';

import { STARTUP_QUIET_PERIODS, whenQuiet } from './framework/idle';
import { logError } from './framework/logging';
import { useLocale } from './l10n/localization_scope';
import { botsProvider } from './providers/bots';
import { read } from './providers/foundation';
import { refreshUserInfo, SysUtils } from './ui/delegates/app_delegates';
import { router } from './ui/routing/router';
import { RouterView } from './ui/routing/router_view';
import { NavigatorHost } from './ui/routing/navigator';
import { needsWelcome, welcomeRedirect } from './ui/screens/welcome_page';
import { ErrorBoundary } from './ui/widgets/error_boundary';
import { ToastHost } from './ui/widgets/toast';

export const APP_TITLE = 'Velmora ai';

let startupWorkStarted = false;

/**
 * The chat store opens, and the history's first page is read, once start-up's own work has calmed down
 * (not while the first screen is still being built): a first stored exchange is then written at once,
 * and the history tab has its chats to show.
 */
function openChatStoreWhenIdle(): void {
  void whenQuiet(STARTUP_QUIET_PERIODS)
    .then(() => import('./providers/chat_manager'))
    .then(({ chatManagerProvider }) => read(chatManagerProvider))
    .catch((error: unknown) => logError('chat store failed to open', error));
}

/** Once per process: register the device now; after the first frame, own characters, the user's profile and the chat store. */
export function runRootStartupWork(nextFrame: (run: () => void) => void = (run) => void requestAnimationFrame(run)): void {
  if (startupWorkStarted) return;
  startupWorkStarted = true;
  SysUtils.uploadUser();
  nextFrame(() => {
    void read(botsProvider).loadDiyBots();
    void refreshUserInfo();
    openChatStoreWhenIdle();
  });
}

/** Tests only. */
export function resetRootStartupWorkForTests(): void {
  startupWorkStarted = false;
}

function RoutedApp() {
  // Before the router below reads the address, so a first run never builds the home page.
  useState(() => {
    const target = welcomeRedirect(window.location.pathname, needsWelcome());
    if (target !== null) router.goNamed(target);
    return target;
  });
  return (
    <IonApp>
      <RouterView />
      <NavigatorHost />
      <ToastHost />
    </IonApp>
  );
}

export function ChatApp() {
  const locale = useLocale();
  useEffect(() => {
    document.title = APP_TITLE;
    runRootStartupWork();
  }, []);
  // A new key builds every page below afresh in the new language. The boundary is the last resort
  // for a view outside every page, sheet and message.
  return (
    <ErrorBoundary name="app" page>
      <RoutedApp key={`lang:${locale}`} />
    </ErrorBoundary>
  );
}
