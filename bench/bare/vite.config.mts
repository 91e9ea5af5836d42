import react from '@vitejs/plugin-react';
import { constants as zlib } from 'node:zlib';

import { defineConfig } from 'vite';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';

// The same Vite, React plugin and build-time compression as the app.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [
    react(),
    compression({
      include: /\.(html|js|css)$/,
      threshold: 1024,
      algorithms: [
        defineAlgorithm('brotliCompress', {
          params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY },
        }),
        defineAlgorithm('gzip', { level: 9 }),
      ],
    }),
  ],
  resolve: { alias: [{ find: /^react-native$/, replacement: 'react-native-web' }] },
  define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
  build: { outDir: '../../dist-bench/bare', emptyOutDir: true },
  logLevel: 'warn',
});
