// The "CustomizeSwipeMenuAdvanced" route's screen: the left or right swipe menu's actions.
import { useMemo } from 'react';
import { useT } from '../../i18n/index.ts';
import { ActionListEditor } from '../settings/action-lists/ActionListEditor.tsx';
import { swipeMenuTarget } from '../settings/action-lists/action-list-model.ts';

/**
 * Turns the route's unchecked menuType into a target for the shared list editor, whose title,
 * subtitle and test id are built from the target's kind. Each kind therefore needs its own pair of
 * texts.
 */
interface Props {
  navigation: { goBack(): void };
  route: { params?: { menuType?: unknown } };
}

export default function CustomizeSwipeMenuAdvancedScreen({ navigation, route }: Props) {
  const t = useT();
  // Memoised so that the editor gets the same target until menuType changes.
  const target = useMemo(() => swipeMenuTarget(route.params?.menuType), [route.params?.menuType]);
  return (
    <ActionListEditor
      target={target}
      title={t(`action_lists_swipe_${target.kind}_title`)}
      subtitle={t(`action_lists_swipe_${target.kind}_subtitle`)}
      onBack={() => navigation.goBack()}
      testID={`customize-swipe-menu-${target.kind}`}
    />
  );
}
