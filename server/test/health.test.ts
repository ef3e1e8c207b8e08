/*
 * Checks the /health answer and the CORS headers the server sends to the development origin, to a
 * foreign origin and to a preflight. The tests share one server.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let url: string;

beforeAll(async () => {
  server = await startTestServer();
  url = server.url;
});
afterAll(async () => {
  await server.close();
});

test('health answers the response envelope and allows the dev origin', async () => {
  const res = await fetch(`${url}/health`, { headers: { origin: 'http://127.0.0.1:5173' } });
  expect(res.status).toBe(200);
  expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  expect(await res.json()).toMatchObject({ code: 200, msg: 'ok' });
});

test('a foreign origin gets no CORS grant', async () => {
  const res = await fetch(`${url}/health`, { headers: { origin: 'http://evil.example' } });
  // The missing header is what makes a browser keep the answer from the foreign page; the request
  // itself may still be answered.
  expect(res.headers.get('access-control-allow-origin')).toBeNull();
});

test('a preflight for the PUT and DELETE calls is granted to the app', async () => {
  for (const method of ['PUT', 'DELETE']) {
    // These two headers imitate what a browser sends before a cross-origin PUT or DELETE. It sends
    // the real call only if the method is granted in the answer.
    const res = await fetch(`${url}/qor/bot/user/bot/setUsed`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': method },
    });
    expect(res.headers.get('access-control-allow-methods') ?? '').toContain(method);
  }
});
