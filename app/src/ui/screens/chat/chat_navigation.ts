// Opening the chat page from the chat feature's own views. The chat delegates fill these in with
// their `newChat` and `openChat`, which push the page; until then the request is only said in the log.
// A module of its own, so that filling it in loads neither the chat controller nor the page.
import type { ChatBotModel } from '../../../api/schema/chat_bot_model';
import { logDebug } from '../../../framework/logging';

export const chatNavigation = {
  newChat: (bot: ChatBotModel): Promise<void> => {
    logDebug(`chat page not available yet: new chat with ${bot.botId}`);
    return Promise.resolve();
  },
  openChat: (chatId: string): Promise<void> => {
    logDebug(`chat page not available yet: chat ${chatId}`);
    return Promise.resolve();
  },
};
