// The top bar's action buttons: round buttons in the action ink, in a glass capsule with the
// new main-list style, else in a plain row.
import { isValidElement, memo, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TOP_BAR_CLUSTER_BUTTON_SIZE, TOP_BAR_CLUSTER_GLASS_CONTENT, TOP_BAR_CLUSTER_GLASS_SURFACE } from '../../components/account-picker/index.ts';
import { GlassButton } from '../../components/glass/index.ts';
import type { GlyphProps } from '../../components/icons/glyph.tsx';
import { Press } from '../../components/primitives/Press.tsx';
import { ICON_SIZE_TOP_BAR_NEW } from '../../layout/app-constants.ts';
import { useTopBarActionInk } from '../chrome/index.ts';
import { isNewMainListStyle } from './interface-flags.ts';

/**
 * An action is drawn from its node or, failing that, its icon. When both are set the node wins,
 * and the press handler, label and ids below go unused. The key must be unique within one cluster,
 * as React tells the buttons apart by it.
 */
export interface TopBarAction {
  key: string;
  icon?: ComponentType<GlyphProps>;
  node?: ReactNode;
  onPress?: () => void;
  accessibilityLabel?: string;
  testID?: string;
  nativeID?: string;
}

/** Actions without a glyph or a node are dropped; the others keep their order. */
export const visibleActions = (actions: readonly TopBarAction[]): TopBarAction[] =>
  actions.filter((action) => action.icon || isValidElement(action.node) || (action.node !== undefined && action.node !== null));

/**
 * A given color replaces the shared ink of the icon buttons; nodes are not tinted. The style goes
 * on the outer view, so it places the cluster the same way in both looks.
 */
function TopBarActionCluster({ actions, color, style, testID }: { actions: readonly TopBarAction[]; color?: string; style?: StyleProp<ViewStyle>; testID?: string }) {
  const defaultInk = useTopBarActionInk();
  const ink = color ?? defaultInk;
  const buttons = visibleActions(actions).map((action) => {
    // The node is wrapped only to carry the key. It has to bring its own press handling and
    // accessibility label.
    if (action.node !== undefined && action.node !== null) return <View key={action.key}>{action.node}</View>;
    // The assertion holds because visibleActions kept this action for an icon or a node, and one
    // with a node has returned already. Loosening that filter would let an undefined component
    // through to the drawing below.
    const Icon = action.icon!;
    return (
      <Press
        key={action.key}
        style={styles.button}
        onPress={action.onPress}
        accessibilityRole="button"
        accessibilityLabel={action.accessibilityLabel}
        testID={action.testID}
        nativeID={action.nativeID}
      >
        <Icon width={ICON_SIZE_TOP_BAR_NEW} height={ICON_SIZE_TOP_BAR_NEW} color={ink} />
      </Press>
    );
  });
  return (
    <View style={style} testID={testID}>
      {isNewMainListStyle() ? (
        <GlassButton style={TOP_BAR_CLUSTER_GLASS_SURFACE} contentContainerStyle={TOP_BAR_CLUSTER_GLASS_CONTENT}>
          {buttons}
        </GlassButton>
      ) : (
        <View style={styles.row}>{buttons}</View>
      )}
    </View>
  );
}

/**
 * Props are compared shallowly, so a caller that builds a new actions array on each draw gets a
 * redraw each time. Keep the array stable to gain from the memo.
 */
export default memo(TopBarActionCluster);

/**
 * Half the button's size as radius makes it a circle. The plain row takes its gap from the glass
 * content style, so the buttons keep the same spacing in both looks; flatten reads it even from a
 * registered or nested style.
 */
const styles = StyleSheet.create({
  button: { width: TOP_BAR_CLUSTER_BUTTON_SIZE, height: TOP_BAR_CLUSTER_BUTTON_SIZE, borderRadius: TOP_BAR_CLUSTER_BUTTON_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: StyleSheet.flatten(TOP_BAR_CLUSTER_GLASS_CONTENT)?.gap },
});
