// One row of a detail card: a hairline below it unless it is the last; a button when it
// has an action, a plain view otherwise.
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import type { ChatPalette } from '../avatars/index.ts';
import { detailStyles } from './detail-styles.ts';

export interface RowProps {
  palette: ChatPalette;
  children?: ReactNode;
  last?: boolean;
  onPress?: () => void;
  accessibilityLabel?: string;
  testID?: string;
}

export function Row({ palette, children, last, onPress, accessibilityLabel, testID }: RowProps) {
  const style = [detailStyles.row, { borderBottomColor: palette.hairSoft }, last && detailStyles.rowLast];
  if (!onPress) {
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={accessibilityLabel} onPress={onPress} testID={testID} style={({ pressed }) => [style, pressed && { backgroundColor: palette.hairSoft }]}>
      {children}
    </Pressable>
  );
}
