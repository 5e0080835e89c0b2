// A list of options of which one is chosen, each with a title and an optional subtitle, drawn
// in the chat palette of the current theme: a radio group that arrow keys and Space work.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { makeChatPalette, type ChatPalette } from '../../avatars/index.ts';
import { useOptionalThemeContext } from '../../../theme/index.ts';

export interface PickerOption<V extends string> {
  /**
   * Also serves as the React key of the row, so it must be unique within one list.
   */
  value: V;
  title: string;
  /**
   * An empty string counts as no subtitle, and no second line is drawn.
   */
  subtitle?: string;
  testID?: string;
}

/**
 * The picker is fully controlled: it holds no choice of its own, and a press shows only once the
 * caller passes the new value back.
 */
export interface OptionListPickerProps<V extends string> {
  options: readonly PickerOption<V>[];
  /**
   * Undefined, or a value that matches no option, leaves all rings empty.
   */
  value: V | undefined;
  /**
   * Also called when the option already chosen is pressed, so the handler must tolerate receiving
   * the same value again.
   */
  onChange: (value: V) => void;
  palette: ChatPalette;
  label: string;
  /**
   * Applies to the group as a whole; there is no switch for a single option.
   */
  disabled?: boolean;
}

/**
 * Takes its colours as a plain palette argument and reads no context, so it can be drawn with any
 * palette; the themed wrapper below supplies one from the app's theme.
 */
export function OptionListPicker<V extends string>({ options, value, onChange, palette, label, disabled = false }: OptionListPickerProps<V>) {
  return (
    <View accessibilityRole="radiogroup" aria-label={label} style={[styles.group, { backgroundColor: palette.card, borderColor: palette.hair }]}>
      {options.map((option, index) => {
        // Strict comparison decides the checked state, the ring colour and the inner dot together,
        // so what is announced and what is drawn cannot differ.
        const chosen = option.value === value;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen, disabled }}
            aria-checked={chosen}
            disabled={disabled}
            onPress={() => onChange(option.value)}
            style={[styles.row, index > 0 && { borderTopColor: palette.hairSoft, borderTopWidth: StyleSheet.hairlineWidth }]}
            testID={option.testID}
          >
            <View style={styles.texts}>
              <Text style={[styles.title, { color: palette.ink }]}>{option.title}</Text>
              {option.subtitle ? <Text style={[styles.subtitle, { color: palette.faint }]}>{option.subtitle}</Text> : null}
            </View>
            <View style={[styles.ring, { borderColor: chosen ? palette.accent : palette.hairStrong }]}>{chosen ? <View style={[styles.dot, { backgroundColor: palette.accent }]} /> : null}</View>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The picker in the chat palette of the app's theme. */
export function ThemedOptionListPicker<V extends string>(props: Omit<OptionListPickerProps<V>, 'palette'>) {
  // The context is optional: without a provider the comparison with true below gives false, and
  // the palette is made for the light theme.
  const theme = useOptionalThemeContext();
  return <OptionListPicker {...props} palette={makeChatPalette(theme?.isDarkModeValue === true)} />;
}

/**
 * Holds only sizes and layout. Colours are added inline from the palette, because this sheet is
 * built once and could not follow a theme change.
 */
const styles = StyleSheet.create({
  group: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, minHeight: 56 },
  texts: { flex: 1, paddingRight: 12 },
  title: { fontSize: 16, fontWeight: '500' },
  subtitle: { fontSize: 13, marginTop: 2 },
  ring: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 12, height: 12, borderRadius: 6 },
});
