// The screens of the route table and the tab frame that are not on the way to the first screen
// (splash, onboarding, the tab frame with Home). In the browser each comes in its own script,
// fetched in the background after the splash (prefetchScreens), so opening a screen later does
// not wait for the network, while the page's first scripts stay small. On the phone every screen is in the one
// bundle (screens.native.ts).
import React, { Suspense } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { logError } from '../logger';
import { messageOf } from '../messageOf';
import { Loader } from '../ui/Loader';
import { MyTouchable } from '../ui/MyTouchable';
import { Colors, Fonts, Sizes } from '../ui/theme';
import { useAnnouncement } from '../ui/useAnnouncement';

class ScreenLoadError extends Error {}

const loaders: (() => Promise<unknown>)[] = [];

function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<React.ComponentType<P>>,
): React.ComponentType<P> {
  // Set once the script has come (usually by the background fetch): the screen then renders at
  // once. Only a screen opened before that goes through Suspense, whose fallback React keeps up
  // for a while even when the script arrives a moment later.
  let loaded: React.ComponentType<P> | null = null;
  const fetchScreen = () =>
    load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        throw new ScreenLoadError(`${name} could not be loaded: ${messageOf(error)}`);
      },
    );
  loaders.push(fetchScreen);
  const make = () => React.lazy(async () => ({ default: await fetchScreen() }));
  let Lazy = make();

  // Pure: a screen is drawn again only when its own navigation or route changes, not whenever the
  // navigator above it is (a push, a tab switch, a new queue redraw the navigator).
  class Screen extends React.PureComponent<P, { error: unknown }> {
    static displayName = name;
    state: { error: unknown } = { error: null };
    // Chosen once per screen instance: switching from the lazy path to the direct one would
    // mount the screen afresh and lose its state.
    private readonly ready = loaded;

    static getDerivedStateFromError(error: unknown) {
      return { error };
    }

    componentDidCatch(error: unknown) {
      if (error instanceof ScreenLoadError) logError('Error loading screen:', error);
    }

    retry = () => {
      // React keeps a failed load's outcome; a fresh lazy component asks again.
      Lazy = make();
      this.setState({ error: null });
    };

    render() {
      const { error } = this.state;
      if (error !== null) {
        // Only a failed download is answered here; a fault of the screen itself goes on up.
        if (!(error instanceof ScreenLoadError)) throw error;
        return <LoadFailed onRetry={this.retry} />;
      }
      const Ready = this.ready;
      if (Ready !== null) return <Ready {...this.props} />;
      return (
        <Suspense
          fallback={
            <View style={styles.screen}>
              <Loader />
            </View>
          }
        >
          <Lazy {...this.props} />
        </Suspense>
      );
    }
  }
  return Screen;
}

const LOAD_FAILED = 'This page could not be opened. Check your connection and try again.';

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  useAnnouncement(LOAD_FAILED);
  return (
    <View style={[styles.screen, styles.center]}>
      <Text style={styles.message}>{LOAD_FAILED}</Text>
      <MyTouchable style={styles.button} onPress={onRetry} accessibilityLabel="Try again">
        <Text style={Fonts.whiteColor16Medium}>Try again</Text>
      </MyTouchable>
    </View>
  );
}

export const LoginScreen = lazyScreen('LoginScreen', () =>
  import('../screens/account/LoginScreen').then((m) => m.LoginScreen),
);
export const RegisterScreen = lazyScreen('RegisterScreen', () =>
  import('../screens/account/RegisterScreen').then((m) => m.RegisterScreen),
);
export const SearchScreen = lazyScreen('SearchScreen', () =>
  import('../screens/home/SearchScreen').then((m) => m.SearchScreen),
);
export const SongDetailScreen = lazyScreen('SongDetailScreen', () =>
  import('../screens/player/SongDetailScreen').then((m) => m.SongDetailScreen),
);
export const SubAdhyayScreen = lazyScreen('SubAdhyayScreen', () =>
  import('../screens/adhyay/SubAdhyayScreen').then((m) => m.SubAdhyayScreen),
);
export const SongBookScreen = lazyScreen('SongBookScreen', () =>
  import('../screens/adhyay/SongBookScreen').then((m) => m.SongBookScreen),
);
export const AboutUsScreen = lazyScreen('AboutUsScreen', () =>
  import('../screens/account/AboutUsScreen').then((m) => m.AboutUsScreen),
);
export const PlaylistScreen = lazyScreen('PlaylistScreen', () =>
  import('../screens/library/PlaylistScreen').then((m) => m.PlaylistScreen),
);
export const PlaylistSongsScreen = lazyScreen('PlaylistSongsScreen', () =>
  import('../screens/library/PlaylistSongsScreen').then((m) => m.PlaylistSongsScreen),
);
export const SongInformationScreen = lazyScreen('SongInformationScreen', () =>
  import('../screens/player/SongInformationScreen').then((m) => m.SongInformationScreen),
);
export const LikedSongsScreen = lazyScreen('LikedSongsScreen', () =>
  import('../screens/library/LikedSongsScreen').then((m) => m.LikedSongsScreen),
);
export const ProfileScreen = lazyScreen('ProfileScreen', () =>
  import('../screens/account/ProfileScreen').then((m) => m.ProfileScreen),
);
export const EditProfileScreen = lazyScreen('EditProfileScreen', () =>
  import('../screens/account/EditProfileScreen').then((m) => m.EditProfileScreen),
);
export const SettingsScreen = lazyScreen('SettingsScreen', () =>
  import('../screens/account/SettingsScreen').then((m) => m.SettingsScreen),
);
export const OtherAppsScreen = lazyScreen('OtherAppsScreen', () =>
  import('../screens/account/OtherAppsScreen').then((m) => m.OtherAppsScreen),
);
export const PrivacyPolicyScreen = lazyScreen('PrivacyPolicyScreen', () =>
  import('../screens/account/PrivacyPolicyScreen').then((m) => m.PrivacyPolicyScreen),
);
export const SupportScreen = lazyScreen('SupportScreen', () =>
  import('../screens/account/SupportScreen').then((m) => m.SupportScreen),
);
export const MusicScreen = lazyScreen('MusicScreen', () =>
  import('../screens/library/MusicScreen').then((m) => m.MusicScreen),
);

// Fetched in the background once the first screen after the splash is up, so they are there
// before they are needed and do not compete with what the splash and that screen need.
let prefetched = false;

export function prefetchScreens(): void {
  if (prefetched || typeof window === 'undefined') return;
  prefetched = true;
  const idle: (run: () => void) => void =
    typeof window.requestIdleCallback === 'function'
      ? (run) => window.requestIdleCallback(run, { timeout: 3000 })
      : (run) => setTimeout(run, 1);
  idle(() => {
    for (const load of loaders) load().catch(() => undefined);
  });
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.blackColor },
  center: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: Sizes.fixPadding * 3 },
  message: { ...Fonts.whiteColor16Medium, textAlign: 'center' },
  button: {
    marginTop: Sizes.fixPadding * 2,
    paddingVertical: Sizes.fixPadding,
    paddingHorizontal: Sizes.fixPadding * 3,
    borderRadius: Sizes.fixPadding,
    backgroundColor: Colors.primaryColor,
  },
});
