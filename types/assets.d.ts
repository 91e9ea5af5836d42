declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';
  const source: ImageSourcePropType;
  export default source;
}
declare module '*.jpg' {
  import type { ImageSourcePropType } from 'react-native';
  const source: ImageSourcePropType;
  export default source;
}
declare const __APP_NAME__: string;
declare const __APP_VERSION__: string;
// The build's icon font subsets, one URL per family (scripts/iconFonts.ts).
declare module 'virtual:icon-fonts' {
  const urls: Record<string, string>;
  export default urls;
}
