import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { prefersReducedMotion } from '../platform/reducedMotion';

// How a dialog or a sheet comes and goes: a fade, or a slide up from the bottom edge.
export type ModalTransitionKind = 'fade' | 'slide';

const DURATION_MS = 250;
const EASE_IN = Easing.bezier(0.215, 0.61, 0.355, 1);
const EASE_OUT = Easing.bezier(0.47, 0, 0.745, 0.715);

// The modal layer itself appears and goes at once, and the app draws its fade or slide inside it:
// a layer that animates itself is not yet the active dialog while it does (in the browser it is
// then an element marked modal without the dialog role, and it keeps no focus), so the layer is
// a named dialog from its first frame. `shown` stays true while the content leaves; `progress`
// runs from 0 (gone) to 1 (in place). With less motion asked for, the content comes and goes at
// once, and `progress` is null.
export function useModalTransition(visible: boolean): { shown: boolean; progress: Animated.Value | null } {
  const [progress] = useState(() => new Animated.Value(0));
  const still = prefersReducedMotion();
  const [leaving, setLeaving] = useState(false);
  const [lastVisible, setLastVisible] = useState(visible);
  if (visible !== lastVisible) {
    setLastVisible(visible);
    setLeaving(!visible && !still);
  }

  useEffect(() => {
    if (still) return undefined;
    const animation = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: DURATION_MS,
      easing: visible ? EASE_IN : EASE_OUT,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setLeaving(false);
    });
    return () => animation.stop();
  }, [progress, still, visible]);

  return { shown: visible || leaving, progress: still ? null : progress };
}

// The style that draws the transition on the layer's content (none without motion).
export function transitionStyle(kind: ModalTransitionKind, progress: Animated.Value | null, travel: number) {
  if (progress === null) return null;
  return kind === 'fade'
    ? { opacity: progress }
    : { transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [travel, 0] }) }] };
}
