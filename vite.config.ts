/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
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

/** In `npm run dev`, every outside service is the demo server's (`npm run demo-server`). */
const demoServer = `http://127.0.0.1:${process.env.DEMO_PORT ?? '8787'}`;
const demoPaths = [
  '/quorvel/',
  '/tessaluna/',
  '/tavrix/',
  '/demo/',
  '/identitytoolkit.googleapis.com/',
  '/securetoken.googleapis.com/',
  '/v1/',
  '/analytics/',
  '/crash/',
  '/media/',
  '/__push/',
  '/__demo/',
];

/**
 * The build copied into the phone projects (`npm run native`): the shell serves it, so it has no
 * service worker; its source maps stay out of the app (scripts/native.ts moves them aside).
 */
const phoneBuild = process.env.PICKER_BUILD === 'phone';

/**
 * The installable web app's service worker: it keeps the app shell (the page, the code, the
 * styles, the pictures it draws) for a quick start, and nothing else. Everything the app asks
 * of a service goes to the network, and so do the service paths when opened as pages.
 */
function appShellWorker(): Plugin[] {
  return VitePWA({
    registerType: 'autoUpdate',
    injectRegister: 'script-defer',
    // public/manifest.webmanifest
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,webmanifest}', 'icons/*.png', 'assets/**/*.png'],
      // public/sw-routes.js: requests to services pass the worker by.
      importScripts: ['/sw-routes.js'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: demoPaths.map(
        (path) => new RegExp(`^${path.replace(/\./g, '\\.')}`),
      ),
      cleanupOutdatedCaches: true,
      // A new version takes over at once, the page that installed it included.
      skipWaiting: true,
      clientsClaim: true,
    },
  });
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), requireSettings(mode), ...(phoneBuild ? [] : appShellWorker())],
  server: {
    proxy: Object.fromEntries(
      demoPaths.map((path) => [path, { target: demoServer, ws: true, changeOrigin: false }]),
    ),
  },
  // The start-up size is watched by `npm run bench`, so the size warning is only noise.
  build: {
    target: 'es2022',
    // Maps of the phone build are written without a reference in the code, for the crash service.
    sourcemap: phoneBuild ? 'hidden' : true,
    chunkSizeWarningLimit: 1024,
  },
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
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/testing/domSetup.ts'],
          // The screens' own style sheets apply, as their tests read the styles they set.
          css: true,
          // Whole screens drawn in jsdom take seconds on a busy machine; the tests wait for
          // states, and this only bounds how long a stuck one may take to say so.
          testTimeout: 20_000,
        },
      },
    ],
  },
}));
