// What the store page puts in the chat store, for the pages and figures that read it.
export interface StoreSeed {
  chats: number;
  /** Exchanges in each of those chats. */
  perChat: number;
  /** Exchanges in the long chat, the newest of all. */
  longExchanges: number;
}

export const longChatId = 'bench-long-chat';

/** The newest reply of a long chat of `exchanges` begins with this. */
export const newestReply = (exchanges: number): string => `Reply ${String(exchanges - 1)}.`;
