// An action row of a detail card: an icon and a label, the whole row one button; destructive
// actions take the palette's red ink.
import { Pressable, Text, View } from 'react-native';
import type { Glyph } from '../icons/index.ts';
import type { ChatPalette } from '../avatars/index.ts';
import { detailStyles } from './detail-styles.ts';

/**
 * Renders a labelled row that reacts to a press anywhere on it, with an optional icon in front.
 * One ink colour is chosen from the palette and used for both icon and label. Layout comes from
 * the shared detail styles, and the state flags only add overrides on top.
 */
export interface ActionProps {
  palette: ChatPalette;
  label: string;
  icon?: Glyph;
  onPress: () => void;
  destructive?: boolean;
  disabled?: boolean;
  last?: boolean;
  testID?: string;
}

const ICON_SIZE = 22;

export function Action({ palette, label, icon: Icon, onPress, destructive, disabled, last, testID }: ActionProps) {
  const ink = destructive ? palette.redInk : palette.accent;
  // Later style entries win, so `rowLast` can override the row's base look, and the pressed and
  // disabled looks come after it. A flag that is off yields a falsy entry, which React Native
  // ignores.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      style={({ pressed }) => [detailStyles.row, { borderBottomColor: palette.hairSoft }, last && detailStyles.rowLast, pressed && { backgroundColor: palette.hairSoft }, disabled && { opacity: 0.5 }]}
    >
      {Icon ? (
        <View style={detailStyles.rowActionButton}>
          <Icon width={ICON_SIZE} height={ICON_SIZE} color={ink} />
        </View>
      ) : null}
      <Text style={[detailStyles.value, detailStyles.rowBody, { color: ink, fontWeight: '500' }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}
