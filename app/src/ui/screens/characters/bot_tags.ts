import type { BotCategory, ChatBotModel } from '../../../api/schema/chat_bot_model';

/** The texts of a card's tag chips: the character's category names, else its category ids looked up in the tabs. */
export function botTagLabels(bot: ChatBotModel, tabs: readonly BotCategory[]): string[] {
  const names = bot.groupNames;
  if (names.length > 0) return names;
  if (bot.groupIdMultiple === null || bot.groupIdMultiple === '') return [];
  const ids = [...new Set(bot.groupIdMultiple.split(',').map((part) => part.trim()))];
  return ids.flatMap((id) => {
    const tab = tabs.find((candidate) => String(candidate.groupId) === id);
    return tab === undefined || tab.groupId === 0 ? [] : [tab.groupName];
  });
}
