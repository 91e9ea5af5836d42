import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { constants as zlib } from 'node:zlib';

import { defineConfig } from 'vite';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';

import { iconFonts } from './scripts/iconFonts';
import { swPrecache } from './scripts/swPrecachePlugin.mjs';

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

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    iconFonts(),
    swPrecache(),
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
    proxy: { '/velomarV2': 'http://127.0.0.1:8080' },
  },
}));
