// Attributes the browser build puts on elements to steer focus and its ring.

// Set on the page's root element at every focus change: "keyboard" when the last thing the user
// did before it was a key press, "pointer" otherwise (a click, a touch, or nothing yet).
export const FOCUS_SOURCE_ATTRIBUTE = 'data-focus-source';

// Elements that hold the focus only so that reading starts there (a screen's frame); no ring.
export const FOCUS_HOLDER_ATTRIBUTE = 'data-focus-holder';

// The frame of one screen of a navigator (a stack route or a tab).
export const SCREEN_SCOPE_ATTRIBUTE = 'data-screen-scope';
