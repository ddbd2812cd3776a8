import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { addBackHandler, exitApp } from '../../platform/backButton';

export const EXIT_PROMPT = 'Press Back Once Again To Exit!';
export const EXIT_PROMPT_MS = 1000;

// The two-press exit of a screen at the bottom of the sign-in flow. While the screen has focus, a
// back press (or the end of a back gesture) never goes back: the first one raises the exit prompt
// for a second, a second one inside that second closes the app. iOS has no back button to
// consume, so there the screen holds its place by refusing to be removed instead.
// Returns whether the exit prompt is up.
export function useDoubleBackExit(): boolean {
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  const [promptUp, setPromptUp] = useState(false);
  // The handlers read the flag through the ref, so they always see its current value.
  const flag = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const holdingScreen = useRef(false);

  useFocusEffect(
    useCallback(() => {
      const backAction = (): boolean => {
        if (Platform.OS === 'ios') {
          if (!holdingScreen.current) {
            holdingScreen.current = true;
            navigation.addListener('beforeRemove', (event) => event.preventDefault());
          }
          return false;
        }
        if (flag.current !== 1) {
          flag.current = 1;
          setPromptUp(true);
          // Each first press runs its own timer, which lowers the flag whatever came in between.
          const timer = setTimeout(() => {
            timers.current.delete(timer);
            flag.current = 0;
            setPromptUp(false);
          }, EXIT_PROMPT_MS);
          timers.current.add(timer);
        } else {
          exitApp();
        }
        return true;
      };
      const removeBack = addBackHandler(backAction);
      const removeGesture = navigation.addListener('gestureEnd', () => {
        backAction();
      });
      return () => {
        removeBack();
        removeGesture();
      };
    }, [navigation]),
  );

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  return promptUp;
}
