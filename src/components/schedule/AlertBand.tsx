import { useEffect } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { alertColors, colors } from '../../constants/theme';
import { whenSettled } from '../../platform/idle';
import { moderateVerticalScale } from '../../platform/scale';
import type { LineAlert } from '../../shared/line';
import { bandLabel, byGravity, severityOf } from '../../utils/alertRules';
import { AlertIcon } from '../common/AlertIcon';
import { AppText } from '../common/AppText';
import { useDialog } from '../common/ModalProvider';

// The list the band opens comes with its first press: it is off the start path, fetched ahead
// once a band shows and the screen has settled.
const loadDialog = () => import('./AlertsDialog');

/** One band for the route's alerts: the gravest one's header and how many more; a tap lists them. */
export function AlertBand({ alerts }: { alerts: readonly LineAlert[] }) {
  const dialog = useDialog();
  const banded = alerts.length > 0;
  useEffect(() => {
    if (!banded) return undefined;
    return whenSettled(() => void loadDialog().catch(() => undefined));
  }, [banded]);
  if (!banded) return null;
  const shown = byGravity(alerts);
  const first = shown[0];
  const tint = severityOf(first) === 'warning' ? alertColors.warning : alertColors.information;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={bandLabel(shown)}
      onPress={() =>
        void loadDialog().then(({ AlertsDialog }) =>
          dialog.show(<AlertsDialog alerts={shown} />, 'Service alerts'),
        )
      }
      style={[styles.band, { borderColor: tint }]}
      testID="alert-band"
    >
      <AlertIcon alert={first} size={20} />
      <AppText style={[styles.header, { color: tint }]} numberOfLines={1}>
        {first.header}
      </AppText>
      {shown.length > 1 && (
        <AppText style={[styles.more, { color: tint }]}>{`+${shown.length - 1} more`}</AppText>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 5,
    backgroundColor: colors.darkGrey,
    padding: 10,
    minHeight: 44,
  },
  header: { flex: 1, fontSize: moderateVerticalScale(15) },
  more: { fontSize: moderateVerticalScale(13), fontWeight: 'bold' },
});
