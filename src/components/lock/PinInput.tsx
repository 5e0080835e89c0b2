// The digit entry of every passcode screen: a row of dots for what was typed, taken from the
// keyboard (digits and Backspace) or from the keypad below it. It hands the PIN to its screen
// once all digits are in; the screen clears it by changing `clearKey`.
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, TextInput, View } from 'react-native';
import { Press } from '../primitives/Press.tsx';
import { t } from '../../i18n/index.ts';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';
import './lock-texts.ts';

export const PIN_LENGTH = 6;
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'del'] as const;

export interface PinInputProps {
  onComplete(pin: string): void;
  /** Any change empties the entry. */
  clearKey?: number | string;
  /** Each change plays the shake. */
  shakeKey?: number;
  disabled?: boolean;
  label?: string;
  testID?: string;
}

/** The next text of the entry after a key: a digit appended while room is left, "del" drops the last. */
export function pinAfterKey(current: string, key: string, length = PIN_LENGTH): string {
  if (key === 'del') return current.slice(0, -1);
  if (/^\d$/.test(key) && current.length < length) return current + key;
  return current;
}

export function PinInput({ onComplete, clearKey, shakeKey = 0, disabled = false, label, testID = 'pin-input' }: PinInputProps) {
  const { styles } = useGlobalStyles(pinStyles);
  const [pin, setPin] = useState('');
  const shake = useRef(new Animated.Value(0)).current;
  const field = useRef<{ focus(): void } | null>(null);
  const completed = useRef(onComplete);
  completed.current = onComplete;

  useEffect(() => setPin(''), [clearKey]);
  useEffect(() => {
    if (shakeKey === 0) return;
    Animated.sequence([10, -10, 8, -8, 0].map((toValue) => Animated.timing(shake, { toValue, duration: 50, useNativeDriver: false }))).start();
  }, [shakeKey, shake]);

  const change = (next: string) => {
    if (disabled) return;
    const clean = next.replace(/\D/g, '').slice(0, PIN_LENGTH);
    setPin(clean);
    if (clean.length === PIN_LENGTH) completed.current(clean);
  };
  const press = (key: string) => {
    change(pinAfterKey(pin, key));
    field.current?.focus();
  };
  const name = label ?? t('lock_pin_label');
  return (
    <View style={styles.wrap} testID={testID}>
      <Animated.View style={[styles.row, { transform: [{ translateX: shake }] }]} testID={`${testID}-dots`}>
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <View key={i} style={[styles.dot, i < pin.length ? styles.filled : null]} />
        ))}
        <TextInput
          ref={field as never}
          value={pin}
          onChangeText={change}
          editable={!disabled}
          autoFocus
          secureTextEntry
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={PIN_LENGTH}
          aria-label={name}
          accessibilityHint={t('lock_pin_digits', { count: pin.length, total: PIN_LENGTH })}
          style={styles.field}
          testID={`${testID}-field`}
        />
      </Animated.View>
      <View style={styles.pad}>
        {KEYS.map((key, i) =>
          key === '' ? (
            <View key={i} style={styles.key} />
          ) : (
            <Press
              key={key}
              onPress={() => press(key)}
              disabled={disabled}
              accessibilityRole="button"
              accessibilityLabel={key === 'del' ? t('lock_keypad_delete') : key}
              style={styles.key}
              testID={`${testID}-key-${key}`}
            >
              <Text style={styles.keyText}>{key === 'del' ? '⌫' : key}</Text>
            </Press>
          ),
        )}
      </View>
    </View>
  );
}

const pinStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    wrap: { alignItems: 'center', gap: 24 },
    row: { flexDirection: 'row', gap: 14, paddingVertical: 8, paddingHorizontal: 12 },
    dot: { width: 14, height: 14, borderRadius: 7, borderWidth: 2, borderColor: colors.colorGrayB },
    filled: { backgroundColor: colors.colorGray0, borderColor: colors.colorGray0 },
    // Over the dots, so the keyboard's digits land in it; its own text stays unseen.
    field: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, opacity: 0.011, color: 'transparent', fontSize: 1 },
    pad: { flexDirection: 'row', flexWrap: 'wrap', width: 264, justifyContent: 'center', gap: 12 },
    key: { width: 72, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
    keyText: { fontSize: 26, color: colors.colorGray0 },
  });
