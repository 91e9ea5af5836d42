import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  View,
  type DimensionValue,
  type TextInputProps,
} from 'react-native';

import { colors, onTurquoise } from '../../constants/theme';
import { moderateVerticalScale } from '../../platform/scale';
import type { DialogButton } from '../../types/dialog';
import { AppText } from './AppText';
import { DialogFrame } from './ui/DialogFrame';
import { AppTextInput } from './AppTextInput';
import { FrameColumn } from './FrameColumn';

export type { DialogButton } from '../../types/dialog';

export type TextAlign = 'center' | 'left';

export interface DialogService {
  alert(
    title: string,
    message: string,
    buttons?: DialogButton[],
    textAlign?: TextAlign,
  ): Promise<DialogButton>;
  prompt(
    title: string,
    message: string,
    textInputProps?: TextInputProps,
  ): Promise<string | undefined>;
  // `label` names the dialog for screen readers; alerts and prompts use their title.
  show(content: ReactNode | null | undefined, label?: string): void;
  hide(): void;
}

const ModalContext = createContext<DialogService | undefined>(undefined);

export function useDialog(): DialogService {
  const service = useContext(ModalContext);
  if (!service) {
    throw new Error('Modal context is undefined, use ModalProvider to wrap your component tree');
  }
  return service;
}

const defaultButtons = (): DialogButton[] => [{ text: 'OK', isPreferred: true }];

function AlertButton({
  button,
  isLast,
  onPress,
}: {
  button: DialogButton;
  isLast: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={button.text}
      onPress={onPress}
      style={[
        styles.button,
        button.width !== undefined && { minWidth: button.width as DimensionValue },
        { backgroundColor: button.isPreferred ? colors.turquoiseGreen : 'lightgrey' },
        isLast && styles.lastButton,
      ]}
    >
      <AppText style={[styles.buttonText, { color: button.isPreferred ? onTurquoise : '#404040' }]}>
        {button.text}
      </AppText>
    </Pressable>
  );
}

function PromptBody({
  title,
  message,
  textInputProps,
  onAnswer,
}: {
  title: string;
  message: string;
  textInputProps?: TextInputProps;
  onAnswer: (answer: string | undefined) => void;
}) {
  const [text, setText] = useState('');
  return (
    <DialogFrame boxRole="alert" boxStyle={styles.box}>
      <AppText style={styles.title}>{title}</AppText>
      <AppText style={[styles.message, { textAlign: 'center' }]}>{message}</AppText>
      <AppTextInput
        numberOfLines={1}
        accessibilityLabel={title}
        {...textInputProps}
        multiline
        autoFocus
        testID="dialog-prompt-input"
        value={text}
        onChangeText={setText}
        style={styles.input}
      />
      <View style={styles.buttonRow}>
        <AlertButton
          button={{ text: 'OK', isPreferred: true }}
          isLast={false}
          onPress={() => onAnswer(text)}
        />
        <AlertButton button={{ text: 'Cancel' }} isLast onPress={() => onAnswer(undefined)} />
      </View>
    </DialogFrame>
  );
}

export function ModalProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<{ node: ReactNode; label: string } | null>(null);
  // The overlay stays in the page while it fades out; it keeps its name until it is gone.
  const lastLabel = useRef('Dialog');
  if (current) lastLabel.current = current.label;
  const setContent = useCallback(
    (node: ReactNode | null, label = 'Dialog') =>
      setCurrent(node === null ? null : { node, label }),
    [],
  );

  const promptCount = useRef(0);

  // false or '' (from `show(open && <X />)`) would keep an empty overlay over the app.
  const show = useCallback(
    (next: ReactNode | null | undefined, label?: string) =>
      setContent(
        next === undefined || next === null || next === false || next === '' ? null : next,
        label,
      ),
    [setContent],
  );
  const hide = useCallback(() => setContent(null), [setContent]);

  const alert = useCallback<DialogService['alert']>(
    (title, message, buttons, textAlign = 'center') =>
      new Promise<DialogButton>((resolve) => {
        // An empty list counts as none: an alert without buttons could never be closed.
        const list = buttons && buttons.length > 0 ? buttons : defaultButtons();
        // Close first, so a dialog opened by onPress stays; then the action; then the result.
        const press = (button: DialogButton) => {
          setContent(null);
          button.onPress?.();
          resolve(button);
        };
        setContent(
          <DialogFrame boxRole="alert" boxStyle={styles.box}>
            <AppText style={styles.title}>{title}</AppText>
            <AppText style={[styles.message, { textAlign }]}>{message}</AppText>
            <View style={styles.buttonRow}>
              {list.map((button, index) => (
                <AlertButton
                  key={`${index}-${button.text}`}
                  button={button}
                  isLast={index === list.length - 1}
                  onPress={() => press(button)}
                />
              ))}
            </View>
          </DialogFrame>,
          title,
        );
      }),
    [setContent],
  );

  const prompt = useCallback<DialogService['prompt']>(
    (title, message, textInputProps) =>
      new Promise<string | undefined>((resolve) => {
        setContent(
          <PromptBody
            // A fresh key so every prompt starts with an empty field.
            key={++promptCount.current}
            title={title}
            message={message}
            textInputProps={textInputProps}
            onAnswer={(answer) => {
              setContent(null);
              resolve(answer);
            }}
          />,
          title,
        );
      }),
    [setContent],
  );

  const service = useMemo<DialogService>(
    () => ({ alert, prompt, show, hide }),
    [alert, prompt, show, hide],
  );

  return (
    <ModalContext.Provider value={service}>
      {children}
      <Modal
        testID="dialog-overlay"
        aria-label={current?.label ?? lastLabel.current}
        visible={current !== null}
        transparent
        animationType="fade"
        // No back-key handling of our own: a dialog closes only through its buttons.
        onRequestClose={() => undefined}
      >
        <FrameColumn>
          <View style={StyleSheet.absoluteFill} />
          {current?.node}
        </FrameColumn>
      </Modal>
    </ModalContext.Provider>
  );
}

const styles = StyleSheet.create({
  box: { gap: 10 },
  title: {
    fontWeight: 'bold',
    fontSize: moderateVerticalScale(16),
    textAlign: 'center',
    color: '#000',
  },
  message: { fontSize: moderateVerticalScale(14), color: '#000' },
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 20, marginTop: 10 },
  button: {
    flexGrow: 1,
    flexBasis: 0,
    height: moderateVerticalScale(40),
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  lastButton: { marginBottom: 10 },
  buttonText: { fontWeight: 'bold', fontSize: moderateVerticalScale(12) },
  input: {
    borderWidth: 1,
    borderColor: 'gray',
    borderRadius: 5,
    minWidth: '100%',
    padding: 8,
    color: '#000',
    textAlignVertical: 'top',
  },
});
