import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { loadSettings, type Settings } from './config.js';
import type { Context } from './context.js';
import { openDb, seedOnce } from './db.js';
import { EnvelopeError } from './envelope.js';
import { faultRoutes, Faults } from './faults.js';
import { Code, Refusal, fail } from './reply.js';
import { accountRoutes } from './routes/accounts.js';
import { characterRoutes } from './routes/characters.js';
import { chatRoutes } from './routes/chat.js';
import { configRoutes } from './routes/config.js';
import { fileRoutes, UPLOAD_LIMIT_BYTES } from './routes/files.js';
import { personaRoutes } from './routes/personas.js';
import { CODES_ON_DEMAND, DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './sign_in_limits.js';
import { seedCatalogue } from './seed/catalogue.js';
import { testCatalogueRoutes } from './test_catalogue.js';
import type { SeedCatalogue } from './seed/types.js';

export interface ServerOptions {
  port: number;
  host?: string;
  testMode: boolean;
  /** SQLite file (":memory:" for a throw-away one); default server/data/dev.sqlite. */
  dbPath?: string;
  /** Folder of pictures and uploads; default server/data/files. */
  filesDir?: string;
  settings?: Settings;
  catalogue?: () => SeedCatalogue;
  streamDelayMs?: number;
  imageDailyLimit?: number;
  /** Where e-mail codes are "mailed"; default the console. */
  print?: (line: string) => void;
  /** The clock of code expiry and of the sign-in limits; default Date.now. */
  now?: () => number;
  signInLimits?: Partial<SignInLimits>;
}

const dataDir = fileURLToPath(new URL('../data/', import.meta.url));

// Origins of the app: the Vite dev and preview servers, and the Android WebView.
const allowedOrigin = /^(https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?|https:\/\/localhost|capacitor:\/\/localhost)$/;

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 12 * 1024 * 1024 });
  await app.register(cors, {
    origin: (origin, cb) => {
      cb(null, origin === undefined || allowedOrigin.test(origin));
    },
    // The persona calls use PUT and DELETE; the plugin's default allows only GET, HEAD and POST.
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
  });
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 10, fields: 20, parts: 40, fieldSize: 64 * 1024 },
  });

  const dbPath = options.dbPath ?? join(dataDir, 'dev.sqlite');
  if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });
  const db = openDb(dbPath);
  seedOnce(db, options.catalogue ?? seedCatalogue);
  app.addHook('onClose', () => {
    db.close();
  });
  const ctx: Context = {
    db,
    settings: options.settings ?? loadSettings(),
    filesDir: options.filesDir ?? join(dataDir, 'files'),
    testMode: options.testMode,
    streamDelayMs: options.streamDelayMs ?? 8,
    imageDailyLimit: options.imageDailyLimit ?? 50,
    lastEmailCodes: new Map(),
    print: options.print ?? ((line) => console.log(line)),
    now: options.now ?? (() => Date.now()),
    signInLimits: {
      ...DEFAULT_SIGN_IN_LIMITS,
      // Test mode reads every code back to whoever asks, so sparing codes guards nothing there; and tests
      // sign in from loopback as often as they like, the same address too. Wrong codes stay limited.
      ...(options.testMode ? CODES_ON_DEMAND : {}),
      ...options.signInLimits,
    },
  };

  app.setErrorHandler((err: FastifyError | Error, _request, reply) => {
    if (reply.sent) return;
    // The app reads the outcome from the body; transport status stays 200.
    if (err instanceof Refusal || err instanceof EnvelopeError) return reply.code(200).send(fail(err.code, err.message));
    const status = 'statusCode' in err && typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status < 500) return reply.code(200).send(fail(status, err.message));
    console.error('request failed', err);
    return reply.code(200).send(fail(Code.internal, 'internal server error'));
  });
  app.setNotFoundHandler((request, reply) => reply.code(404).send(fail(Code.notFound, `no endpoint ${request.method} ${request.url.split('?')[0]}`)));

  app.decorateRequest('fault', null);
  if (options.testMode) {
    faultRoutes(app, new Faults(), ctx.lastEmailCodes);
    testCatalogueRoutes(app, ctx);
  }

  app.get('/health', () => ({ code: 200, msg: 'ok', data: { testMode: options.testMode } }));
  accountRoutes(app, ctx);
  characterRoutes(app, ctx);
  configRoutes(app, ctx);
  personaRoutes(app, ctx);
  chatRoutes(app, ctx);
  fileRoutes(app, ctx);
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
