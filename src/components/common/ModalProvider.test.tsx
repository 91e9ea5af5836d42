import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppText } from './AppText';
import { ModalProvider, useDialog, type DialogButton, type DialogService } from './ModalProvider';

let dialog: DialogService;

function Grab() {
  dialog = useDialog();
  return null;
}

async function renderHost() {
  await render(
    <ModalProvider>
      <Grab />
    </ModalProvider>,
  );
}

// Starts a dialog call inside act and records whether and how it settled.
async function start<T>(call: () => Promise<T>) {
  const outcome: { settled: boolean; value?: T } = { settled: false };
  await act(async () => {
    void call().then((value) => {
      outcome.settled = true;
      outcome.value = value;
    });
  });
  return outcome;
}

async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

const button = (name: string) => screen.getByRole('button', { name });
const promptInput = () => screen.getByTestId('dialog-prompt-input');

describe('ModalProvider', () => {
  it('fails outside a provider with the structural error', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(render(<Grab />)).rejects.toThrow(
      'Modal context is undefined, use ModalProvider to wrap your component tree',
    );
  });

  describe('alert', () => {
    it.each([
      ['no button list', undefined],
      ['an empty button list', []],
    ])('shows one preferred OK for %s and completes with that record', async (_name, buttons) => {
      await renderHost();
      const result = await start(() => dialog.alert('Title', 'Message', buttons));
      expect(screen.getAllByRole('button')).toHaveLength(1);
      // The overlay is named after the alert, for screen readers on the web.
      expect(screen.getByTestId('dialog-overlay').props['aria-label']).toBe('Title');
      await fireEvent.press(button('OK'));
      expect(result).toEqual({ settled: true, value: { text: 'OK', isPreferred: true } });
      expect(screen.queryByText('Title')).toBeNull();
    });

    it('hands back the very record the caller passed', async () => {
      await renderHost();
      const buttons: DialogButton[] = [
        { text: 'Yes', value: 1 },
        { text: 'No', value: 2 },
      ];
      const result = await start(() => dialog.alert('Pick', 'One', buttons));
      await fireEvent.press(button('No'));
      expect(result.value).toBe(buttons[1]);
    });

    it('drops the first of two alerts in a row: never shown, never settled, onPress never run', async () => {
      await renderHost();
      const firstPress = jest.fn();
      const first = await start(() =>
        dialog.alert('First', 'm', [{ text: 'A', onPress: firstPress }]),
      );
      const second = await start(() => dialog.alert('Second', 'm', [{ text: 'B' }]));
      expect(screen.queryByText('First')).toBeNull();
      await fireEvent.press(button('B'));
      await flush();
      expect(second.settled).toBe(true);
      expect(first.settled).toBe(false);
      expect(firstPress).not.toHaveBeenCalled();
    });

    it('keeps an alert that onPress opens open, and still completes the first', async () => {
      await renderHost();
      const first = await start(() =>
        dialog.alert('First', 'm', [
          { text: 'Next', onPress: () => void dialog.alert('Second', 'opened from onPress') },
        ]),
      );
      await fireEvent.press(button('Next'));
      await flush();
      expect(first.value?.text).toBe('Next');
      expect(screen.getByText('Second')).toBeTruthy();
      expect(screen.queryByText('First')).toBeNull();
    });

    it.each([
      ['every button "100%" stands in its own full-width row', '100%', '100%'],
      ['buttons without width share the row equally', undefined, undefined],
    ] as const)('%s', async (_name, width, minWidth) => {
      await renderHost();
      await start(() =>
        dialog.alert('Widths', 'm', [
          { text: 'One', width },
          { text: 'Two', width },
        ]),
      );
      const styles = ['One', 'Two'].map((name) => StyleSheet.flatten(button(name).props.style));
      for (const style of styles) {
        expect(style.minWidth).toBe(minWidth);
        expect(style).toMatchObject({ flexGrow: 1, flexBasis: 0 });
      }
    });

    it('colours the preferred button apart from the others', async () => {
      await renderHost();
      await start(() =>
        dialog.alert('Colours', 'm', [{ text: 'Go', isPreferred: true }, { text: 'Stay' }]),
      );
      expect(StyleSheet.flatten(button('Go').props.style).backgroundColor).toBe('#25cda9fb');
      expect(StyleSheet.flatten(button('Stay').props.style).backgroundColor).toBe('lightgrey');
    });
  });

  describe('prompt', () => {
    it.each([
      ['OK on an untouched prompt gives the empty text', undefined, 'OK', ''],
      ['Cancel gives nothing, even after typing', 'typed', 'Cancel', undefined],
      ['OK gives the text as typed', ' 12abc ', 'OK', ' 12abc '],
    ])('%s', async (_name, typed, press, expected) => {
      await renderHost();
      const result = await start(() => dialog.prompt('Ask', 'Type'));
      if (typed !== undefined) await fireEvent.changeText(promptInput(), typed);
      await fireEvent.press(button(press));
      expect(result).toEqual({ settled: true, value: expected });
      expect(screen.queryByText('Ask')).toBeNull();
    });

    it('starts empty every time and keeps its own input settings over the caller’s', async () => {
      await renderHost();
      await start(() => dialog.prompt('Ask', 'one'));
      await fireEvent.changeText(promptInput(), 'left over');
      await start(() =>
        dialog.prompt('Ask', 'two', {
          multiline: false,
          numberOfLines: 3,
          keyboardType: 'number-pad',
        }),
      );
      const input = promptInput();
      expect(input.props).toMatchObject({
        value: '',
        multiline: true,
        autoFocus: true,
        numberOfLines: 3,
        keyboardType: 'number-pad',
      });
    });
  });

  describe('show and hide', () => {
    it('replaces a pending prompt with own content, which closes itself with hide', async () => {
      await renderHost();
      const prompt = await start(() => dialog.prompt('Ask', 'Type'));
      function Own() {
        const { hide } = useDialog();
        return (
          <AppText accessibilityRole="button" onPress={() => hide()}>
            Close me
          </AppText>
        );
      }
      await act(async () => dialog.show(<Own />));
      expect(screen.queryByText('Ask')).toBeNull();
      await fireEvent.press(button('Close me'));
      expect(screen.queryByText('Close me')).toBeNull();
      await flush();
      expect(prompt.settled).toBe(false);
    });

    it.each([[null], [undefined], [false], ['']])(
      'show(%p) closes the overlay instead of leaving an empty one up',
      async (nothing) => {
        await renderHost();
        await start(() => dialog.alert('Up', 'm'));
        await act(async () => dialog.show(nothing));
        expect(screen.queryByText('Up')).toBeNull();
        expect(screen.queryByTestId('dialog-overlay')).toBeNull();
      },
    );
  });

  it.each([
    ['an alert', () => dialog.alert('Stay', 'm')],
    ['a prompt', () => dialog.prompt('Stay', 'm')],
  ])('the back key does not close %s', async (_name, open) => {
    await renderHost();
    const result = await start<unknown>(open);
    await fireEvent(screen.getByTestId('dialog-overlay'), 'requestClose');
    expect(screen.getByText('Stay')).toBeTruthy();
    expect(result.settled).toBe(false);
  });
});
