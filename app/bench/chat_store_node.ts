// The chat store on better-sqlite3 at benchmark size.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ChatMessage, ChatType, SessionType } from '../src/chat/chat_message';
import { ChatRepository } from '../src/chat/chat_repository';
import { Env } from '../src/env';
import { installMemoryPlatform } from '../src/platform/memory';
import { createNodeSqliteService } from '../src/platform/sqlite_node';
import { addRuns, benchOwner, chats, historyRuns, median, ms, rows, seedExchanges, timed } from './chat_store_seed';

/**
 * The index goes into the id, the chat id and the timestamp, so each call yields a distinct
 * exchange: 3 gives bench-add-3 in chat-3 at 1800000003. The client id is the same owner that
 * benchNode binds as the current user.
 */
function newMessage(i: number): ChatMessage {
  return new ChatMessage({
    id: `bench-add-${i}`,
    sessionType: SessionType.chat,
    chatType: ChatType.text,
    chatId: `chat-${i}`,
    sendContent: 'one more question',
    replyContent: 'one more reply',
    timestamp: 1_800_000_000 + i,
    filePath: '',
    clientId: benchOwner,
    questionList: '',
  });
}

export async function benchNode(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'chat-store-bench-'));
  try {
    let sqlite = createNodeSqliteService(folder);
    const memory = installMemoryPlatform({ overrides: { sqlite } });
    Env.bindUid(() => benchOwner);
    // The answer is discarded. This first query makes the repository open the database and set up
    // its tables, which must exist before the direct handle below is used, as that handle's
    // onCreate creates nothing.
    await ChatRepository.queryMessageById('none');
    const db = await sqlite.openDatabase('nexari.db', { version: 2, onCreate: () => Promise.resolve() });
    const seedMs = await timed(() => seedExchanges(db, rows, chats));

    const history: number[] = [];
    let listed = 0;
    for (let i = 0; i < historyRuns; i++) {
      // The count is assigned inside the timed callback, so one query supplies both the duration
      // and the number of chats listed.
      history.push(await timed(async () => (listed = (await ChatRepository.queryHistorySessions(SessionType.chat)).length)));
    }
    const adds: number[] = [];
    for (let i = 0; i < addRuns; i++) adds.push(await timed(() => ChatRepository.addMessage(newMessage(i))));

    // Closing the connection and installing a new service on the same folder imitates a restart:
    // the file keeps its rows, while the next query has to open it again. That is why the opening
    // time is measured through an ordinary query.
    await db.close();
    sqlite = createNodeSqliteService(folder);
    installMemoryPlatform({ overrides: { sqlite } });
    const openMs = await timed(() => ChatRepository.queryMessageById('none'));

    console.log(`node (better-sqlite3): seeded ${rows} rows in ${chats} chats in ${ms(seedMs)}`);
    console.log(`  history query (${listed} chats): median ${ms(median(history))} of ${historyRuns}, first ${ms(history[0])}`);
    console.log(`  addMessage: median ${ms(median(adds))} of ${addRuns}`);
    console.log(`  open after a restart (new connection, schema check, first answer): ${ms(openMs)}`);
    memory.cleanup();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

