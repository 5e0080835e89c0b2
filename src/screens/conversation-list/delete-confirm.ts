// Deleting asks first while the user's "Confirm before deleting" is on; off, it deletes at once.
import { useCallback, useRef } from 'react';
import { alert } from '../../components/alerts/alert.ts';
import { useAppSelector } from '../../redux/hooks.ts';
import { selectGlobalSetting } from '../../redux/slices/client-settings/selectors.ts';
import { translateOr } from './texts.ts';

/** The question for `count` conversations or messages. */
export function deleteQuestion(count: number): string {
  return count > 1 ? translateOr('delete_messages_text', 'Delete these {{count}} messages?', { count }) : translateOr('delete_message_text', 'Delete this message?');
}

/** Runs `remove` for `count` items, after a yes when the user asked to confirm deletes. */
export function useConfirmedDelete(): (count: number, remove: () => void) => void {
  const ask = useAppSelector((state) => selectGlobalSetting(state, 'show_delete_confirm') === true);
  const latest = useRef(ask);
  latest.current = ask;
  return useCallback((count, remove) => {
    if (!latest.current) return remove();
    alert(deleteQuestion(count), undefined, [
      { text: translateOr('cancel_action', 'Cancel'), style: 'cancel' },
      { text: translateOr('delete_action', 'Delete'), style: 'destructive', isPositive: true, onPress: remove },
    ]);
  }, []);
}
