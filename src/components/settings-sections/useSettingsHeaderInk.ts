import { useGlobalStyles } from '../../theme/index.ts';
import { resolveSettingsHeaderInk } from './settings-section-styles.ts';

/** The settings header's text colour: the palette's secondary header text. */
export function useSettingsHeaderInk(): string {
  return resolveSettingsHeaderInk(useGlobalStyles().activeThemeValue);
}
