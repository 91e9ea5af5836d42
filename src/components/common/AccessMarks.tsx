import { StyleSheet, View } from 'react-native';

import { colors } from '../../constants/theme';
import { Icon } from '../../platform/icons';
import { moderateVerticalScale } from '../../platform/scale';
import { platformText } from '../../utils/boardingAccess';
import { AppText } from './AppText';

// A call's platform and step-free mark as rows show them. The row's own label says both, so the
// marks are hidden from screen readers. The platform's text has a space on either side: where a
// row's texts are read as one (the check of a label against what it shows), it stays a word.

export function AccessMarks({
  platform,
  stepFree,
  size = 13,
  color = colors.limeGreen,
}: {
  platform: string;
  stepFree: boolean;
  size?: number;
  color?: string;
}) {
  if (platform === '' && !stepFree) return null;
  return (
    <View style={styles.marks} aria-hidden testID="access-marks">
      {platform !== '' && (
        <AppText
          aria-hidden
          style={[
            styles.platform,
            { color, borderColor: color, fontSize: moderateVerticalScale(size) },
          ]}
        >
          {` ${platformText(platform)} `}
        </AppText>
      )}
      {stepFree && (
        <View testID="step-free-mark">
          <Icon family="MaterialIcons" name="accessible" size={size + 5} color={color} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  marks: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  platform: {
    fontWeight: 'bold',
    borderWidth: 1,
    borderRadius: 3,
  },
});
