// The explanatory text placed above a settings section.
import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';

/**
 * Draws its children as dimmed text in a theme colour. The caller's style comes last in the array
 * and so wins over the defaults: the paddingTop of 0 from WorkDaysSection replaces the 12 here.
 */
export function SettingsIntroText({ children, style }: { children?: ReactNode; style?: StyleProp<TextStyle> }) {
  const { styles } = useGlobalStyles(introStyles);
  return <Text style={[styles.intro, style]}>{children}</Text>;
}

const introStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    intro: { fontSize: 14, lineHeight: 20, opacity: 0.6, color: colors.colorGray0, paddingHorizontal: 20, paddingTop: 12 },
  });
