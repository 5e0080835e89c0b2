// The glass input bar's constants: the field's text style (also the reply footer's and the
// comments'), the height up to which the field counts as one line, and the bar's style sheet.
import { StyleSheet } from 'react-native';

export const GLASS_INPUT_TEXT = Object.freeze({ fontSize: 15, lineHeight: 20 });

/** One line of text plus the field's vertical padding. */
export const GLASS_INPUT_SINGLE_LINE_THRESHOLD = 40;

export interface GlassInputTheme {
  backgroundB?: string;
  colorGray0?: string;
  colorGrayE?: string;
  borderColor?: string;
}

export function glassInputBarStyleParts(theme: GlassInputTheme) {
  return {
    bar: { flexDirection: 'row' as const, alignItems: 'flex-end' as const, gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
    pill: {
      flex: 1,
      flexDirection: 'row' as const,
      alignItems: 'flex-end' as const,
      borderRadius: 22,
      minHeight: 44,
      paddingHorizontal: 14,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: theme.borderColor ?? 'transparent',
    },
    input: { ...GLASS_INPUT_TEXT, flex: 1, paddingVertical: 10, color: theme.colorGray0 },
    placeholder: { color: theme.colorGrayE },
    sendButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center' as const, justifyContent: 'center' as const },
  };
}

export const glassInputBarStyleSheet = (theme: GlassInputTheme) => StyleSheet.create(glassInputBarStyleParts(theme));
