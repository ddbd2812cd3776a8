import type { InstallTextSelectionColors } from './types';

// On the phone each field takes its cursor and selection colours as props.
export const installTextSelectionColors: InstallTextSelectionColors = () => undefined;
