// The page that runs the chat store's cases on the browser build of SQLite (app/test/chat_store_harness).
export const harnessPort = Number(process.env.E2E_HARNESS_PORT ?? '14174');
export const harnessUrl = `http://127.0.0.1:${harnessPort}/`;
export const harnessCommand = `npx vite build --config test/chat_store_harness/vite.config.ts --logLevel warn && npx vite preview --config test/chat_store_harness/vite.config.ts --port ${harnessPort} --strictPort`;
