import type { DecorativeProps, HiddenSubtreeProps } from './types';

// Not a stop of its own, and not part of what the screen reader reads for the control around it.
export const DECORATIVE: DecorativeProps = { accessible: false, importantForAccessibility: 'no' };

export const HIDDEN_SUBTREE: HiddenSubtreeProps = {
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
};
