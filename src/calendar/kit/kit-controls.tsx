// The kit's own small controls: a text button, a labelled text field and a sheet header.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import type { CalendarTheme } from './host-types.ts';

/**
 * The kind picks one text colour, and the primary kind alone also gets an accent background, which
 * its white label needs to be readable. A press shows at opacity 0.7 before the disabled 0.5 is
 * considered, and an absent `disabled` is reported to assistive technology as false.
 */
export function KitButton({
  label,
  onPress,
  theme,
  kind = 'plain',
  disabled,
  testID,
  accessibilityLabel,
}: {
  label: string;
  onPress(): void;
  theme: CalendarTheme;
  kind?: 'plain' | 'primary' | 'danger';
  disabled?: boolean;
  testID?: string;
  accessibilityLabel?: string;
}) {
  const { colors } = theme;
  const color = kind === 'primary' ? '#ffffff' : kind === 'danger' ? colors.danger : colors.accentText;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: !!disabled }}
      testID={testID}
      style={({ pressed }) => [styles.button, kind === 'primary' ? { backgroundColor: colors.accent } : null, { opacity: pressed ? 0.7 : disabled ? 0.5 : 1 }]}
    >
      <Text style={{ color, fontWeight: '600', fontSize: 15 }}>{label}</Text>
    </Pressable>
  );
}

/**
 * The remaining input props are spread last, so a caller's `style`, `placeholderTextColor` or
 * `accessibilityLabel` replaces the one set here; a passed `style` drops the border, padding and
 * colours instead of adding to them. The label serves both as the visible caption and as the
 * input's accessible name.
 */
export function KitField({ label, theme, testID, ...input }: { label: string; theme: CalendarTheme; testID?: string } & TextInputProps) {
  const { colors } = theme;
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: colors.textMuted }]}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        testID={testID}
        placeholderTextColor={colors.textMuted}
        style={[styles.input, { color: colors.text, borderColor: colors.border, backgroundColor: colors.surface }]}
        {...input}
      />
    </View>
  );
}

/** The sheet's bar: its buttons at the sides and, when given, a one-line title between them. */
export function SheetHeader({ title, theme, left, right }: { title?: string; theme: CalendarTheme; left?: ReactNode; right?: ReactNode }) {
  // Without a title, or with an empty one, a blank view with the same flex style takes its place;
  // otherwise the right-hand buttons would slide over to the left ones. Both sides share a minimum
  // width of 84, so the title stays centred until one side's buttons need more.
  return (
    <View style={[styles.header, { borderColor: theme.colors.border }]}>
      <View style={styles.side}>{left}</View>
      {title ? (
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: theme.colors.text }]}>
          {title}
        </Text>
      ) : (
        <View style={styles.title} />
      )}
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  field: { marginBottom: 12 },
  label: { fontSize: 13, marginBottom: 4 },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, fontSize: 15 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6, borderBottomWidth: StyleSheet.hairlineWidth },
  side: { minWidth: 84, flexDirection: 'row' },
  right: { justifyContent: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600' },
});
