// Screen tests wait no longer than the testing library's own scale: what a screen promises at once
// (a store read, a fake answer, an animation-free navigation) must show within it, so a screen that
// became slower fails its tests. A test that waits on something slower by design says so at that wait.
import { configure, render } from '@testing-library/react-native';
import React from 'react';
import * as ReactNative from 'react-native';

configure({ asyncUtilTimeout: 1000 });

// React Native and Expo load much of themselves on first use: the components and interfaces behind
// `react-native`'s getters, the element instances the stack's gesture handler looks up by node
// handle, Expo's text decoder. On a cold cache, compiling them inside a test would be charged to
// that test's waits, so each file loads them before its tests start.
const loadedOnFirstUse = [
  'AccessibilityInfo',
  'ActivityIndicator',
  'Alert',
  'AppState',
  'BackHandler',
  'Button',
  'Dimensions',
  'FlatList',
  'Image',
  'ImageBackground',
  'KeyboardAvoidingView',
  'Linking',
  'Modal',
  'PanResponder',
  'Pressable',
  'ScrollView',
  'Share',
  'StatusBar',
  'Switch',
  'TextInput',
  'useWindowDimensions',
] as const;

const lookUpNode = (node: ReactNative.View | null) => {
  if (node) ReactNative.findNodeHandle(node);
};

beforeAll(() => {
  for (const name of loadedOnFirstUse) Reflect.get(ReactNative, name);
  new TextDecoder().decode(new Uint8Array(0));
  const { Animated, Modal, ScrollView, Text, View } = ReactNative;
  const tree = React.createElement(
    Modal,
    { visible: true },
    React.createElement(
      ScrollView,
      null,
      React.createElement(
        Animated.View,
        null,
        React.createElement(View, { ref: lookUpNode }, React.createElement(Text, null, '.')),
      ),
    ),
  );
  render(tree).unmount();
});
