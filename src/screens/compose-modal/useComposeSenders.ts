/**
 * The accounts a draft can be sent from, the one it is sent from now, and the picker that moves
 * the draft to another of them.
 */
import { useCallback, useMemo, type RefObject } from 'react';
import { useSelector } from 'react-redux';
import type { SenderChoice } from '../../components/compose-modal/recipients/ComposeRecipients.tsx';
import { moveComposeDraft, type ComposeDraft } from '../../components/compose-modal/compose-session.ts';
import type { MenuController } from '../../components/menus/useMenu.ts';
import { selectAccountList } from '../../redux/slices/user-list/selectors.ts';
import type { UserListState } from '../../redux/slices/user-list/slice.ts';
import { failureText, toast } from './compose-toast.ts';

interface SenderInputs {
  draftRef: RefObject<ComposeDraft>;
  accountId: string;
  setDraft(next: ComposeDraft): void;
  /** The draft once a beginning under way has ended, so the move is not undone by it. */
  settled(): Promise<ComposeDraft>;
  menu: MenuController;
}

export function useComposeSenders({ draftRef, accountId, setDraft, settled, menu }: SenderInputs) {
  const accounts = useSelector((state: { userList: UserListState }) => selectAccountList(state));
  const senders = useMemo<SenderChoice[]>(() => accounts.filter((a) => a.id && a.emailAddress).map((a) => ({ id: a.id, emailAddress: String(a.emailAddress), name: a.name })), [accounts]);
  const sender = senders.find((s) => s.id === accountId);

  const chooseSender = useCallback(() => {
    menu.open({
      testID: 'compose-modal-sender',
      intent: 'picker',
      options: senders.map((choice) => ({
        id: choice.id,
        label: choice.emailAddress,
        selected: choice.id === draftRef.current.accountId,
        onPress: () => {
          if (choice.id === draftRef.current.accountId) return;
          settled()
            .then((draft) => moveComposeDraft(draft, choice.id, choice.emailAddress, choice.name ?? ''))
            .then(setDraft, (error: unknown) => toast(failureText(error)));
        },
      })),
    });
  }, [menu, senders, setDraft, settled, draftRef]);

  return { senders, sender, chooseSender };
}
