import { useEffect, useState } from 'react';
import { ActivityIndicator, AppState, Modal, StyleSheet } from 'react-native';

import { colors } from '../../constants/theme';
import { OTA_SYNC_OPTIONS, ota, type OtaSyncStatus } from '../../platform/ota';
import { moderateVerticalScale } from '../../platform/scale';
import { showSystemAlert } from '../../platform/systemAlert';
import { downloadProgressText } from '../../utils/updates';
import { AppText } from './AppText';
import { DialogFrame } from './ui/DialogFrame';
import { useFrameColumnStyle } from './FrameColumn';

export const UPDATE_FAILED_TITLE = 'Unable to complete update';

// The over-the-air watcher: syncs each time the app comes back to the foreground, never merely
// because it started, and shows the download. It stands outside the dialog host, so a failure
// goes to the system's alert.
export function CodePushUpdateChecker() {
  const [downloading, setDownloading] = useState(false);
  const [progress, setProgress] = useState('');
  const column = useFrameColumnStyle();

  useEffect(() => {
    const onStatus = (status: OtaSyncStatus) => {
      if (status === 'DOWNLOADING_PACKAGE') setDownloading(true);
      else if (status === 'UPDATE_INSTALLED') ota.restartApp();
    };
    const onError = () => {
      setDownloading(false);
      showSystemAlert(UPDATE_FAILED_TITLE);
    };
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      ota
        .sync(
          OTA_SYNC_OPTIONS,
          onStatus,
          ({ receivedBytes, totalBytes }) =>
            setProgress(downloadProgressText(receivedBytes, totalBytes)),
          onError,
        )
        // The sync's own outcome is not examined.
        .catch(() => undefined);
    });
    return () => subscription.remove();
  }, []);

  return (
    <Modal visible={downloading} transparent animationType="fade" onRequestClose={() => undefined}>
      <DialogFrame
        fill="flex"
        backdropStyle={column}
        boxStyle={styles.box}
        boxRole="alert"
        boxLabel="Downloading update"
      >
        <AppText style={styles.title}>Downloading update ...</AppText>
        <ActivityIndicator size="large" color={colors.turquoiseGreen} />
        <AppText style={styles.progress} accessibilityLiveRegion="polite">
          {progress}
        </AppText>
      </DialogFrame>
    </Modal>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', gap: 12, alignItems: 'center' },
  title: { fontWeight: 'bold', fontSize: moderateVerticalScale(16), color: '#000' },
  progress: { fontSize: moderateVerticalScale(14), textAlign: 'center', color: '#000' },
});
