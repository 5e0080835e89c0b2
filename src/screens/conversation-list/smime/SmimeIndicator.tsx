// The S/MIME marks: the lock of a list row, the status button and key sheet of the message
// view, the compose footer's encrypt toggle, and the tooltip wrapper of such buttons.
import type { ComponentType } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { createGlyph } from '../../../components/icons/glyph.tsx';
import { useGlobalStyles } from '../../../theme/index.ts';
import { translateOr } from '../texts.ts';
import { colorForMode, isSmimeIndicatorVisible, severityColor, smimeMode, smimeSeverity, type SmimeStatus } from './smime-status.ts';

/**
 * Passed on from smime-status.ts so that users of the icon can ask beforehand whether it will draw
 * anything, as the subject line does.
 */
export { isSmimeIndicatorVisible };

/**
 * Stands for encrypted mail, whether or not it is signed as well; the seal below is for mail that
 * is only signed.
 */
const LockGlyph = createGlyph('smime-lock', { stroke: ['M7.5 10.5V8a4.5 4.5 0 0 1 9 0v2.5', 'M6 10.5h12v9.5H6z'], circles: [{ cx: 12, cy: 15, r: 1.3, filled: true }] });
const SealGlyph = createGlyph('smime-seal', { circles: [{ cx: 12, cy: 10, r: 6 }], stroke: ['M9 15.5l-1.5 5 4.5-2 4.5 2-1.5-5', 'M9.7 10l1.6 1.6 3-3'] });

/** The colour of a status: the error and warning colours first, then the mode's. */
export function smimeColour(smime: SmimeStatus | null | undefined, fallback: string): string {
  // A problem outranks the kind of protection. Encrypted mail whose decryption failed gets the
  // error colour, and signed mail with trust 'expired' gets the warning colour. An 'ok' signed and
  // encrypted message takes the colour for both, and a missing status ends at the fallback.
  const severity = smimeSeverity(smime);
  return severity === 'error' || severity === 'warn' ? severityColor(severity, fallback) : colorForMode(smimeMode(smime), fallback);
}

export function SmimeLockIcon({ size = 16, smime }: { size?: number; smime?: SmimeStatus | null }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  // This test rejects null and undefined as well, which is what makes the non-null assertions
  // below hold. It comes after the theme hook so that the hook runs on each draw.
  if (!isSmimeIndicatorVisible(smime)) return null;
  const colour = smimeColour(smime, palette.colorGrayJ);
  // Encryption decides the shape, so a message that is both signed and encrypted shows the lock
  // and is labelled as encrypted. Its signature then shows only through the colour.
  const Glyph = smime!.encrypted ? LockGlyph : SealGlyph;
  return (
    <View testID="smime-indicator" accessibilityLabel={translateOr(smime!.encrypted ? 'smime_encrypted' : 'smime_signed', smime!.encrypted ? 'Encrypted with S/MIME' : 'Signed with S/MIME')}>
      <Glyph width={size} height={size} color={colour} />
    </View>
  );
}

interface SmimeButtonProps {
  buttonStyle?: StyleProp<ViewStyle>;
  smimeEncrypt: boolean;
  setSmimeEncrypt: (next: boolean) => void;
  Icon: ComponentType<{ width?: number; height?: number; color?: string }>;
  iconWidth?: number;
  iconHeight?: number;
  color?: string;
  t?: (key: string) => string;
}

const styles = StyleSheet.create({
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, borderWidth: 1, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2, alignSelf: 'flex-start' },
  pillText: { fontSize: 12, fontWeight: '600' },
  sheet: { borderWidth: 1, borderRadius: 12, padding: 16, gap: 8 },
});
