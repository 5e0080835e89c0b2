// The overview's ground colour: local storage `convu_ground_variant`, "v2" the theme's
// conversation ground, anything else its plain background; followed live.
import { useEffect, useState } from 'react';
import { readLocalText, subscribeDevToolsKey } from '../../../feature-flags/index.ts';
import { useGlobalStyles, type ThemePalette } from '../../../theme/index.ts';

export const CONVU_GROUND_VARIANT_KEY = 'convu_ground_variant';
export const CONVU_GROUND_VARIANT_DEFAULT = 'v1';

export function getConvuGroundVariant(): string {
  const stored = readLocalText(CONVU_GROUND_VARIANT_KEY);
  // An empty stored text counts as unset and gives the default.
  return stored ? stored : CONVU_GROUND_VARIANT_DEFAULT;
}

export function convuGroundFor(theme: Pick<ThemePalette, 'convuGround' | 'backgroundB'>, variant: string): string {
  // Only the exact text "v2" selects the conversation ground, so an unknown stored value is
  // harmless and shows the plain background.
  return variant === 'v2' ? theme.convuGround : theme.backgroundB;
}

export function useConvuGroundVariant(): string {
  const [variant, setVariant] = useState(getConvuGroundVariant);
  useEffect(() => {
    // Read once more on mount, because the value can change between the first render and the
    // subscription below. The function that the subscription returns is the effect's cleanup.
    setVariant(getConvuGroundVariant());
    return subscribeDevToolsKey(CONVU_GROUND_VARIANT_KEY, () => setVariant(getConvuGroundVariant()));
  }, []);
  return variant;
}

export function useConvuGround(): string {
  const { activeThemeValue } = useGlobalStyles();
  return convuGroundFor(activeThemeValue, useConvuGroundVariant());
}
