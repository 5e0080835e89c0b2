// The "CustomizeEmailActions" route's screen: the message toolbar's, the selection toolbar's or
// the notifications' actions.
import { useMemo } from 'react';
import { useT } from '../../i18n/index.ts';
import { ActionListEditor } from '../settings/action-lists/ActionListEditor.tsx';
import { emailActionsTarget } from '../settings/action-lists/action-list-model.ts';

/**
 * Turns the route's unchecked type value into a target for the shared list editor. The target's
 * kind picks the title from this table and completes the test id, so a kind without an entry here
 * would have no title key; the cast keeps the compiler from noticing.
 */
const TITLES = { bottomBar: 'action_lists_bottom_bar_title', multiEdit: 'action_lists_multi_edit_title', notification: 'action_lists_notification_title' } as const;

interface Props {
  navigation: { goBack(): void };
  route: { params?: { type?: unknown } };
}

export default function CustomizeEmailActionsScreen({ navigation, route }: Props) {
  const t = useT();
  const target = useMemo(() => emailActionsTarget(route.params?.type), [route.params?.type]);
  return <ActionListEditor target={target} title={t(TITLES[target.kind as keyof typeof TITLES])} onBack={() => navigation.goBack()} testID={`customize-email-actions-${target.kind}`} />;
}
