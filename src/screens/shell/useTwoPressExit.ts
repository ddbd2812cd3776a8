import type { ParamListBase } from '@react-navigation/native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import { addBackHandler, exitApp } from '../../platform/backButton';
import { BACK_POLICY } from './backPolicy';
import { createExitPrompt } from './exitPrompt';

// The two-press exit of a screen at the bottom of the stack (the tab frame, onboarding, login).
// While the screen has focus a back press (or the end of a back gesture) never goes back: the
// first one raises the exit prompt for a second, a second one inside that second closes the app.
// Where there is no back button to consume (iOS), the screen holds its place by refusing to be
// removed instead. Returns whether the exit prompt is up.
export function useTwoPressExit(): boolean {
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  const [promptUp, setPromptUp] = useState(false);
  // The prompt's timer is the only thing that reports after a press, and it goes with the screen.
  const [prompt] = useState(() =>
    createExitPrompt({ onFlagChange: (flag) => setPromptUp(flag === 1), exit: () => exitApp() }),
  );
  const holding = useRef(false);

  useEffect(() => () => prompt.dispose(), [prompt]);

  useFocusEffect(
    useCallback(() => {
      const backAction = (): boolean => {
        if (BACK_POLICY === 'hold-screen') {
          if (!holding.current) {
            holding.current = true;
            navigation.addListener('beforeRemove', (event) => event.preventDefault());
          }
          return false;
        }
        return prompt.press();
      };
      const removeBack = addBackHandler(backAction);
      const removeGesture = navigation.addListener('gestureEnd', () => {
        backAction();
      });
      return () => {
        removeBack();
        removeGesture();
      };
    }, [navigation, prompt]),
  );

  return promptUp;
}
