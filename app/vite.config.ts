import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// Ionic's per-component modules declare no side effects in their own folder's package.json, which the
// bundler does not read, so every component would ship; each one is defined when its wrapper is used.
const ionicComponent = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;

// The emoji pictures go out as files of their own under emoji/, each fetched only when shown.
const emojiDir = dirname(createRequire(import.meta.url).resolve('@twemoji/svg/package.json'));
const emojiName = /^[0-9a-f]+(?:-[0-9a-f]+)*\.svg$/;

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
    generateBundle() {
      for (const name of readdirSync(emojiDir)) {
        if (emojiName.test(name)) this.emitFile({ type: 'asset', fileName: `emoji/${name}`, source: readFileSync(join(emojiDir, name)) });
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), emojiPictures()],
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
    rollupOptions: { treeshake: { moduleSideEffects: (id) => !ionicComponent.test(id) } },
  },
});
