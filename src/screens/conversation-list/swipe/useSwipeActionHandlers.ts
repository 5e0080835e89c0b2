// The actions behind a row's swipe buttons. Every handler first records the tap for the tap
// guard, then acts on the row's conversation through the access layer.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useRef } from 'react';
import { blockSender } from '../../../block-list-bridge/index.ts';
import { useMenu } from '../../../components/menus/index.ts';
import { useArchiveAction } from '../../../components/folders/useArchiveAction.tsx';
import { NoTrashFolderError, setItemsStarred, trash } from '../../../engine-access/ial-interface.ts';
import { move } from '../../../engine-access/ial-interface.ts';
import type { ListRow } from '../../../engine-access/list-rows/index.ts';
import { fetchFilesToForward } from '../../../engine-access/index.ts';
import { useAppDispatch, useAppStore } from '../../../redux/hooks.ts';
import { showToast } from '../../../redux/slices/toast/slice.ts';
import { accountIdOfConversation, addressRuleFor, engineAccountOf } from '../frame/spam-rules.ts';
import { makeConvRead, makeConvUnread } from '../row/conv-read.ts';
import { performDoneAction, performSnoozeAction, performUnDoneAction } from '../snooze/later-actions.ts';
import { buildLaterMenuEntries } from '../snooze/later-menu-entries.ts';
import { getLaterBoardActionTime, LaterOption } from '../snooze/later-options.ts';
import { laterMenuRequest } from '../snooze/snooze-marks.tsx';
import { SPECIAL_FOLDER_DONE } from '../snooze/later-states.ts';
import { useConfirmedDelete } from '../delete-confirm.ts';
import { translateOr } from '../texts.ts';
import { openComposeFor } from './compose-open.ts';
import { isSwipeActionKey, SWIPE_ACTION_BUTTONS, SWIPE_ACTION_LOOKS, type SwipeActionKey } from './swipe-actions.tsx';
import { markSwipeActionTap } from './swipe-tap-guard.ts';
import { useForward } from './useForward.ts';

export const CUSTOMIZE_SWIPE_MENUS_ROUTE = 'CustomizeSwipeMenus';

/**
 * hasUnread and hasStarred are the state the row shows. They choose both the label and the
 * direction of a toggling action, so what a button says and what it does come from the same
 * values.
 */
interface HandlerInput {
  conversation: ListRow;
  folderId?: string;
  hasUnread: boolean;
  hasStarred: boolean;
  closeRow: () => void;
}

/** What the swipe's More offers, in this order. */
export const MORE_MENU_ACTIONS: readonly SwipeActionKey[] = [
  SWIPE_ACTION_BUTTONS.REPLY,
  SWIPE_ACTION_BUTTONS.REPLY_ALL,
  SWIPE_ACTION_BUTTONS.FORWARD,
  SWIPE_ACTION_BUTTONS.READ_UNREAD,
  SWIPE_ACTION_BUTTONS.STAR_UNSTAR,
  SWIPE_ACTION_BUTTONS.MOVE,
  SWIPE_ACTION_BUTTONS.ARCHIVE,
  SWIPE_ACTION_BUTTONS.BLOCK,
  SWIPE_ACTION_BUTTONS.DELETE,
  SWIPE_ACTION_BUTTONS.CONFIGURE_MENU,
];

/** The label of an action as the row stands: "Unread" on a read row, "Unstar" on a starred one. */
export function actionLabel(action: SwipeActionKey, { hasUnread, hasStarred }: { hasUnread: boolean; hasStarred: boolean }): string {
  const look = SWIPE_ACTION_LOOKS[action];
  // Only read and star are switched here, because MORE_MENU_ACTIONS, whose labels this makes, does
  // not hold the done action. With hasUnread false, READ_UNREAD takes its second form, "Unread".
  const second = action === SWIPE_ACTION_BUTTONS.READ_UNREAD ? !hasUnread : action === SWIPE_ACTION_BUTTONS.STAR_UNSTAR ? hasStarred : false;
  const [key, text] = second && look.toggled ? look.toggled : look.label;
  return translateOr(key, text);
}

/**
 * The undefined member admits folders that carry no type; a folder of a type not listed is not
 * offered as a target.
 */
const MOVE_TARGET_TYPES = new Set(['inbox', 'archive', 'junk', 'trash', 'folder', 'normal', undefined]);

/**
 * Builds one table of plain actions for the row and hands out wrapped versions of them. A button
 * goes through getSwipeActionHandler, which adds the tap mark and the closing of the row; an entry
 * of the More menu calls the table directly.
 */
export function useSwipeActionHandlers({ conversation, folderId, hasUnread, hasStarred, closeRow }: HandlerInput) {
  const navigation = useNavigation<any>();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const menu = useMenu();
  const confirmDelete = useConfirmedDelete();
  const archiveWithChoice = useArchiveAction();
  const id = conversation.id;
  // Reply and forward work on this one message, while move, archive, delete, star, snooze and done
  // take the conversation's id. Without a referencable message both are the same id.
  const messageId = (conversation.referencableMessageId as string | undefined) ?? id;
  // Without a folderId the folder is the account id followed by ".0", so account "1" gives "1.0".
  // The same value is the source folder for move, archive and trash, and the one left out of the
  // move picker.
  const shownFolder = folderId ?? `${accountIdOfConversation(id)}.0`;
  const toast = useCallback((key: string, text: string) => dispatch(showToast({ message: translateOr(key, text) })), [dispatch]);
  // It takes no arguments, so it can be given straight to a promise as its rejection handler; the
  // error itself is not shown.
  const reportFailure = useCallback(() => toast('action_failed', "That didn't work. Try again."), [toast]);

  // Both outcomes are passed to one then, so the failure message answers only a failed snooze and
  // not an error raised while showing the success message.
  const snooze = useCallback(
    (timeMs: number, option: string) => void performSnoozeAction([id], timeMs, option, { source: 'mail_list', location: 'swipe' }).then(() => toast('mail_snoozed', 'Snoozed'), reportFailure),
    [id, toast, reportFailure],
  );

  // useForward asks the user only when the conversation has attachments, and otherwise opens the
  // composer at once without them. The downloadFirst it passes is not read here, as choosing to
  // include the files starts the fetch in any case.
  const forward = useForward(messageId, shownFolder, {
    hasAttachments: conversation.hasAttachments === true,
    hasUndownloadedAttachments: false,
    // Files to go along are fetched first: the engine's forward takes only those on the device.
    openComposer: ({ withAttachments }) => {
      const open = () => openComposeFor(navigation, 'forward', conversation, messageId, shownFolder, { withAttachments });
      if (!withAttachments) return open();
      // The composer opens only after the fetch has ended. If the fetch fails, the user sees the
      // message and still gets the composer, so the forward is not lost.
      void fetchFilesToForward(messageId).then(open, () => {
        toast('download_file_error', 'The file could not be downloaded');
        open();
      });
    },
  });

  const pickFolder = useCallback(() => {
    const accountId = accountIdOfConversation(id);
    // The folders are read from the store at the press and not through a selector, so a change in
    // the folder list does not redraw each row. An account without a folder list gives a picker
    // without entries.
    const folders = (store.getState().userList.foldersPerAccount?.[accountId] ?? []).filter((folder) => folder.id !== shownFolder && MOVE_TARGET_TYPES.has(folder.type));
    menu.open({
      title: translateOr('move_to', 'Move to'),
      intent: 'picker',
      testID: 'move-to-folder',
      cancelLabel: translateOr('cancel_action', 'Cancel'),
      options: folders.map((folder) => ({
        id: folder.id,
        label: String(folder.name ?? folder.id),
        // Promise.resolve lets catch be attached whether move returns a promise or a plain value.
        onPress: () => void Promise.resolve(move([id], shownFolder, folder.id)).catch(reportFailure),
      })),
    });
  }, [id, shownFolder, store, menu, reportFailure]);

  // The Record type demands an entry for each action key, so a new action does not compile until
  // it has a handler here.
  const actions = useMemo<Record<SwipeActionKey, () => void>>(
    () => ({
      [SWIPE_ACTION_BUTTONS.MORE]: () => {
        // The wrapper below leaves the closing to this handler, which closes the row before the
        // menu opens.
        closeRow();
        menu.open({
          intent: 'menu',
          testID: 'swipe-more',
          title: String(conversation.subject ?? ''),
          cancelLabel: translateOr('cancel_action', 'Cancel'),
          options: MORE_MENU_ACTIONS.map((action) => ({
            id: action,
            label: actionLabel(action, { hasUnread, hasStarred }),
            destructive: action === SWIPE_ACTION_BUTTONS.DELETE,
            // This skips getSwipeActionHandler on purpose of order: the press on More has already
            // marked the tap and closed the row, so neither is repeated for the entry picked.
            onPress: () => latest.current[action](),
          })),
        });
      },
      [SWIPE_ACTION_BUTTONS.READ_UNREAD]: () => (hasUnread ? makeConvRead(id) : makeConvUnread(id)),
      [SWIPE_ACTION_BUTTONS.ARCHIVE]: () => {
        void archiveWithChoice([id], shownFolder);
      },
      // Without a trash folder the trash has said why nothing was deleted.
      [SWIPE_ACTION_BUTTONS.DELETE]: () => confirmDelete(1, () => void trash([id], shownFolder).catch((error) => (error instanceof NoTrashFolderError ? undefined : reportFailure()))),
      [SWIPE_ACTION_BUTTONS.REPLY_ALL]: () => openComposeFor(navigation, 'replyAll', conversation, messageId, shownFolder),
      [SWIPE_ACTION_BUTTONS.REPLY]: () => openComposeFor(navigation, 'reply', conversation, messageId, shownFolder),
      [SWIPE_ACTION_BUTTONS.FORWARD]: forward,
      [SWIPE_ACTION_BUTTONS.MOVE]: pickFolder,
      // The wanted state is sent, not a toggle: on an unstarred row two quick presses before a
      // redraw both ask for a star, and the second does not undo the first.
      [SWIPE_ACTION_BUTTONS.STAR_UNSTAR]: () => void setItemsStarred([id], !hasStarred).catch(reportFailure),
      [SWIPE_ACTION_BUTTONS.CONFIGURE_MENU]: () => navigation.navigate(CUSTOMIZE_SWIPE_MENUS_ROUTE),
      [SWIPE_ACTION_BUTTONS.BLOCK]: () => {
        // Building the rule can throw before there is any promise, and blockSender can reject
        // later. The catch takes the first and the second argument of then takes the other, so
        // both end in the same message.
        try {
          const rule = addressRuleFor(engineAccountOf(id), accountIdOfConversation(id), conversation);
          blockSender(rule, id).then(() => toast('mail_spam', 'Marked as spam'), reportFailure);
        } catch {
          reportFailure();
        }
      },
      [SWIPE_ACTION_BUTTONS.DONE_UNDONE]: () => {
        const props = { source: 'mail_list', location: 'swipe' };
        // The state is read once, before the call, so the message afterwards names the action that
        // was run even if the conversation has changed meanwhile.
        const done = conversation.specialFolder === SPECIAL_FOLDER_DONE;
        (done ? performUnDoneAction([id], props) : performDoneAction([id], true, props)).then(
          () => toast(done ? 'mail_marked_undone' : 'mail_marked_done', done ? 'Marked as not done' : 'Marked as done'),
          reportFailure,
        );
      },
      // If no time comes back for this option, the current time is used, so snooze always receives
      // a number.
      [SWIPE_ACTION_BUTTONS.LATER]: () => snooze(getLaterBoardActionTime(LaterOption.LaterToday) ?? Date.now(), LaterOption.LaterToday),
      // The entries get the same snooze function as the button above, so a time picked from the
      // menu ends in the same success or failure message.
      [SWIPE_ACTION_BUTTONS.LATER_OPTIONS]: () => void menu.open(laterMenuRequest(buildLaterMenuEntries(snooze))),
    }),
    [id, hasUnread, hasStarred, shownFolder, conversation, messageId, navigation, forward, pickFolder, toast, reportFailure, archiveWithChoice, snooze, menu, closeRow, confirmDelete],
  );
  // The More menu's entries run the handlers of the moment they are picked.
  const latest = useRef(actions);
  latest.current = actions;

  // Gives null for an unknown key, which lets the caller skip the press. Otherwise the order is
  // fixed: the tap is marked first, so that a press reaching the row from the same touch is
  // dropped for 500 ms, then the row closes, then the action runs. MORE closes the row itself, and
  // MOVE opens its picker without closing it.
  const getSwipeActionHandler = useCallback(
    (action: string): (() => void) | null => {
      if (!isSwipeActionKey(action)) return null;
      return () => {
        markSwipeActionTap(id);
        if (action !== SWIPE_ACTION_BUTTONS.MORE && action !== SWIPE_ACTION_BUTTONS.MOVE) closeRow();
        actions[action]();
      };
    },
    [actions, id, closeRow],
  );
  return { getSwipeActionHandler };
}
