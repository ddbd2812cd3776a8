// Onboarding and login answer the back button as the tab frame does, with their own prompt text.
export { useTwoPressExit as useDoubleBackExit } from '../shell/useTwoPressExit';

export const EXIT_PROMPT = 'Press Back Once Again To Exit!';
