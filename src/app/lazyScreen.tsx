// Screens that come in a script of their own in the browser: each is fetched in the background
// after the splash (prefetchScreens), so opening it later does not wait for the network, while the
// page's first scripts stay small. The map of routes to screens is screens.tsx.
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

// A screen loaded on demand; the mark lets the screen map check it against the route table.
export type LazyScreen<P> = React.FunctionComponent<P> & { readonly loadsOnDemand: true };

export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<React.ComponentType<P>>,
): LazyScreen<NoInfer<P>> {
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

  class Screen extends React.Component<P, { error: unknown }> {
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
  function OnDemand(props: P) {
    return <Screen {...props} />;
  }
  OnDemand.displayName = `OnDemand(${name})`;
  return Object.assign(OnDemand, { loadsOnDemand: true as const });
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
