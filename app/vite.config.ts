import { copyFileSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const appDir = dirname(fileURLToPath(import.meta.url));

// Ionic's per-component modules declare no side effects in their own folder's package.json, which the
// bundler does not read, so every component would ship; each one is defined when its wrapper is used.
const ionicComponent = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;

// The emoji pictures go out as files of their own under emoji/, each fetched only when shown. Skin-tone
// variants are left out: the app draws an emoji in its neutral tone (ui/widgets/emoji.tsx).
const emojiDir = dirname(createRequire(import.meta.url).resolve('@twemoji/svg/package.json'));
const emojiName = /^(?!.*1f3f[b-f])[0-9a-f]+(?:-[0-9a-f]+)*\.svg$/;

/** The emoji pictures the build ships, by file name. */
export const shippedEmojiPictures = (): string[] => readdirSync(emojiDir).filter((name) => emojiName.test(name));

function emojiPictures(): Plugin {
  return {
    name: 'emoji-pictures',
    configureServer(server) {
      server.middlewares.use('/emoji/', (request, response, next) => {
        const name = (request.url ?? '').slice(1).split('?')[0] ?? '';
        if (!emojiName.test(name)) {
          next();
          return;
        }
        try {
          const body = readFileSync(join(emojiDir, name));
          response.setHeader('Content-Type', 'image/svg+xml');
          response.end(body);
        } catch {
          next();
        }
      });
    },
    // Copied beside the bundle rather than emitted into it, so the build does not list each picture.
    writeBundle(options) {
      const target = join(options.dir ?? 'dist', 'emoji');
      mkdirSync(target, { recursive: true });
      for (const name of shippedEmojiPictures()) copyFileSync(join(emojiDir, name), join(target, name));
    },
  };
}

// KaTeX offers each face as woff2, woff and ttf; every web view the build runs in (Chromium 94 and later)
// takes the woff2, so the other two would only ship unused.
function katexWoff2Only(): Plugin {
  return {
    name: 'katex-woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]katex[\\/]dist[\\/]katex(?:\.min)?\.css$/.test(id)) return null;
      return code.replace(/,url\([^)]*\.woff\) format\("woff"\)|,url\([^)]*\.ttf\) format\("truetype"\)/g, '');
    },
  };
}

// The phone's release (`cap:sync`: a production build with APP_BUILD=release) must not carry app/.env's
// development values (the development backend's address, its keys), which on a phone fail every request.
/** The settings a phone's build needs (app/.env's value of each is a development stand-in), and which of them
 * are addresses: a release allows no plain http (no cleartext traffic, no mixed content). */
const RELEASE_SETTING_KINDS = {
  VITE_API_BASE_URL: 'address',
  VITE_BUNDLE_ID: 'text',
  VITE_SIGN_SALT: 'text',
  VITE_AES_KEY: 'text',
  VITE_AES_IV: 'text',
  VITE_SUPPORT_EMAIL: 'text',
  VITE_PRIVACY_URL: 'address',
  VITE_TERMS_URL: 'address',
  VITE_STORE_LINK: 'address',
  VITE_ASSISTANT_ICON_GPT4: 'address',
  VITE_ASSISTANT_ICON_GPT35: 'address',
  VITE_MODEL_ICON_BASE: 'address',
  VITE_GOOGLE_WEB_CLIENT_ID: 'text',
} as const;
export const RELEASE_SETTINGS = Object.keys(RELEASE_SETTING_KINDS) as (keyof typeof RELEASE_SETTING_KINDS)[];

function isHttps(value: string): boolean {
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Why the settings cannot make a release, or null when they can. `settings` are the values the build
 * resolved; `development` are app/.env's, which a release must not carry.
 */
export function releaseSettingsProblem(settings: Record<string, string | undefined>, development: Record<string, string>): string | null {
  const missing: string[] = [];
  const notHttps: string[] = [];
  for (const name of RELEASE_SETTINGS) {
    const value = settings[name]?.trim() ?? '';
    if (value === '' || value === development[name]) missing.push(name);
    else if (RELEASE_SETTING_KINDS[name] === 'address' && !isHttps(value)) notHttps.push(name);
  }
  if (missing.length === 0 && notHttps.length === 0) return null;
  const lines = ['A release build needs its own settings (app/.env holds development values only).'];
  if (missing.length > 0) lines.push(`Missing or still the development value: ${missing.join(', ')}.`);
  if (notHttps.length > 0) lines.push(`Not an https address: ${notHttps.join(', ')}.`);
  lines.push('Give them in app/.env.production.local or the environment (README, "Android").');
  return lines.join('\n');
}

function releaseSettings(): Plugin {
  return {
    name: 'release-settings',
    apply: 'build',
    configResolved(config) {
      if (config.mode !== 'production' || process.env.APP_BUILD !== 'release') return;
      const development = parseEnv(readFileSync(resolve(config.envDir || config.root, '.env'), 'utf8')) as Record<string, string>;
      const problem = releaseSettingsProblem(config.env as Record<string, string | undefined>, development);
      if (problem === null) return;
      // The message is the whole report; a stack of the config loader would only bury it.
      const error = new Error(problem);
      error.stack = problem;
      throw error;
    },
  };
}

// The build for the Android shell (APP_BUILD is set by the cap:sync scripts) leaves out the browser's
// platform layer: the shell never loads it, nor its SQLite worker and WebAssembly, nor the Firebase web SDK.
const shellBuild = process.env.APP_BUILD !== undefined;
const browserPlatform = join(appDir, 'src', 'platform', 'browser_platform.ts');
const noBrowserPlatform = '\0no-browser-platform';

function shellOnly(): Plugin {
  return {
    name: 'shell-only',
    enforce: 'pre',
    apply: () => shellBuild,
    async resolveId(source, importer, options) {
      if (importer === undefined || !source.includes('browser_platform')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id === browserPlatform ? noBrowserPlatform : null;
    },
    load(id) {
      if (id !== noBrowserPlatform) return null;
      return "export function createBrowserPlatform() { throw new Error('This build runs only in the Android shell'); }";
    },
  };
}

export default defineConfig({
  plugins: [react(), emojiPictures(), katexWoff2Only(), releaseSettings(), shellOnly()],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173, strictPort: false },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: {
    format: 'es',
    // SQLite's loader asks for "sqlite3.wasm" beside its worker by that name, not by the hashed one.
    rollupOptions: {
      output: {
        assetFileNames: (asset) => (asset.names.includes('sqlite3.wasm') ? 'assets/[name][extname]' : 'assets/[name]-[hash][extname]'),
      },
    },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    // Every web view the app runs in preloads modules itself; the polyfill would only weigh on the start.
    modulePreload: { polyfill: false },
    rollupOptions: { treeshake: { moduleSideEffects: (id) => !ionicComponent.test(id) } },
  },
});
