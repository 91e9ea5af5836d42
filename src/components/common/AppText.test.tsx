import { render, screen } from '@testing-library/react-native';

import { AppText } from './AppText';
import { AppTextInput } from './AppTextInput';

// The system font-size preference must never resize our text, even if a caller asks for it.
describe('font scaling', () => {
  it('is off for texts and text inputs whatever the caller passes', async () => {
    await render(
      <>
        <AppText allowFontScaling>label</AppText>
        <AppTextInput testID="input" allowFontScaling />
      </>,
    );
    expect(screen.getByText('label').props.allowFontScaling).toBe(false);
    expect(screen.getByTestId('input').props.allowFontScaling).toBe(false);
  });
});
