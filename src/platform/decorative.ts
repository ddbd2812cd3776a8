import type { DecorativeProps, HiddenSubtreeProps } from './types';

// In the page a glyph is text: hidden, it is left out of its button's name too.
export const DECORATIVE: DecorativeProps = { 'aria-hidden': true };

export const HIDDEN_SUBTREE: HiddenSubtreeProps = { 'aria-hidden': true };
