import { Pressable, StyleSheet } from 'react-native';

import { Icon } from '../../platform/icons';
import { moderateVerticalScale } from '../../platform/scale';
import { AppText } from '../common/AppText';

/** Lines with more stations than this get the station finder; shorter ones the plain picker. */
export const PLAIN_PICKER_MAX = 12;

/** The picker's face on a long line: the chosen station, a press opens the finder. */
export function StationField({
  accessibilityLabel,
  placeholder,
  selected,
  testID,
  onOpen,
}: {
  accessibilityLabel: string;
  placeholder: string;
  selected: string | null;
  testID: string;
  onOpen: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${accessibilityLabel}: ${selected ?? placeholder}`}
      onPress={onOpen}
      style={styles.face}
      testID={testID}
    >
      <AppText style={styles.faceText} numberOfLines={1}>
        {selected ?? placeholder}
      </AppText>
      <Icon family="AntDesign" name="arrow-down" size={16} color="#000" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  face: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 40, paddingRight: 8 },
  faceText: { flex: 1, color: '#000', fontSize: moderateVerticalScale(15) },
});
