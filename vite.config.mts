import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';

import { defineConfig } from 'vite';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';

import { iconFonts } from './scripts/iconFonts';
import { startPathFiles } from './scripts/startPath';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
const appJson = JSON.parse(readFileSync(new URL('./app.json', import.meta.url), 'utf8')) as {
  displayName: string;
};

const extensions = [
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.js',
  '.tsx',
  '.ts',
  '.jsx',
  '.js',
  '.mjs',
  '.json',
];

// Off the start path but needed offline: the journey planner, the pending reminders' rules and
// notices, the reminder dialogs, the menu's actions and the alerts list, which a first visit may
// fetch before the worker is there to keep them.
const OFFLINE_CHUNKS =
  /^assets\/(journeyTrips|pendingReminders|reminderNotifications|setReminderFlow|menuActions|AlertsDialog)-[\w-]+\.js$/;

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    iconFonts(),
    // Workbox: the service worker in src/platform/ota/sw.js with the start path's file list.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/ota',
      filename: 'sw.js',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // Only the start path; every other file is cached when first used.
        globPatterns: ['**/*.{html,js,css,woff2,webmanifest,png}'],
        // Hashed names need no revision, so the precache can take them from the HTTP cache.
        dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8,}\./,
        // Workbox drops "size" from the entries; the update watcher shows bytes.
        manifestTransforms: [
          async (entries) => {
            const start = startPathFiles('dist');
            return {
              manifest: entries
                .filter(
                  (entry) =>
                    start.has(entry.url) ||
                    entry.url === 'manifest.webmanifest' ||
                    OFFLINE_CHUNKS.test(entry.url),
                )
                .map((entry) => ({ ...entry, bytes: entry.size })),
              warnings: [],
            };
          },
        ],
      },
    }),
    // Workbox writes the worker after the bundle's own files were compressed.
    {
      name: 'velomar-compress-sw',
      apply: 'build',
      closeBundle: {
        sequential: true,
        order: 'post',
        async handler() {
          const file = 'dist/sw.js';
          const source = await readFile(file);
          await writeFile(`${file}.br`, brotliCompressSync(source));
          await writeFile(`${file}.gz`, gzipSync(source, { level: 9 }));
        },
      },
    },
    // Brotli and gzip files beside each asset, so the server never compresses per request.
    compression({
      include: /\.(html|css|js|mjs|json|svg|webmanifest|ttf|woff2?)$/,
      threshold: 1024,
      algorithms: [
        defineAlgorithm('brotliCompress', {
          params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY },
        }),
        defineAlgorithm('gzip', { level: 9 }),
      ],
    }),
  ],
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions,
  },
  define: {
    __DEV__: JSON.stringify(mode !== 'production'),
    global: 'globalThis',
    __APP_NAME__: JSON.stringify(appJson.displayName),
    __APP_VERSION__: JSON.stringify(pkg.version),
    'process.env.NODE_ENV': JSON.stringify(mode === 'production' ? 'production' : 'development'),
  },
  build: {
    outDir: 'dist',
    // Browsers fetch a map only when the developer tools ask for it.
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/velomarV2': 'http://127.0.0.1:8080', '/velomarV3': 'http://127.0.0.1:8080' },
  },
}));
