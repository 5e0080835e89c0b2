// The toggle between the two-pane layout and the full-width message view of a landscape tablet.
import type { StyleProp, ViewStyle } from 'react-native';
import { Collapse, Expand } from '../../../components/message-view/glyphs.tsx';
import { TopBarPress } from './TopBarPress.tsx';

/**
 * Draws a round 36 by 36 button whose icon and accessibility label both follow the expanded flag.
 * The caller owns that flag and flips it in onPress; its style comes after the default one, so it
 * wins where they overlap.
 */
const DEFAULT_STYLE: ViewStyle = { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' };

export function LandscapeExpandToggleButton({ expanded, onPress, color, testID, style }: { expanded: boolean; onPress: () => void; color?: string; testID?: string; style?: StyleProp<ViewStyle> }) {
  const Drawing = expanded ? Collapse : Expand;
  return (
    <TopBarPress onPress={onPress} testID={testID} accessibilityLabel={expanded ? 'Collapse' : 'Expand'} style={[DEFAULT_STYLE, style]}>
      <Drawing width={20} height={20} color={color} />
    </TopBarPress>
  );
}
