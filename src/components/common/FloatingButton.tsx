import { useCallback, useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { colors, navbarHeight, onTurquoise } from '../../constants/theme';
import { addBackKeyListener } from '../../platform/backKey';
import { Icon, type GlyphName } from '../../platform/icons';
import { moderateVerticalScale } from '../../platform/scale';
import { AppText } from './AppText';
import { FrameColumn } from './FrameColumn';

// A MaterialIcons glyph, unless the option names MaterialCommunityIcons.
type MenuGlyph =
  | { icon: GlyphName<'MaterialIcons'>; iconFontFamily?: 'MaterialIcons' }
  | { icon: GlyphName<'MaterialCommunityIcons'>; iconFontFamily: 'MaterialCommunityIcons' };

export type MenuOption = MenuGlyph & {
  label: string;
  color?: string;
  hidden?: boolean;
  disabled?: boolean;
  onPress: (option: MenuOption) => void;
};

export interface FloatingButtonProps {
  options: MenuOption[];
}

function RoundButton({
  label,
  onPress,
  style,
}: {
  label: string;
  onPress: () => void;
  style: object;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.round, style]}
    >
      <Icon family="MaterialIcons" name="add" size={24} color={onTurquoise} />
    </Pressable>
  );
}

export function FloatingButton({ options }: FloatingButtonProps) {
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);

  // The modal takes the back key first where it can; this covers the rest. Either way it is consumed.
  useEffect(() => {
    if (!open) return undefined;
    return addBackKeyListener(() => {
      setOpen(false);
      return true;
    });
  }, [open]);

  const choose = (option: MenuOption) => {
    if (option.disabled) return;
    try {
      option.onPress(option);
    } catch {
      // A failing action must not take the screen down; the menu closes all the same.
    }
    setOpen(false);
  };

  return (
    <>
      <RoundButton
        label="Open menu"
        onPress={() => setOpen((isOpen) => !isOpen)}
        style={styles.onScreen}
      />
      {/* Gone at once when closed: a fading modal stays on the web page as a labelled
          aria-modal element without its dialog role, which screen readers cannot place. */}
      {open && (
        <Modal visible transparent animationType="fade" onRequestClose={close} aria-label="Menu">
          <FrameColumn>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Dismiss menu"
              onPress={close}
              style={styles.backdrop}
            />
            <RoundButton label="Close menu" onPress={close} style={styles.overMenu} />
            <View style={styles.box}>
              {options
                .filter((option) => !option.hidden)
                .map((option) => (
                  <Pressable
                    key={option.label}
                    accessibilityRole="button"
                    accessibilityLabel={option.label}
                    accessibilityState={{ disabled: Boolean(option.disabled) }}
                    disabled={option.disabled}
                    onPress={() => choose(option)}
                    style={styles.row}
                  >
                    <Icon
                      {...(option.iconFontFamily === 'MaterialCommunityIcons'
                        ? { family: option.iconFontFamily, name: option.icon }
                        : { family: 'MaterialIcons' as const, name: option.icon })}
                      size={24}
                      color={option.color ?? '#000'}
                    />
                    <AppText style={styles.label}>{option.label}</AppText>
                  </Pressable>
                ))}
            </View>
          </FrameColumn>
        </Modal>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  round: {
    position: 'absolute',
    right: 15,
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.turquoiseGreen,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  onScreen: { bottom: 15 },
  // Over the first button: the bottom bar lies between the screen and the window's edge.
  overMenu: { bottom: 15 + navbarHeight },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.25)' },
  box: {
    position: 'absolute',
    bottom: 150,
    right: 15,
    backgroundColor: colors.white,
    borderRadius: 5,
    elevation: 5,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 2 },
    paddingVertical: 5,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 15,
    paddingVertical: 5,
  },
  label: { marginLeft: 15, fontSize: moderateVerticalScale(15), color: '#000' },
});
