import { fireEvent, render, screen } from '@testing-library/react-native';

import { FloatingButton, type MenuOption } from './FloatingButton';

jest.mock('../../platform/backKey', () => ({ addBackKeyListener: () => () => undefined }));

const option = (
  label: string,
  extra: Partial<Omit<MenuOption, 'icon' | 'iconFontFamily'>> = {},
): MenuOption => ({
  label,
  icon: 'info',
  onPress: jest.fn(),
  ...extra,
});

async function open(options: MenuOption[]) {
  await render(<FloatingButton options={options} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
}

describe('FloatingButton', () => {
  it('runs an entry with its own record, then closes', async () => {
    const about = option('About');
    await open([about]);
    await fireEvent.press(screen.getByRole('button', { name: 'About' }));
    expect(about.onPress).toHaveBeenCalledWith(about);
    expect(screen.queryByRole('button', { name: 'About' })).toBeNull();
  });

  it('ignores presses on a disabled entry and stays open', async () => {
    const off = option('Off', { disabled: true });
    await open([off]);
    await fireEvent.press(screen.getByRole('button', { name: 'Off' }));
    expect(off.onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Off' })).toBeTruthy();
  });

  it('closes even when an action fails', async () => {
    const broken = option('Broken', {
      onPress: () => {
        throw new Error('no handler');
      },
    });
    await open([broken]);
    await fireEvent.press(screen.getByRole('button', { name: 'Broken' }));
    expect(screen.queryByRole('button', { name: 'Broken' })).toBeNull();
  });
});
