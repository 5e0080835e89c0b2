// A chosen colour shown elsewhere: a filled circle 25 across.
import { View } from 'react-native';

export interface ColorIndicatorProps {
  color: string;
  testID?: string;
}

export const COLOR_INDICATOR_SIZE = 25;

export function ColorIndicator({ color, testID }: ColorIndicatorProps) {
  return <View testID={testID} style={{ width: COLOR_INDICATOR_SIZE, height: COLOR_INDICATOR_SIZE, borderRadius: COLOR_INDICATOR_SIZE / 2, backgroundColor: color }} />;
}
