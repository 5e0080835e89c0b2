// The S/MIME marks: the lock of a list row, the status button and key sheet of the message
// view, the compose footer's encrypt toggle, and the tooltip wrapper of such buttons.
import type { ComponentType } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { createGlyph } from '../../../components/icons/glyph.tsx';
import { Press } from '../../../components/primitives/index.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { TooltipWrapper } from '../../../components/tooltip/TooltipWrapper.tsx';
import { translateOr } from '../texts.ts';
import { colorForMode, isSmimeIndicatorVisible, severityColor, SMIME_CODES, smimeCodeOf, smimeMode, smimeSeverity, tint, type SmimeStatus } from './smime-status.ts';

export { isSmimeIndicatorVisible };
export { TooltipWrapper } from '../../../components/tooltip/TooltipWrapper.tsx';

const LockGlyph = createGlyph('smime-lock', { stroke: ['M7.5 10.5V8a4.5 4.5 0 0 1 9 0v2.5', 'M6 10.5h12v9.5H6z'], circles: [{ cx: 12, cy: 15, r: 1.3, filled: true }] });
const SealGlyph = createGlyph('smime-seal', { circles: [{ cx: 12, cy: 10, r: 6 }], stroke: ['M9 15.5l-1.5 5 4.5-2 4.5 2-1.5-5', 'M9.7 10l1.6 1.6 3-3'] });

/** The colour of a status: the error and warning colours first, then the mode's. */
export function smimeColour(smime: SmimeStatus | null | undefined, fallback: string): string {
  const severity = smimeSeverity(smime);
  return severity === 'error' || severity === 'warn' ? severityColor(severity, fallback) : colorForMode(smimeMode(smime), fallback);
}

export function SmimeLockIcon({ size = 16, smime }: { size?: number; smime?: SmimeStatus | null }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  if (!isSmimeIndicatorVisible(smime)) return null;
  const colour = smimeColour(smime, palette.colorGrayJ);
  const Glyph = smime!.encrypted ? LockGlyph : SealGlyph;
  return (
    <View testID="smime-indicator" accessibilityLabel={translateOr(smime!.encrypted ? 'smime_encrypted' : 'smime_signed', smime!.encrypted ? 'Encrypted with S/MIME' : 'Signed with S/MIME')}>
      <Glyph width={size} height={size} color={colour} />
    </View>
  );
}

/** The message view's S/MIME pill; a press opens the key information. */
export function SmimeStatusButton({ smime, onPress }: { smime?: SmimeStatus | null; onPress?: () => void }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  if (!isSmimeIndicatorVisible(smime)) return null;
  const colour = smimeColour(smime, palette.colorGrayJ);
  const code = smimeCodeOf(smime);
  const label =
    code && code !== 'SM0000'
      ? translateOr(SMIME_CODES[code].i18nKey, SMIME_CODES[code].message)
      : translateOr(smime!.encrypted ? 'smime_encrypted' : 'smime_signed', smime!.encrypted ? 'Encrypted' : 'Signed');
  return (
    <Press onPress={onPress} testID="smime-status-button" accessibilityRole="button" style={[styles.pill, { backgroundColor: tint(colour), borderColor: colour }]}>
      <SmimeLockIcon smime={smime} size={14} />
      <Text numberOfLines={1} style={[styles.pillText, { color: colour }]}>
        {label}
      </Text>
    </Press>
  );
}

/** The signing key's details: who signed, the verdict on the signer and the key id. */
export function SmimeKeyInfoModal({ smime, visible, onClose, signer }: { smime?: SmimeStatus | null; visible: boolean; onClose: () => void; signer?: string }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  if (!visible || !smime) return null;
  const rows: [string, string | undefined][] = [
    [translateOr('smime_signer', 'Signer'), signer],
    [translateOr('smime_trust', 'Trust'), smime.trust],
    [translateOr('smime_key_id', 'Key id'), smime.signKeyId],
  ];
  return (
    <View style={[styles.sheet, { backgroundColor: palette.backgroundB, borderColor: palette.cardBorderSoft }]} testID="smime-key-info">
      {rows
        .filter(([, value]) => value)
        .map(([label, value]) => (
          <Text key={label} style={{ color: palette.colorGray0, fontSize: 14 }}>
            {label}: {value}
          </Text>
        ))}
      <Press onPress={onClose} testID="smime-key-info-close" accessibilityRole="button">
        <Text style={{ color: palette.featuredPrimaryB, fontSize: 15, fontWeight: '600' }}>{translateOr('close', 'Close')}</Text>
      </Press>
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

export function SmimeButton({ buttonStyle, smimeEncrypt, setSmimeEncrypt, Icon, iconWidth = 24, iconHeight = 24, color, t }: SmimeButtonProps) {
  const text = t ? t('smime_encrypt') : translateOr('smime_encrypt', 'S/MIME Encrypt');
  return (
    <TooltipWrapper tooltipText={text === 'smime_encrypt' ? 'S/MIME Encrypt' : text}>
      <Press testID="modern-footer-smime-encrypt-button" style={buttonStyle} onPress={() => setSmimeEncrypt(!smimeEncrypt)} accessibilityRole="button" accessibilityLabel={text}>
        <Icon width={iconWidth} height={iconHeight} color={color} />
      </Press>
    </TooltipWrapper>
  );
}

const styles = StyleSheet.create({
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, borderWidth: 1, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2, alignSelf: 'flex-start' },
  pillText: { fontSize: 12, fontWeight: '600' },
  sheet: { borderWidth: 1, borderRadius: 12, padding: 16, gap: 8 },
});
