// The styles of classic action sheets, from the theme's colours and its custom-theme flag.
import { StyleSheet } from 'react-native';
import type { ThemePalette } from '../../theme/index.ts';
import { isIOS26OrHigher } from '../../platform/platform-checks.ts';

/** `colorGrayButtons` at 10 % opacity: "#rrggbb" gains an alpha byte; other forms stay as they are. */
function tenPercent(colour: string): string {
  // 1A is 26 of 255, about 10 %: '#336699' becomes '#3366991A'. The pattern is anchored at both
  // ends, so a colour that already has an alpha byte does not gain a second one.
  return /^#[0-9a-f]{6}$/i.test(colour) ? `${colour}1A` : colour;
}

/**
 * The colours are fixed at the time of the call, so a theme change needs a new call.
 */
export function actionSheetStyles(theme: { colors: ThemePalette; isCustomTheme: boolean }) {
  const { colors, isCustomTheme } = theme;
  // Picks between a transparent dots button with no size of its own and a filled circle of 36,
  // whose radius is half of that.
  const glassDots = isIOS26OrHigher();
  return StyleSheet.create({
    body: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.actionSheetBody },
    titleBox: { height: 40, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.actionSheetButtonBox },
    buttonBox: { height: 50, marginTop: StyleSheet.hairlineWidth, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.actionSheetButtonBox },
    cancelButtonBox: { height: 50, marginTop: 6, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.actionSheetButtonBox },
    dotsButton: glassDots
      ? { backgroundColor: 'transparent', marginRight: 4 }
      : { width: 36, height: 36, borderRadius: 18, backgroundColor: isCustomTheme ? tenPercent(colors.colorGrayButtons) : colors.colorGrayButtons },
    dotsIcon: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  });
}

export type ActionSheetStyles = ReturnType<typeof actionSheetStyles>;
