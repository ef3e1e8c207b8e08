import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';

export interface ServerOptions {
  port: number;
  host?: string;
  testMode: boolean;
}

// Origins of the app: the Vite dev and preview servers, and the Android WebView.
const allowedOrigin = /^(https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?|https:\/\/localhost|capacitor:\/\/localhost)$/;

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 12 * 1024 * 1024 });
  await app.register(cors, {
    origin: (origin, cb) => {
      cb(null, origin === undefined || allowedOrigin.test(origin));
    },
  });
  app.get('/health', () => ({ code: 200, msg: 'ok', data: { testMode: options.testMode } }));
  return app;
}

export async function startServer(options: ServerOptions): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildServer(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : options.port;
  return { app, url: `http://${host}:${port}` };
}
