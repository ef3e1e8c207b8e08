import { startServer } from './server.js';

const port = Number(process.env.PORT ?? '8787');
const testMode = process.env.DEV_SERVER_TEST_MODE === '1';

const { url } = await startServer({ port, testMode });
console.log(`listening on ${url}`);
