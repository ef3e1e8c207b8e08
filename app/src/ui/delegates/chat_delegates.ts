// Opening the chat page: a new chat with a character, or a stored chat by its id.
import { createElement } from 'react';

import type { ChatBotModel } from '../../api/schema/chat_bot_model';
import { navigatorkey } from '../routing/navigator';
import { chatNavigation, ChatViewController } from '../screens/chat/chat_view_controller';
import type { ViewContext } from './app_delegates';

// The chat page is loaded on first use, so it stays out of the JavaScript the app needs to start.
async function pushChatPage(controller: ChatViewController, pushReplace: boolean): Promise<void> {
  const ChatPage = await import('../screens/chat/chat_page').then(
    (m) => m.ChatPage,
    (error: unknown) => {
      controller.dispose();
      throw error;
    },
  );
  const navigator = navigatorkey.current;
  if (pushReplace) navigator.pop();
  void navigator.push(() => createElement(ChatPage, { controller }), { kind: 'page', name: 'chat' });
}

/**
 * Starts a chat with `bot` and shows it; with `pushReplace` the chat takes the place of the top route.
 * When the asking view has closed meanwhile, nothing is shown and the controller is let go.
 */
export async function newChat(bot: ChatBotModel, context?: ViewContext, pushReplace = false): Promise<void> {
  const controller = await ChatViewController.newChat(bot);
  if (context?.signal.aborted === true) {
    controller.dispose();
    return;
  }
  await pushChatPage(controller, pushReplace);
}

/** Reopens a stored chat; a chat id without stored rows is refused by the controller. */
export async function openChat(chatId: string): Promise<void> {
  const controller = await ChatViewController.openChat(chatId);
  await pushChatPage(controller, false);
}

/** Hands the history tab and the other callers of the controller module the chat page's own opening. */
export function registerChatNavigation(): void {
  chatNavigation.newChat = (bot) => newChat(bot);
  chatNavigation.openChat = (chatId) => openChat(chatId);
}

registerChatNavigation();
