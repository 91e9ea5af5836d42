import { Pressable, StyleSheet, View } from 'react-native';

import {
  ABOUT_CREDIT_LINE,
  CONTACT_EMAIL,
  PRIVACY_POLICY_URL,
  WEBSITE_URL,
} from '../../constants/settings';
import { colors, linkBlue, onTurquoise } from '../../constants/theme';
import { deviceInfo } from '../../platform/deviceInfo';
import { Icon } from '../../platform/icons';
import { links } from '../../platform/links';
import { moderateVerticalScale } from '../../platform/scale';
import { AppText } from './AppText';
import { useDialog } from './ModalProvider';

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
    <View style={styles.layer}>
      <View style={styles.box}>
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
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={() => dialog.hide()}
          style={styles.close}
        >
          <AppText style={styles.closeText}>Close</AppText>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    padding: 15,
    justifyContent: 'center',
  },
  box: {
    width: '100%',
    backgroundColor: colors.white,
    borderRadius: 5,
    elevation: 5,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 2 },
    alignItems: 'center',
    padding: 15,
  },
  text: { fontSize: moderateVerticalScale(14), textAlign: 'center', color: '#000' },
  small: { fontSize: moderateVerticalScale(12), textAlign: 'center', color: '#000' },
  bold: { fontWeight: 'bold' },
  link: { color: linkBlue },
  spaced: { marginBottom: 15 },
  close: {
    alignSelf: 'stretch',
    marginTop: 15,
    backgroundColor: colors.turquoiseGreen,
    borderRadius: 5,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: onTurquoise, fontWeight: 'bold', fontSize: moderateVerticalScale(14) },
});
