// eslint-disable-next-line no-restricted-imports -- the one place raw Text is allowed
import { Text, type TextProps } from 'react-native';

// The system font-size preference must not resize the app's text; React 19 ignores
// defaultProps on function components, so every text goes through this wrapper.
export function AppText(props: TextProps) {
  return <Text {...props} allowFontScaling={false} />;
}
