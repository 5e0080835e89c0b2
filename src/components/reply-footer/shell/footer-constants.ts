// Layout constants the footer surfaces and their hosts share.

/** The transparent top of the glass footer's keyboard-sticky view. */
export const GLASS_KEYBOARD_STICKY_VIEW_PADDING_TOP = 12;
/** The footer row's height before a measurement arrives. */
export const FOOTER_HEIGHT_WEB = 56;
/** Opacity of the chat ink on an idle pill, light and dark. */
export const IDLE_FILL_ALPHA = 0.03;
export const IDLE_FILL_ALPHA_DARK = 0.04;
