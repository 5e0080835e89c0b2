// The note's menu: the host's actions, then a destructive "Delete" when deleting is offered.
import { Text, type StyleProp, type ViewStyle } from 'react-native';
import { AppMenu, type MenuAction } from '../../../components/menus/index.ts';

export interface NoteMenuOption {
  id: string;
  label: string;
  onPress: () => void;
  icon?: MenuAction['icon'];
  iosIcon?: string;
  disabled?: boolean;
}

/**
 * Builds a new array of shallow copies, so adding the delete entry never touches the caller's
 * list. The order given is kept and deletion comes last: two actions and an `onDelete` make three
 * options, and no arguments at all make an empty array.
 */
export function noteMenuOptions(actions: readonly NoteMenuOption[] = [], onDelete?: () => void, deleteLabel = 'Delete'): MenuAction[] {
  const options: MenuAction[] = actions.map((action) => ({ ...action }));
  if (onDelete) options.push({ id: 'delete', label: deleteLabel, onPress: onDelete, destructive: true, iosIcon: 'trash' });
  return options;
}

export function NoteMoreMenu({
  actions,
  onDelete,
  deleteLabel = 'Delete',
  moreLabel = 'More',
  onOpen,
  tint,
  scale = 1,
  style,
  testID,
}: {
  actions?: readonly NoteMenuOption[];
  onDelete?: () => void;
  deleteLabel?: string;
  moreLabel?: string;
  onOpen?: () => void;
  tint: string;
  /**
   * Multiplies the glyph's base size of 20, so 1.5 draws it at 30; the horizontal padding of 8
   * stays fixed.
   */
  scale?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const options = noteMenuOptions(actions, onDelete, deleteLabel);
  // With no action and no `onDelete` the trigger is left out too, so the user never meets a button
  // that opens an empty menu.
  if (options.length === 0) return null;
  return (
    <AppMenu options={options} variant="native" accessibilityLabel={moreLabel} onOpen={onOpen} hitSlop={10} style={style} testID={testID}>
      <Text style={{ color: tint, fontSize: 20 * scale, fontWeight: '700', paddingHorizontal: 8 }}>⋯</Text>
    </AppMenu>
  );
}
