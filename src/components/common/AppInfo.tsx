import { Pressable, StyleSheet } from 'react-native';

import {
  ABOUT_CREDIT_LINE,
  CONTACT_EMAIL,
  PRIVACY_POLICY_URL,
  WEBSITE_URL,
} from '../../constants/settings';
import { linkBlue, MIN_TOUCH } from '../../constants/theme';
import { deviceInfo } from '../../platform/deviceInfo';
import { Icon } from '../../platform/icons';
import { links } from '../../platform/links';
import { moderateVerticalScale } from '../../platform/scale';
import { AppText } from './AppText';
import { useDialog } from './ModalProvider';
import { DialogFrame } from './ui/DialogFrame';
import { PrimaryButton } from './ui/PrimaryButton';

function readVersion(): string {
  try {
    return deviceInfo.getVersion();
  } catch {
    return '';
  }
}

// Read once: the version does not change while the app runs.
const APP_VERSION = readVersion();

// An address no app can open leaves the dialog as it is.
const open = (url: string) => () => {
  links.openURL(url).catch(() => undefined);
};

export function AppInfo() {
  const dialog = useDialog();
  return (
    <DialogFrame size="compact" raised backdropStyle={styles.layer} boxStyle={styles.box}>
      <AppText style={styles.text}>Developed with</AppText>
      <Icon family="MaterialCommunityIcons" name="heart" size={35} color="#FF0000" />
      <AppText style={[styles.text, styles.spaced]}>{ABOUT_CREDIT_LINE}</AppText>
      <AppText style={[styles.text, styles.bold, styles.spaced]}>Want to get in touch?</AppText>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={`Email: ${CONTACT_EMAIL}`}
        onPress={open(`mailto:${CONTACT_EMAIL}`)}
        style={styles.spaced}
      >
        <AppText style={styles.text}>
          {'Email: '}
          <AppText style={styles.link}>{CONTACT_EMAIL}</AppText>
        </AppText>
      </Pressable>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Privacy Policy"
        onPress={open(PRIVACY_POLICY_URL)}
        style={styles.spaced}
      >
        <AppText style={[styles.small, styles.link]}>Privacy Policy</AppText>
      </Pressable>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Brightwick website"
        onPress={open(WEBSITE_URL)}
        style={styles.spaced}
      >
        <AppText style={[styles.small, styles.link]}>Brightwick website</AppText>
      </Pressable>
      <AppText style={styles.small}>{`App version v${APP_VERSION}`}</AppText>
      <PrimaryButton
        label="Close"
        onPress={() => dialog.hide()}
        style={styles.close}
        textStyle={styles.closeText}
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  layer: { paddingHorizontal: 15, paddingVertical: 15 },
  box: { width: '100%', alignItems: 'center' },
  text: { fontSize: moderateVerticalScale(14), textAlign: 'center', color: '#000' },
  small: { fontSize: moderateVerticalScale(12), textAlign: 'center', color: '#000' },
  bold: { fontWeight: 'bold' },
  link: { color: linkBlue },
  spaced: { marginBottom: 15 },
  close: { alignSelf: 'stretch', marginTop: 15, minHeight: MIN_TOUCH },
  closeText: { fontSize: moderateVerticalScale(14) },
});
