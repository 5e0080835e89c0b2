// The more menu of a task row: done or undone, later, and delete into the fallback folder (the
// unified inbox, or the selected account's first folder), whichever folder the row is in.
import { CircleX } from '../../../components/icons/index.ts';
import { DoneMark, LaterIcon, TrashIcon } from '../../../components/conversation-list/glyphs.ts';
import type { MenuRequest } from '../../../components/menus/menu-types.ts';
import { translateOr } from '../../conversation-list/texts.ts';

/**
 * The handlers the menu hands its choices to. The `location` string tells the handler where the
 * action was started, and this menu passes 'more_menu' to the three handlers that take an origin.
 */
export interface TaskMenuActions {
  done(id: string, location: string): void;
  undone(id: string, location: string): void;
  later(id: string, origin: 'more_menu' | 'swipe'): void;
  trash(id: string, folderId: string): void;
}

/**
 * An account id of '1' gives '1.0', while the unified view has its own fixed id.
 */
export const taskFallbackFolder = (accountId: string): string => (accountId === 'unified' ? 'unified.inbox' : `${accountId}.0`);

/**
 * The `||` also catches an empty translation, so an option keeps a readable English label.
 */
const text = (key: string, fallback: string) => translateOr(key, fallback) || fallback;

export function openTaskMoreMenu(
  menu: { open(request: MenuRequest): unknown },
  { id, isDone, isService, fallbackFolder }: { id: string; isDone: boolean; isService: boolean; specialFolder: number; fallbackFolder: string },
  actions: TaskMenuActions,
): void {
  // The result of `open` is dropped on purpose: a choice comes back only through the `onPress` of
  // its option.
  void menu.open({
    testID: 'task-more-menu',
    cancelLabel: text('cancel_action', 'Cancel'),
    cancelIcon: CircleX,
    options: [
      {
        id: 'done-undone',
        label: isDone ? text('mark_as_undone_action', 'Mark as Undone') : text('mark_as_done_action', 'Mark as Done'),
        icon: DoneMark,
        iosIcon: isDone ? 'arrow.uturn.backward' : 'checkmark.circle',
        // Label, icon and action all follow the `isDone` given at opening, so the press does what
        // the label said even if the row has changed meanwhile.
        onPress: () => (isDone ? actions.undone(id, 'more_menu') : actions.done(id, 'more_menu')),
      },
      { id: 'later', label: isService ? text('read_later', 'Read Later') : text('reply_later', 'Reply Later'), icon: LaterIcon, iosIcon: 'clock', onPress: () => actions.later(id, 'more_menu') },
      { id: 'delete', label: text('delete', 'Delete'), icon: TrashIcon, iosIcon: 'trash', destructive: true, onPress: () => actions.trash(id, fallbackFolder) },
    ],
  });
}
