// Screen tests wait no longer than the testing library's own scale: what a screen promises at once
// (a store read, a fake answer, an animation-free navigation) must show within it, so a screen that
// became slower fails its tests. A test that waits on something slower by design says so at that wait.
import { act, configure, render } from '@testing-library/react-native';
import React from 'react';
import * as ReactNative from 'react-native';
import { format } from 'util';

configure({ asyncUtilTimeout: 1000 });

// Frames run inside act(). The preset draws a frame as a timer of 0 ms, and the stack navigator
// opens and closes every screen in a frame (two frames after a screen mounts; animations are off,
// jest.setup.ts). A test cannot wrap timers that a library starts, so each frame is its own act()
// scope: React applies what the frame changed before anything else runs, as the test would have it
// after `await act(...)`. Inside `waitFor` the testing library turns the act environment off while
// it polls, and the frame then runs as it is.
type ActGlobal = typeof globalThis & { IS_REACT_ACT_ENVIRONMENT?: boolean };
const presetFrame = globalThis.requestAnimationFrame;
globalThis.requestAnimationFrame = (callback) =>
  presetFrame((time) => {
    if ((globalThis as ActGlobal).IS_REACT_ACT_ENVIRONMENT) act(() => callback(time));
    else callback(time);
  });

// A test that leaves React's "not wrapped in act(...)" behind, or reaches for something a library
// has deprecated, fails: the run stays free of such lines, so a new one is seen where it starts.
const FORBIDDEN = [/not wrapped in act\(/, /not configured to support act\(/, /has been deprecated/i];
const forbidden: string[] = [];
for (const level of ['error', 'warn'] as const) {
  const original = console[level];
  console[level] = (...args: unknown[]) => {
    const text = format(...args);
    if (FORBIDDEN.some((pattern) => pattern.test(text))) forbidden.push(`console.${level}: ${text.split('\n')[0]}`);
    original(...args);
  };
}
function failOnForbidden(): void {
  const found = forbidden.splice(0);
  if (found.length > 0) throw new Error(`${found.length} warning(s) that the run does not allow:\n${found.join('\n')}`);
}
afterEach(failOnForbidden);
afterAll(failOnForbidden);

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
