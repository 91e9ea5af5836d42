// eslint-disable-next-line no-restricted-imports -- the one place raw TextInput is allowed
import { TextInput, type TextInputProps } from 'react-native';

export function AppTextInput(props: TextInputProps) {
  return <TextInput {...props} allowFontScaling={false} />;
}
