import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Logic runs in Node; view tests (*.test.tsx) get a DOM.
export default defineConfig({
  plugins: [react()],
  test: {
    passWithNoTests: true,
    projects: [
      {
        extends: true,
        test: { name: 'unit', environment: 'node', include: ['src/**/*.test.ts', 'test/**/*.test.ts'] },
      },
      {
        extends: true,
        test: { name: 'dom', environment: 'happy-dom', include: ['src/**/*.test.tsx', 'test/**/*.test.tsx'] },
      },
    ],
  },
});
