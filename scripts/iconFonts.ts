// Hands the web build one small WOFF2 per family, cut down to the listed glyphs
// (subsetIconFonts.ts); the virtual module "virtual:icon-fonts" names their URLs (data URLs on the
// development server).
import { createHash } from 'node:crypto';

import type { Plugin } from 'vite';

import { FONT_FILES, type IconFamily } from '../src/platform/icons/glyphs';
import { subsetIconFonts } from './subsetIconFonts';

const ID = 'virtual:icon-fonts';
const RESOLVED = `\0${ID}`;
// The icon library's asset registry lookup require()s all of react-native, which on the web
// pulls the whole of react-native-web (100 KB) into the start path; the web build loads its
// fonts by @font-face and never looks an asset up.
const ASSET_REGISTRY = /@react-native-vector-icons[\\/]common[\\/].*[\\/]asset-registry\.js$/;

export function iconFonts(): Plugin {
  let build = false;
  let fonts: Promise<Record<IconFamily, Buffer>> | null = null;
  const subsets = () => (fonts ??= subsetIconFonts('woff2'));
  // Content-hashed names, so the server sends them as immutable like the rest of /assets/.
  const fileName = (family: string, font: Buffer) =>
    `assets/${family}-${createHash('sha256').update(font).digest('base64url').slice(0, 10)}.woff2`;
  return {
    name: 'velomar-icon-fonts',
    configResolved(config) {
      build = config.command === 'build';
    },
    resolveId: (id) => (id === ID ? RESOLVED : null),
    async load(id) {
      if (ASSET_REGISTRY.test(id)) return 'export const getAssetByID = () => undefined;';
      if (id !== RESOLVED) return null;
      const urls = Object.fromEntries(
        Object.entries(await subsets()).map(([family, font]) => [
          family,
          build
            ? `/${fileName(family, font)}`
            : `data:font/woff2;base64,${font.toString('base64')}`,
        ]),
      );
      return `export default ${JSON.stringify(urls)};`;
    },
    async generateBundle() {
      for (const [family, font] of Object.entries(await subsets())) {
        this.emitFile({ type: 'asset', fileName: fileName(family, font), source: font });
      }
    },
    // The fonts come inline in index.html (under 1 KB each): six requests of their own would hold
    // the connections the script and the line need. The script sees the style and adds none.
    async transformIndexHtml() {
      if (!build) return [];
      const faces = Object.entries(await subsets()).map(
        ([family, font]) =>
          `@font-face{font-family:"${FONT_FILES[family as IconFamily].postScriptName}";` +
          `src:url(data:font/woff2;base64,${font.toString('base64')}) format("woff2");font-display:block}`,
      );
      return [
        {
          tag: 'style',
          attrs: { id: 'icon-fonts' },
          children: faces.join('\n'),
          injectTo: 'head' as const,
        },
      ];
    },
  };
}
