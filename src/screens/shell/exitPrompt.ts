// The two-press exit of the tab frame: the first back press raises the prompt for a while, a
// second press inside that while closes the app. Plain logic, driven by the screen's handlers.

export const EXIT_PROMPT_TEXT = 'Press Back Once Again to Exit';
// Onboarding and login say it in their own words.
export const SIGN_IN_EXIT_PROMPT_TEXT = 'Press Back Once Again To Exit!';
export const EXIT_PROMPT_MS = 1000;

export type ExitPromptOptions = {
  /** Called with the new flag: 1 while the prompt is up, 0 when it is down again. */
  onFlagChange: (flag: 0 | 1) => void;
  exit: () => void;
  windowMs?: number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
};

export type ExitPrompt = {
  /** Handles one back press; always consumes it. */
  press(): true;
  flag(): 0 | 1;
  /** Drops a pending timer when the screen goes away for good. */
  dispose(): void;
};

export function createExitPrompt({
  onFlagChange,
  exit,
  windowMs = EXIT_PROMPT_MS,
  setTimer = (run, ms) => setTimeout(run, ms),
  clearTimer = (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}: ExitPromptOptions): ExitPrompt {
  let flag: 0 | 1 = 0;
  let timer: unknown = null;
  return {
    press() {
      if (flag === 1) {
        exit();
        return true;
      }
      flag = 1;
      onFlagChange(1);
      // The timer is never cancelled by a later press: the prompt always lasts its full window.
      timer = setTimer(() => {
        timer = null;
        flag = 0;
        onFlagChange(0);
      }, windowMs);
      return true;
    },
    flag: () => flag,
    dispose() {
      if (timer !== null) clearTimer(timer);
      timer = null;
    },
  };
}
