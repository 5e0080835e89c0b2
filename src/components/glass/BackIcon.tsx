// The back (or close) glyph of headers, pressable when given a press action.
import { t } from '../../i18n/index.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { ICON_SIZE_BACK } from '../../layout/app-constants.ts';
import { isIOS26OrHigher } from '../../platform/platform-checks.ts';
import { createGlyph } from '../icons/glyph.tsx';
import { CloseOutline } from '../icons/icon-set.ts';
import { GlassButton } from './GlassButton.tsx';
import { GlassPress } from './GlassPress.tsx';

/**
 * A shaft and a chevron with its tip at 5,12 make the arrow. BackIcon picks this or the close
 * glyph, colours it through backIconColor, and wraps it in a pressable only when there is an
 * action.
 */
export const Back = createGlyph('back', { stroke: ['M19 12H5.5', 'M11.5 5.5L5 12l6.5 6.5'] });

export interface BackIconProps {
  onPress?: () => void;
  color?: string;
  glyph?: 'back' | 'close';
  testID?: string;
}

/**
 * The caller's colour wins, though an empty string counts as none. From iOS 26 on, one palette
 * colour serves both modes; below that, dark mode decides.
 */
export function backIconColor(palette: { colorGray0: string; colorWhite: string; featuredPrimaryB: string }, dark: boolean, color?: string): string {
  if (color) return color;
  if (isIOS26OrHigher()) return palette.colorGray0;
  return dark ? palette.colorWhite : palette.featuredPrimaryB;
}

export function BackIcon({ onPress, color, glyph = 'back', testID }: BackIconProps) {
  const { activeThemeValue: palette, isDarkModeValue } = useGlobalStyles();
  const Glyph = glyph === 'close' ? CloseOutline : Back;
  const side = ICON_SIZE_BACK - 4;
  const drawn = <Glyph width={side} height={side} color={backIconColor(palette, isDarkModeValue, color)} />;
  // Disabled makes GlassButton return its children without a container. It does not reach
  // GlassPress, so the glyph still takes presses.
  return (
    <GlassButton disabled>
      {onPress ? (
        <GlassPress accessibilityRole="button" onPress={onPress} accessibilityLabel={t(glyph === 'close' ? 'close' : 'back_button_label')} testID={testID}>
          {drawn}
        </GlassPress>
      ) : (
        drawn
      )}
    </GlassButton>
  );
}
