import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit tests: logic and components in happy-dom, IndexedDB from fake-indexeddb.
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['./src/test_setup.ts'],
  },
});
