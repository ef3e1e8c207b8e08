import { join, resolve } from 'node:path';
import { startServer } from './server.js';

const port = Number(process.env.PORT ?? '8787');
const testMode = process.env.DEV_SERVER_TEST_MODE === '1';
// Tests run the backend on a data folder of their own, so they never touch the development database.
const dataDir = process.env.DEV_SERVER_DATA_DIR;
const paths = dataDir ? { dbPath: join(resolve(dataDir), 'dev.sqlite'), filesDir: join(resolve(dataDir), 'files') } : {};

const { url } = await startServer({ port, testMode, ...paths });
console.log(`listening on ${url}`);
