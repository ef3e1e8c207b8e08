// Runs the server on its own thread so the load generator does not share its event loop.
import { parentPort } from 'node:worker_threads';
import { seedCatalogue } from '../src/seed/catalogue.js';
import { startTestServer } from '../test/helpers.js';

const server = await startTestServer({ testMode: false, catalogue: seedCatalogue, streamDelayMs: 8 });
parentPort?.postMessage(server.url);
parentPort?.on('message', () => {
  void server.close().then(() => parentPort?.close());
});
