import { useEffect } from 'react';

import { ANDROID_STORE_URL } from '../../constants/texts';
import { welcomeKeyFor } from '../../constants/storage';
import { deviceInfo } from '../../platform/deviceInfo';
import { links } from '../../platform/links';
import { storage } from '../../platform/storage';
import { lookupStoreVersion } from '../../platform/storeVersion';
import { newVersionMessage } from '../../utils/updates';
import { useDialog } from './ModalProvider';

export const UPDATE_CHECK_INTERVAL_MS = 2000;
export const STORE_COUNTRY = 'za';
export const NEW_VERSION_TITLE = 'New version available';

// The store update check: waits until the welcome note of this version has been seen, then asks
// the store once. Part of the Schedule tab in every state; draws nothing.
export function UpdateChecker() {
  const dialog = useDialog();

  useEffect(() => {
    // Where there is no store to ask (the web), the checker does nothing at all.
    const lookup = lookupStoreVersion;
    if (!lookup) return undefined;
    // Set once the gate is passed or the checker has gone: later ticks and late reads do nothing.
    let finished = false;
    let mounted = true;
    const version = deviceInfo.getVersion();

    const check = async () => {
      try {
        const seen = await storage.getItem(welcomeKeyFor(version));
        if (finished || seen !== 'true') return;
        finished = true;
        clearInterval(timer);
        const answer = await lookup({
          version,
          storeUrl: ANDROID_STORE_URL,
          country: STORE_COUNTRY,
        });
        if (answer.result !== 'new' || !mounted) return;
        void dialog.alert(NEW_VERSION_TITLE, newVersionMessage(answer.version), [
          {
            text: "Yes, let's do it!",
            isPreferred: true,
            onPress: () => void links.openURL(ANDROID_STORE_URL).catch(() => undefined),
          },
          { text: 'No, maybe later' },
        ]);
      } catch (error) {
        console.log('Update check error occurred', error);
      }
    };

    // At once, then every 2000 ms until the gate is passed.
    const timer = setInterval(() => void check(), UPDATE_CHECK_INTERVAL_MS);
    void check();
    return () => {
      mounted = false;
      finished = true;
      clearInterval(timer);
    };
  }, [dialog]);

  return null;
}
