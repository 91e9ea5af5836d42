import type { ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type AccessibilityRole,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { roles } from '../../../constants/theme';

// The frame every dialog of the app is drawn in: a dimmed backdrop over the frame and a white
// box in its middle.

export interface DialogFrameProps {
  children: ReactNode;
  /**
   * 'roomy': rounder and wider inside (the dialog service, the alerts); 'compact': the tighter
   * box of lists (the reminders).
   */
  size?: 'roomy' | 'compact';
  /** With a shadow under the box. */
  raised?: boolean;
  /** 'cover': over the frame it is drawn in; 'flex': filling its own Modal. */
  fill?: 'cover' | 'flex';
  /** What differs in one dialog's box or backdrop: its height, its gap. */
  boxStyle?: StyleProp<ViewStyle>;
  backdropStyle?: StyleProp<ViewStyle>;
  boxRole?: AccessibilityRole;
  boxLabel?: string;
  testID?: string;
}

export function DialogFrame({
  children,
  size = 'roomy',
  raised = false,
  fill = 'cover',
  boxStyle,
  backdropStyle,
  boxRole,
  boxLabel,
  testID,
}: DialogFrameProps) {
  return (
    <View style={[styles.backdrop, fill === 'cover' ? styles.cover : styles.flex, backdropStyle]}>
      <View
        style={[styles.box, styles[size], raised && styles.raised, boxStyle]}
        accessibilityRole={boxRole}
        accessibilityLabel={boxLabel}
        testID={testID}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    backgroundColor: roles.backdrop,
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  cover: { ...StyleSheet.absoluteFill },
  flex: { flex: 1 },
  box: { backgroundColor: roles.surface },
  roomy: { borderRadius: 10, padding: 20 },
  compact: { borderRadius: 5, padding: 15 },
  raised: {
    elevation: 5,
    shadowColor: roles.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 2 },
  },
});
