/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { missingSettings } from './src/settingNames.ts';

/** A production build stops here, naming every deployment setting it lacks. */
function requireSettings(mode: string): Plugin {
  return {
    name: 'require-settings',
    apply: 'build',
    configResolved() {
      if (mode !== 'production') return;
      const missing = missingSettings({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env });
      if (missing.length > 0) {
        throw new Error(
          `The production build needs these deployment settings (see README, "Settings"): ${missing.join(', ')}`,
        );
      }
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), requireSettings(mode)],
  // The start-up size is watched by `npm run bench`, so the size warning is only noise.
  build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 1024 },
  test: {
    env: loadEnv('demo', process.cwd(), 'VITE_'),
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'demo-server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'dom', environment: 'jsdom', include: ['src/**/*.test.tsx'] },
      },
    ],
  },
}));
