// The message page's bottom buttons: the user's message toolbar list, in its order, each id the
// page has an action for (the others are offered by the dots menu).
import { actionListOf } from '../../../redux/slices/client-settings/global-edits.ts';
import { EMAIL_BOTTOM_BAR_ACTIONS as B, SWIPE_ACTION_BUTTONS as S } from '../../conversation-list/action-defaults.ts';
import type { FooterActionKey } from '../actions/useMessageActionTable.tsx';

export interface BottomBarButton {
  kind: FooterActionKey;
  /** The text key; the star's depends on whether the message is starred. */
  label: (starred: boolean) => string;
  testID: string;
}

const BUTTONS: Readonly<Record<string, BottomBarButton>> = Object.freeze({
  [B.REPLY]: { kind: 'reply', label: () => 'reply_action', testID: 'email-view-reply' },
  [B.REPLY_ALL]: { kind: 'replyAll', label: () => 'reply_all_action', testID: 'email-view-reply-all' },
  [B.FORWARD]: { kind: 'forward', label: () => 'forward_action', testID: 'email-view-forward' },
  [B.ARCHIVE]: { kind: 'archive', label: () => 'archive_action', testID: 'email-view-archive' },
  [B.DELETE]: { kind: 'delete', label: () => 'delete_action', testID: 'email-view-delete' },
  [S.STAR_UNSTAR]: { kind: 'star', label: (starred) => (starred ? 'unflag_action' : 'flag_action'), testID: 'email-view-star' },
});

/** The buttons of the stored list (its default when absent or empty), each kind once. */
export function bottomBarButtons(stored: unknown): BottomBarButton[] {
  const seen = new Set<FooterActionKey>();
  const out: BottomBarButton[] = [];
  for (const id of actionListOf(stored, 'email_bottom_bar_actions')) {
    const button = typeof id === 'string' && Object.hasOwn(BUTTONS, id) ? BUTTONS[id]! : undefined;
    if (!button || seen.has(button.kind)) continue;
    seen.add(button.kind);
    out.push(button);
  }
  return out;
}
