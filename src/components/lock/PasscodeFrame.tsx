// The frame every passcode screen shares: the app's icon, a title and hint, the PIN input, the
// error label below it and, where offered, the text that starts the biometric check again.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { BackIcon } from '../glass/BackIcon.tsx';
import { Press } from '../primitives/Press.tsx';
import { t } from '../../i18n/index.ts';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';
import { AppIconWithBadgePreview } from './AppIconWithBadgePreview.tsx';
import { PinInput } from './PinInput.tsx';
import './lock-texts.ts';

export interface PasscodeFrameProps {
  title: string;
  hint?: string;
  /**
   * An empty string counts as no error.
   */
  error?: string;
  /**
   * Handed to PinInput as `onComplete`, so it gets the PIN only once all PIN_LENGTH digits are in.
   */
  onPin(pin: string): void;
  /**
   * Any new value empties the entry. usePinCheck counts it up, so two wrong PINs in a row each
   * clear the field.
   */
  clearKey: number;
  /**
   * PinInput skips the shake at 0, so a counter starting there leaves the row still when the
   * screen first mounts.
   */
  shakeKey: number;
  /**
   * Closes both the text field and the keypad.
   */
  disabled?: boolean;
  /**
   * Without it no back button is drawn.
   */
  onBack?: () => void;
  /**
   * The retry text appears only when both this and `onBiometric` are given.
   */
  biometricText?: string;
  onBiometric?: () => void;
  /**
   * Also the prefix for the ids of the parts, such as "-pin" and "-error".
   */
  testID: string;
  children?: ReactNode;
}

/**
 * The frame holds no entry or error state; both keys and the error come from the screen. The live
 * region around the error stays mounted while its text comes and goes, so that screen readers can
 * announce a new message.
 */
export function PasscodeFrame({ title, hint, error, onPin, clearKey, shakeKey, disabled, onBack, biometricText, onBiometric, testID, children }: PasscodeFrameProps) {
  const { styles } = useGlobalStyles(frameStyles);
  return (
    <View style={styles.screen} testID={testID}>
      {onBack ? (
        <Press onPress={onBack} accessibilityRole="button" accessibilityLabel={t('lock_back')} style={styles.back} testID={`${testID}-back`}>
          <BackIcon />
        </Press>
      ) : null}
      <ScrollView contentContainerStyle={styles.content}>
        <AppIconWithBadgePreview showBadge={false} badgeSinceVisit={false} selectedBadgeAccount="" />
        <Text style={styles.title} role="heading" aria-level={1} testID={`${testID}-title`}>
          {title}
        </Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
        <PinInput onComplete={onPin} clearKey={clearKey} shakeKey={shakeKey} disabled={disabled} label={title} testID={`${testID}-pin`} />
        <View style={styles.errorSlot} aria-live="polite">
          {error ? (
            <Text style={styles.error} testID={`${testID}-error`}>
              {error}
            </Text>
          ) : null}
        </View>
        {biometricText && onBiometric ? (
          <Press onPress={onBiometric} accessibilityRole="button" testID={`${testID}-biometric`}>
            <Text style={styles.biometric}>{biometricText}</Text>
          </Press>
        ) : null}
        {children}
      </ScrollView>
    </View>
  );
}

/**
 * `back` comes before the scroll view in the tree and needs its zIndex to stay on top and
 * pressable. `flexGrow` centres short content yet lets tall content scroll. The minimum height of
 * `errorSlot` holds room for a one-line error, so the parts below don't jump when it appears.
 */
const frameStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.backgroundC },
    back: { position: 'absolute', top: 12, left: 12, zIndex: 1, width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
    content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48, paddingHorizontal: 24, gap: 16 },
    title: { fontSize: 22, fontWeight: '600', color: colors.colorGray0, textAlign: 'center' },
    hint: { fontSize: 15, color: colors.colorGrayB, textAlign: 'center', maxWidth: 320 },
    errorSlot: { minHeight: 32, alignItems: 'center', justifyContent: 'center' },
    error: { color: '#ffffff', backgroundColor: '#8b1a1a', paddingHorizontal: 12, paddingVertical: 6, borderRadius: 6, overflow: 'hidden', fontSize: 14 },
    biometric: { color: colors.colorGrayB, fontSize: 15, textDecorationLine: 'underline', padding: 8 },
  });
