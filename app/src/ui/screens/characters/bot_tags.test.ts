/*
 * Checks which chips a card gets from its category names or, when it has none, from its category
 * ids looked up in the tabs. Each row builds a character from JSON with only the fields it needs.
 */
import { describe, expect, test } from 'vitest';

import { BotCategory, ChatBotModel } from '../../../api/schema/chat_bot_model';
import { botTagLabels } from './bot_tags';

/**
 * The Zero tab matches id "0", so that row proves the tab is skipped on purpose and not merely
 * missing.
 */
const tabs = [new BotCategory(-1, 'Random'), new BotCategory(3, 'Anime'), new BotCategory(7, 'Games'), new BotCategory(0, 'Zero')];

function bot(fields: { groupMultiple?: string; groupIdMultiple?: string }): ChatBotModel {
  return ChatBotModel.fromJson({ id: 1, botName: 'A', ...fields });
}

describe('card tag chips', () => {
  test.each([
    { name: 'two names joined by "," give two chips in order', fields: { groupMultiple: 'Anime,Games', groupIdMultiple: '7' }, chips: ['Anime', 'Games'] },
    { name: 'an empty name list gives one empty chip', fields: { groupMultiple: '' }, chips: [''] },
    { name: 'ids are trimmed and repeated ids shown once', fields: { groupIdMultiple: '3, 3,7' }, chips: ['Anime', 'Games'] },
    { name: 'an id no tab has gives no chip', fields: { groupIdMultiple: '9,7' }, chips: ['Games'] },
    { name: 'a tab with id 0 gives no chip', fields: { groupIdMultiple: '0' }, chips: [] },
    { name: 'no categories at all give no chips', fields: {}, chips: [] },
  ])('$name', ({ fields, chips }) => {
    expect(botTagLabels(bot(fields), tabs)).toEqual(chips);
  });
});
