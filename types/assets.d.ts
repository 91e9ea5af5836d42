declare module '*.ttf?url' {
  const url: string;
  export default url;
}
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
