import type { ThemePalette } from './palettes/palette-keys.ts';

/**
 * What a style factory receives. A factory depends only on these, the window's dimensions
 * and constants, and reads colours only through `colors`: the style cache relies on it.
 */
export interface StyleInputs {
  colors: ThemePalette;
  isDarkModeValue: boolean;
  isCustomTheme: boolean;
  uiV2: boolean;
}

export type StyleFactory<S = unknown> = (inputs: StyleInputs) => S;
