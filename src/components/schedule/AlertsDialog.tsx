import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { colors, linkBlue } from '../../constants/theme';
import { isAllowedUrl } from '../../platform/links/allowed';
import { links } from '../../platform/links';
import { moderateVerticalScale } from '../../platform/scale';
import type { LineAlert } from '../../shared/line';
import { periodTexts } from '../../utils/alertRules';
import { AlertIcon } from '../common/AlertIcon';
import { AppText } from '../common/AppText';
import { useDialog } from '../common/ModalProvider';
import { DialogFrame } from '../common/ui/DialogFrame';
import { PrimaryButton } from '../common/ui/PrimaryButton';
import { hideServiceAlert, useVisibleAlerts } from '../common/hiddenAlerts';

/** The alerts of the band, less the hidden ones, so one hidden here leaves the list at once. */
export function AlertsDialog({ alerts: band }: { alerts: readonly LineAlert[] }) {
  const dialog = useDialog();
  const alerts = useVisibleAlerts(band);
  return (
    <DialogFrame fill="flex" boxStyle={styles.box}>
      <AppText style={styles.title} accessibilityRole="header">
        Service alerts
      </AppText>
      {/* A feed may send thousands: the first screenful is drawn at once, the rest on scrolling. */}
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={alerts}
        keyExtractor={alertKey}
        renderItem={renderEntry}
        initialNumToRender={FIRST_ENTRIES}
        maxToRenderPerBatch={FIRST_ENTRIES}
        windowSize={5}
        ListEmptyComponent={<AppText style={styles.text}>No alerts left to show.</AppText>}
      />
      <View style={styles.closeRow}>
        {alerts.length > 1 && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Hide all"
            onPress={() => {
              hideServiceAlert(...alerts.map((alert) => alert.id));
              dialog.hide();
            }}
            style={styles.hideAll}
          >
            <AppText style={styles.hideAllText}>Hide all</AppText>
          </Pressable>
        )}
        <PrimaryButton label="Close" onPress={() => dialog.hide()} style={styles.close} />
      </View>
    </DialogFrame>
  );
}

const FIRST_ENTRIES = 6;
/** Periods listed per alert; a count stands for the rest. */
export const PERIODS_SHOWN = 5;
const alertKey = (alert: LineAlert) => alert.id;
const renderEntry = ({ item }: { item: LineAlert }) => <AlertEntry alert={item} />;

function AlertEntry({ alert }: { alert: LineAlert }) {
  const periods = periodTexts(alert.periods.slice(0, PERIODS_SHOWN));
  const morePeriods = alert.periods.length - PERIODS_SHOWN;
  const url = alert.url;
  const more = url !== null && isAllowedUrl(url) ? url : null;
  return (
    <View style={styles.entry} testID="alert-entry">
      <View style={styles.entryHead}>
        <View style={styles.iconBack}>
          <AlertIcon alert={alert} size={18} />
        </View>
        <AppText style={styles.entryHeader}>{alert.header}</AppText>
      </View>
      {alert.description !== '' && <AppText style={styles.text}>{alert.description}</AppText>}
      {periods.map((period) => (
        <AppText key={period} style={styles.period}>
          {period}
        </AppText>
      ))}
      {morePeriods > 0 && (
        <AppText style={styles.period}>{`and ${morePeriods} more periods`}</AppText>
      )}
      <View style={styles.actions}>
        {more !== null && (
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={`More info: ${alert.header}`}
            onPress={() => void links.openURL(more).catch(() => undefined)}
            style={styles.action}
          >
            <AppText style={styles.link}>More info</AppText>
          </Pressable>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Hide: ${alert.header}`}
          onPress={() => hideServiceAlert(alert.id)}
          style={styles.action}
        >
          <AppText style={styles.hide}>Hide</AppText>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 16, maxHeight: '85%', gap: 10 },
  title: { fontWeight: 'bold', fontSize: moderateVerticalScale(16), textAlign: 'center' },
  list: { flexGrow: 0 },
  listContent: { gap: 12 },
  entry: {
    borderWidth: 1,
    borderColor: 'rgba(0,0,0,0.25)',
    borderRadius: 5,
    padding: 10,
    gap: 6,
  },
  entryHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // The severity colours are made for the dark grey; the icon keeps it behind it.
  iconBack: { backgroundColor: colors.darkGrey, borderRadius: 4, padding: 4 },
  entryHeader: { flex: 1, fontWeight: 'bold', fontSize: moderateVerticalScale(15), color: '#000' },
  text: { fontSize: moderateVerticalScale(14), color: '#333' },
  period: { fontSize: moderateVerticalScale(13), color: '#404040' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 16 },
  action: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 6 },
  link: { color: linkBlue, fontWeight: 'bold' },
  hide: { color: '#404040', fontWeight: 'bold' },
  closeRow: { flexDirection: 'row', gap: 10 },
  close: { flex: 1, height: 40 },
  hideAll: {
    flex: 1,
    height: 40,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: '#404040',
  },
  hideAllText: { color: '#404040', fontWeight: 'bold' },
});
