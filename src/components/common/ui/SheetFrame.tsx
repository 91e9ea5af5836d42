import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { colors, roles } from '../../../constants/theme';
import { Icon } from '../../../platform/icons';
import { moderateVerticalScale } from '../../../platform/scale';
import { AppText } from '../AppText';
import { FrameColumn } from '../FrameColumn';
import { PrimaryButton } from './PrimaryButton';

// A full-screen sheet over the tabs: its title as the header and a Close button beside it.

export interface SheetFrameProps {
  title: string;
  onClose: () => void;
  children: ReactNode;
}

export function SheetFrame({ title, onClose, children }: SheetFrameProps) {
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose} aria-label={title}>
      <FrameColumn>
        <View style={styles.screen}>
          <View style={styles.header}>
            <AppText style={styles.title} accessibilityRole="header">
              {title}
            </AppText>
            <PrimaryButton
              label="Close"
              onPress={onClose}
              icon={<Icon family="Feather" name="x" size={22} color={roles.onPrimary} />}
              style={styles.close}
              textStyle={styles.closeText}
              hitSlop={8}
            />
          </View>
          {children}
        </View>
      </FrameColumn>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.darkGrey },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    backgroundColor: colors.transparentBlack,
  },
  title: { flex: 1, color: colors.white, fontSize: moderateVerticalScale(20), fontWeight: 'bold' },
  close: { flexDirection: 'row', gap: 4, paddingHorizontal: 10, minHeight: 44 },
  closeText: { fontSize: moderateVerticalScale(14) },
});
