// The message screen's action buttons: the first `maxCount` ids, each drawn from its
// configuration (an id without one keeps its place but draws nothing).
import { memo, type ReactElement } from 'react';
import { TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Turns a list of action ids into touchable buttons by looking each id up in a configuration map.
 * Label and icon may be fixed values or functions, which are called at render time with the
 * starred and done flags, the icon also receiving the colour. Pressing a button just calls its
 * entry's handler.
 */
export interface EmvuActionConfig {
  tooltipText: string | ((isStarred: boolean, isDone: boolean) => string);
  icon: ReactElement | ((isStarred: boolean, isDone: boolean, iconColor?: string) => ReactElement);
  onPress: () => void;
}

export interface EmvuTopBarActionsProps {
  actionsConfig: Readonly<Record<string, EmvuActionConfig | undefined>>;
  actions: readonly string[];
  isStarred: boolean;
  isDone: boolean;
  iconColor?: string;
  buttonStyle?: StyleProp<ViewStyle>;
  maxCount?: number;
}

/**
 * The star's id carries its state, so a starred message gives
 * "top-bar-emvu-action-star-unstar-active"; other ids are appended as they are.
 */
export function emvuActionTestId(id: string, isStarred: boolean): string {
  if (id === 'star-unstar') return `top-bar-emvu-action-star-unstar-${isStarred ? 'active' : 'inactive'}`;
  return `top-bar-emvu-action-${id}`;
}

function EmvuTopBarActionsInner({ actionsConfig, actions, isStarred, isDone, iconColor, buttonStyle, maxCount = 3 }: EmvuTopBarActionsProps) {
  return (
    <>
      {actions.slice(0, maxCount).map((id) => {
        const config = actionsConfig[id];
        // The cut to maxCount has already happened, so a skipped id still uses up a place and no
        // later id moves in.
        if (!config) return null;
        const tooltip = typeof config.tooltipText === 'function' ? config.tooltipText(isStarred, isDone) : config.tooltipText;
        const icon = typeof config.icon === 'function' ? config.icon(isStarred, isDone, iconColor) : config.icon;
        return (
          <TouchableOpacity key={id} onPress={config.onPress} style={buttonStyle} testID={emvuActionTestId(id, isStarred)} accessibilityLabel={tooltip} accessibilityRole="button">
            {icon}
          </TouchableOpacity>
        );
      })}
    </>
  );
}

/**
 * The shallow prop comparison skips a render only if the config object and the list keep their
 * identity.
 */
export const EmvuTopBarActions = memo(EmvuTopBarActionsInner);
