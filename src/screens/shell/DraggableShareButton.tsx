import React, { useRef, useState } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';

import { useKeyHandlers } from '../../platform/keys';
import { appRecommendationText } from '../../services/shareTexts';
import { Icon } from '../../ui/Icon';
import { shareWithAlert } from '../../ui/shareWithAlert';
import { Colors } from '../../ui/theme';

export type DraggableShareButtonProps = { initialBottom: number; initialRight: number };

// Movement below this many points is finger jitter, not a drag: the touch is a tap.
const TAP_SLOP = 4;

const shareApp = () => shareWithAlert(appRecommendationText());

type Offset = { x: number; y: number };

// The touch handling: the button follows the finger from where the drag began, stays where it is
// left, and a touch that never went past the slop is a tap. What a touch needs between its
// events lives here, outside rendering; the offset reaches the screen through `onMove`.
function dragResponder(onMove: (offset: Offset) => void, onTap: () => void) {
  let at: Offset = { x: 0, y: 0 };
  let start: Offset = at;
  // Whether this touch has gone past the slop: from then on it is a drag, wherever it ends.
  let dragged = false;
  return PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => {
      start = at;
      dragged = false;
    },
    onPanResponderMove: (_event, gesture) => {
      if (Math.abs(gesture.dx) >= TAP_SLOP || Math.abs(gesture.dy) >= TAP_SLOP) dragged = true;
      at = { x: start.x + gesture.dx, y: start.y + gesture.dy };
      onMove(at);
    },
    onPanResponderRelease: () => {
      if (!dragged) {
        at = start;
        onMove(at);
        onTap();
      }
    },
  });
}

export function DraggableShareButton({ initialBottom, initialRight }: DraggableShareButtonProps) {
  // Offset from the initial place; unbounded, and kept only as long as the frame lives.
  const [offset, setOffset] = useState<Offset>({ x: 0, y: 0 });
  const [responder] = useState(() => dragResponder(setOffset, () => void shareApp()));
  // The keyboard cannot drag either; Enter or Space on the focused button shares.
  const button = useRef<View>(null);
  useKeyHandlers(button, { Enter: () => void shareApp(), ' ': () => void shareApp() });

  return (
    <View
      ref={button}
      {...responder.panHandlers}
      accessible
      focusable
      accessibilityRole="button"
      accessibilityLabel="Share app"
      // Screen readers cannot drag; activating the button shares.
      onAccessibilityTap={() => void shareApp()}
      accessibilityActions={[{ name: 'activate' }]}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'activate') void shareApp();
      }}
      testID="share-app-button"
      style={[
        styles.button,
        { bottom: initialBottom, right: initialRight, transform: [{ translateX: offset.x }, { translateY: offset.y }] },
      ]}
    >
      <Icon name="share-social" size={22} color={Colors.whiteColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    width: 45,
    height: 45,
    borderRadius: 22.5,
    backgroundColor: Colors.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
    elevation: 6,
  },
});
