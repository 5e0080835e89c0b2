// The sections of settings screens, and the settings header's text colour.
import { StyleSheet } from 'react-native';
import { makeThemedStyles } from '../../theme/themed-styles.ts';
import type { StyleInputs } from '../../theme/index.ts';

/**
 * Builds a new sheet on each call. The surface style is flattened so it can be spread as a plain
 * object, and the margin and radius after it override any values it brings.
 */
export function styleSheet({ colors }: Pick<StyleInputs, 'colors'>) {
  const themed = makeThemedStyles(colors);
  return StyleSheet.create({
    settingsSectionContainer: { ...StyleSheet.flatten(themed.surfaceB), marginHorizontal: 20, borderRadius: 10 },
    settingsSectionContainer2: { marginHorizontal: 20, marginTop: 'auto' },
    settingsSectionContainerLandscape: { marginHorizontal: 0 },
  });
}
