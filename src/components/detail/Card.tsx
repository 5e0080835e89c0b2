// The detail card: a rounded surface holding rows (the default) or a padded form. Not the
// primitive card of the design system, which paints on the theme palette.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { ChatPalette } from '../avatars/index.ts';
import { detailStyles } from './detail-styles.ts';

export interface DetailCardProps {
  palette: ChatPalette;
  children?: ReactNode;
  flush?: boolean;
  stacked?: boolean;
  variant?: 'rows' | 'form';
  testID?: string;
}

export function Card({ palette, children, flush, stacked, variant = 'rows', testID }: DetailCardProps) {
  return (
    <View style={[detailStyles.card, stacked && detailStyles.cardStacked, flush && detailStyles.cardFlush]} testID={testID}>
      <View style={[detailStyles.cardContent, variant === 'form' && detailStyles.cardForm, { backgroundColor: palette.card }]}>{children}</View>
    </View>
  );
}
