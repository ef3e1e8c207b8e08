import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Ionic's per-component modules declare no side effects in their own folder's package.json, which the
// bundler does not read, so every component would ship; each one is defined when its wrapper is used.
const ionicComponent = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig({
  plugins: [react()],
  // @ionic/react-router pins an older @ionic/react of its own; two copies would mean two router contexts.
  resolve: { dedupe: ['@ionic/react', '@ionic/core'] },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173, strictPort: false },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    rollupOptions: { treeshake: { moduleSideEffects: (id) => !ionicComponent.test(id) } },
  },
});
