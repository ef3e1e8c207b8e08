// Opening the chat page: a new chat with a character, or a stored chat by its id.
import { createElement } from 'react';

import type { ChatBotModel } from '../../api/schema/chat_bot_model';
import { navigatorkey } from '../routing/navigator';
import { chatNavigation } from '../screens/chat/chat_navigation';
import type { ChatViewController } from '../screens/chat/chat_view_controller';
import type { ViewContext } from './app_delegates';

// The chat's code, its controller and its page, stays out of the JavaScript the app needs to start:
// it is loaded on first use, or ahead of it while the app is idle.
export const loadChatController = () => import('../screens/chat/chat_view_controller');
export const loadChatPage = () => import('../screens/chat/chat_page');

type ChatPageModule = Awaited<ReturnType<typeof loadChatPage>>;

/** Starts loading the page beside the controller's own work; a failed load is reported when the page is pushed. */
function chatPageAlongside(): Promise<ChatPageModule> {
  const page = loadChatPage();
  page.catch(() => undefined);
  return page;
}

async function pushChatPage(controller: ChatViewController, page: Promise<ChatPageModule>, pushReplace: boolean): Promise<void> {
  let ChatPage: ChatPageModule['ChatPage'];
  try {
    ({ ChatPage } = await page);
  } catch (error) {
    controller.dispose();
    throw error;
  }
  const navigator = navigatorkey.current;
  if (pushReplace) navigator.pop();
  void navigator.push(() => createElement(ChatPage, { controller }), { kind: 'page', name: 'chat' });
}

/**
 * Starts a chat with `bot` and shows it; with `pushReplace` the chat takes the place of the top route.
 * When the asking view has closed meanwhile, nothing is shown and the controller is let go.
 */
export async function newChat(bot: ChatBotModel, context?: ViewContext, pushReplace = false): Promise<void> {
  const page = chatPageAlongside();
  const { ChatViewController } = await loadChatController();
  const controller = await ChatViewController.newChat(bot);
  if (context?.signal.aborted === true) {
    controller.dispose();
    return;
  }
  await pushChatPage(controller, page, pushReplace);
}

/** Reopens a stored chat; a chat id without stored rows is refused by the controller. */
export async function openChat(chatId: string): Promise<void> {
  // The page's code arrives while the chat's rows are read.
  const page = chatPageAlongside();
  const { ChatViewController } = await loadChatController();
  const controller = await ChatViewController.openChat(chatId);
  await pushChatPage(controller, page, false);
}

/** Hands the history tab and the other callers of the controller module the chat page's own opening. */
export function registerChatNavigation(): void {
  chatNavigation.newChat = (bot) => newChat(bot);
  chatNavigation.openChat = (chatId) => openChat(chatId);
}

registerChatNavigation();
