// The pressable of one swipe button; the More button opens the row's more menu when the row
// offers one, and is a plain button otherwise.
import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { AppMenu, type MenuAction } from '../../../components/menus/index.ts';
import { Press, type PressProps } from '../../../components/primitives/index.ts';

/**
 * The undefined default makes a chip outside a provider behave like one whose row offers no menu:
 * a plain button.
 */
const MoreMenuContext = createContext<readonly MenuAction[] | undefined>(undefined);

/**
 * The nearest provider wins even when its options are undefined, so a row without a menu does not
 * inherit one from a provider further out.
 */
export function SwipeMoreMenuProvider({ options, children }: { options?: readonly MenuAction[]; children?: ReactNode }) {
  return <MoreMenuContext.Provider value={options}>{children}</MoreMenuContext.Provider>;
}

export function useSwipeMoreMenu(): readonly MenuAction[] | undefined {
  return useContext(MoreMenuContext);
}

interface SwipeMoreChipProps {
  isMore?: boolean;
  children?: ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  Touchable?: ComponentType<PressProps>;
}

/**
 * Touchable and onPress serve only the plain button; when the menu is shown, AppMenu handles the
 * press instead.
 */
export function SwipeMoreChip({ isMore, children, onPress, style, testID, accessibilityLabel, Touchable = Press }: SwipeMoreChipProps) {
  const options = useSwipeMoreMenu();
  // An empty list counts as no menu, so More falls through to the plain button and its onPress
  // still works.
  if (isMore && options && options.length > 0) {
    return (
      <AppMenu options={[...options]} style={style} testID={testID} accessibilityLabel={accessibilityLabel}>
        <View testID={testID}>{children}</View>
      </AppMenu>
    );
  }
  // Reached by every chip that is not More, and by More when the row has no options.
  return (
    <Touchable onPress={onPress} style={style} testID={testID} accessibilityRole="button" accessibilityLabel={accessibilityLabel}>
      {children}
    </Touchable>
  );
}
