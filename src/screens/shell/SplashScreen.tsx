/*
 * Shows the splash picture for two seconds, then decides where the app goes next. The timer starts
 * one asynchronous run: it checks the version, stops at the update alert if an update is required,
 * and otherwise reads the stored user and lets `decideSplash` turn both results into a route. A
 * failed check or read becomes a value for that decision instead of ending the run. The `alive`
 * ref links the run to the effect's cleanup, so a run that outlives the screen neither sets state
 * nor navigates.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, StatusBar, StyleSheet, View } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import { handOverShellSplash } from '../../app/shellSplash';
import { logError } from '../../logger';
import { openURL } from '../../platform/urlOpener';
import { checkAppVersion, sendUserDetailsReport } from '../../services/client';
import { APP_VERSION, STORE_LISTING_LINK } from '../../services/config';
import { updateRequired } from '../../services/outcomes';
import { readStoredUser } from '../../storage';
import { Colors } from '../../ui/theme';
import { CustomAlert } from './CustomAlert';
import type { StoredUser, VersionCheck } from './versionDecision';
import { decideSplash, storedUserFrom } from './versionDecision';

const SPLASH_PICTURE = require('../../../assets/images/splash.png') as number;

export const SPLASH_WAIT_MS = 2000;

/** Reports the signed-in user to the content service; a failure is logged and swallowed. */
export async function sendUserDetails(userName: unknown): Promise<void> {
  try {
    await sendUserDetailsReport(userName);
  } catch (error) {
    logError('Failed to send user details:', error);
  }
}

const CHECK_FAILED = 'Failed to check app version or user data';

export function SplashScreen({ navigation }: RootScreenProps<'Splash'>) {
  const [visible, setVisible] = useState(false);
  const alive = useRef(true);

  useEffect(() => {
    // The cleanup clears this, so it is set again here: Strict Mode in development runs the effect
    // twice on one instance, and the ref would otherwise stay false.
    alive.current = true;

    const checkVersionAndUserData = async () => {
      let version: VersionCheck;
      let stored: StoredUser;
      try {
        const notice = await checkAppVersion();
        if (updateRequired(notice, APP_VERSION)) {
          if (alive.current) setVisible(true);
          return;
        }
        version = { ok: true, notice };
        stored = await storedUserFrom(readStoredUser);
      } catch (error) {
        logError(CHECK_FAILED, error);
        version = { ok: false, error };
        // Reached when the version check failed or when the first read threw, so this can be a
        // second try. A throw here counts as no stored user.
        stored = await storedUserFrom(readStoredUser).catch((readError: unknown): StoredUser => {
          logError(CHECK_FAILED, readError);
          return { kind: 'none' };
        });
      }

      if (stored.kind === 'unreadable') logError(CHECK_FAILED, stored.error);

      const decision = decideSplash(version, stored, APP_VERSION);
      if (decision.kind === 'update-required') return;
      // Leaving waits for the report to settle. As `sendUserDetails` catches its own errors, a
      // failed report still leads on to the tabs.
      if (decision.route === 'BottomTabBar') await sendUserDetails(decision.reportName);
      if (alive.current) navigation.replace(decision.route);
    };

    const timer = setTimeout(() => {
      void checkVersionAndUserData();
    }, SPLASH_WAIT_MS);
    return () => {
      alive.current = false;
      clearTimeout(timer);
      // Covers a screen that goes away before the picture has loaded or failed.
      handOverShellSplash();
    };
    // Runs once, when the screen is first shown: the screen's navigation handle does not change.
  }, [navigation]);

  return (
    <View style={styles.screen} testID="splash-screen">
      <StatusBar translucent backgroundColor="transparent" barStyle="light-content" />
      <Image
        source={SPLASH_PICTURE}
        style={styles.picture}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        onLoad={handOverShellSplash}
        onError={handOverShellSplash}
      />
      <CustomAlert
        visible={visible}
        title="Update Required"
        message="A new version of the app is available. Please update to continue."
        onUpdate={() => {
          void openURL(STORE_LISTING_LINK);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.blackColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: '100%', height: '100%' },
});
