// Pages of the sign-in and character-builder work that the account screens open, loaded on first use
// so the account tab's bundle does not carry them.
import type { ChatBotModel } from '../../../api/schema/chat_bot_model';
import { showNewCharacterPage } from '../scaffold/registrations';

export async function openLoginPage(): Promise<void> {
  const { showLoginPage } = await import('../auth/login_page');
  await showLoginPage();
}

export async function showEmailBindPage(): Promise<void> {
  const page = await import('../auth/email_bind_page');
  await page.showEmailBindPage();
}

/** The same flow as the "New" tab. */
export async function openNewCharacterPage(): Promise<void> {
  await showNewCharacterPage();
}

/** Opens the character builder on an own character; its result is not waited for. */
export async function openEditCharacterPage(bot: ChatBotModel): Promise<void> {
  const [{ CharacterEditingInfo }, { showEditCharacterPage }] = await Promise.all([
    import('../character_builder/character_editing_info'),
    import('../character_builder/new_character'),
  ]);
  void showEditCharacterPage(CharacterEditingInfo.fromBot(bot));
}
