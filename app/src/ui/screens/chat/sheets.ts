// The chat screen's sheets and pages. Each opens nothing yet and resolves with no result; their own
// modules replace these bodies and are re-exported from here, so callers keep one import.
import type { ChatViewController } from './chat_view_controller';
import type { ChatMessageModel } from './model/chat_message_model';

/** The chosen tags (their English texts) and the entered text, possibly empty. */
export type ChatReportChoice = readonly [tags: readonly string[], text: string];

/** Opens the editor of one message; resolves when it closes. */
export async function showChatMessageEditor(_controller: ChatViewController, _message: ChatMessageModel): Promise<void> {
  return Promise.resolve(undefined);
}

/** Opens the rating sheet of a reply for the given score (1 to 5); resolves when it closes. */
export async function showChatMessageRatingModal(_message: ChatMessageModel, _score: number): Promise<void> {
  return Promise.resolve(undefined);
}

/** Opens the report sheet; resolves with the choice, or undefined when dismissed. */
export async function showChatReportTagsPicker(): Promise<ChatReportChoice | undefined> {
  return Promise.resolve(undefined);
}

/** Opens the persona sheet of the chat. */
export async function showNewMemoryListView(_controller: ChatViewController): Promise<void> {
  return Promise.resolve(undefined);
}

/** Opens the full-screen picture viewer for a path or web address. */
export async function showPhotoViewPage(_path: string): Promise<void> {
  return Promise.resolve(undefined);
}
