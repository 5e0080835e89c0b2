// The add-account screens' colours, spacing and type sizes in one place, so the screens never
// carry literals and can take the app's design tokens over in one file.
/** The light palette; a host hands its own through the module's props (its theme, dark mode). */
export const palette = {
  background: '#ffffff',
  surface: '#f5f7fb',
  border: '#d5dae3',
  borderFocus: '#136aea',
  text: '#1b1f29',
  textMuted: '#5b6475',
  primary: '#136aea',
  primaryText: '#ffffff',
  /** The primary colour as text or outline on the background (a dark theme needs a lighter one). */
  link: '#136aea',
  danger: '#c62828',
  backdrop: 'rgba(0, 0, 0, 0.5)',
  disabled: '#a9b4c7',
  success: '#10a356',
  /** Green for text: readable on the background at small sizes. */
  successText: '#13784a',
};

export type Palette = Record<keyof typeof palette, string>;

export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;
export const radius = { sm: 6, md: 8, lg: 12, pill: 999 } as const;
export const type = { small: 13, body: 15, label: 14, title: 22, heading: 28 } as const;
/** The widest a form column grows on a large window. */
export const FORM_MAX_WIDTH = 460;
