// The caption above a value: small text in the palette's faint colour.
import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import type { ChatPalette } from '../avatars/index.ts';
import { detailStyles } from './detail-styles.ts';

export interface LabelProps {
  palette: ChatPalette;
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function Label({ palette, children, style, testID }: LabelProps) {
  return (
    <Text style={[detailStyles.label, { color: palette.faint }, style]} testID={testID}>
      {children}
    </Text>
  );
}
