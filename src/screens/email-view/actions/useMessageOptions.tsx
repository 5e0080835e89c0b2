// The message view's options: the message actions (star, archive, delete, reply, forward,
// move, spam, unblock), the dots, spam, move and headers sheets, and moving on once the shown
// message has left its list. Handlers read the latest inputs, so a press acts on the message
// shown at that moment.
import { useCallback, useContext, useMemo, useRef, useState } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { MoveToFolderPanel, MOVE_PANEL_MAX_WIDTH } from '../../../components/folders/MoveToFolderSheet.tsx';
import { useArchiveAction } from '../../../components/folders/useArchiveAction.tsx';
import { useMenu } from '../../../components/menus/index.ts';
import { useOptionalSheet } from '../../../components/sheets/index.ts';
import ialInterface, { lacksTrashFolder } from '../../../engine-access/ial-interface.ts';
import { listRows } from '../../../engine-access/list-rows/index.ts';
import { resetToTabNav, type Navigator } from '../../../navigation/helpers/navigationHelpers.ts';
import { useAppSelector } from '../../../redux/hooks.ts';
import { selectGlobalSetting } from '../../../redux/slices/client-settings/selectors.ts';
import * as coreBridge from '../../../services/core-bridge/index.ts';
import { reloadSpamRules } from '../../../services/security/index.ts';
import { IS_TABLET_DEVICE } from '../../../layout/app-constants.ts';
import { nativeLog } from '../../../logger/index.ts';
import { getPlatformOS, isDesktopShell } from '../../../platform/platform.ts';
import { ids } from '../../../engine-access/index.ts';
import { performDoneAction, performSnoozeAction, performUnDoneAction } from '../../conversation-list/snooze/later-actions.ts';
import { buildLaterMenuEntries } from '../../conversation-list/snooze/later-menu-entries.ts';
import { getLaterBoardActionTime, LaterOption } from '../../conversation-list/snooze/later-options.ts';
import { isDoneSpecialFolder } from '../../conversation-list/snooze/later-states.ts';
import { laterMenuRequest } from '../../conversation-list/snooze/snooze-marks.tsx';
import { useConfirmedDelete } from '../../conversation-list/delete-confirm.ts';
import { firstFolderId, type MessageRecord } from '../body/message-fields.ts';
import { showViewToast, useViewText } from '../body/view-texts.ts';
import { useAnalyticsEmail } from './analytics-email.ts';
import { composeFromMessage, openCompose } from './compose-entry.ts';
import {
  buildDotsMenuOptions,
  resolveAfterDeleteAction,
  resolveEmvuDotsLabelKey,
  resolveEmvuDotsSheetRows,
  resolveEmvuDotsTestId,
  resolveEmvuShowRedownload,
  resolveSpamSheetRows,
  type DotsRowId,
} from './dots-sheet.ts';
import { defaultRuleOps, folderOfType, type EngineAccount } from './emvu-rules.ts';
import { HeadersSheet } from './HeadersSheet.tsx';
import { printHTML } from '../print/print-message.ts';
import { moveOnAfterRemoval } from './move-on.ts';
import { markAsSpamByRule, unblockSender, type SenderActionOps } from './sender-actions.ts';
import { useEmvuDotsMenuItems } from './useEmvuDotsMenuItems.ts';

/** The top bar's actions of the message screen; their rows leave the dots sheet. */
export const EMVU_TOP_BAR_ACTIONS = ['star-unstar', 'archive', 'delete'] as const;

/**
 * Most handlers read these values at the press through a ref, not from the render that created
 * them.
 */
export interface MessageOptionsInput {
  message: MessageRecord;
  accountId: string;
  bodyHtml: string | null;
  location?: string;
  replyBar?: unknown;
  /** The list context the view was opened from. */
  context?: string;
  fromCluster?: boolean;
  onRedownload?: () => Promise<unknown>;
  /** Remote pictures as the page shows them; printing keeps the same. */
  showPictures?: boolean;
  /** Opens the assistant's summary of the message; offered first in the dots sheet. */
  onSummarize?: () => void;
}

/**
 * Text keys by rule type. The spam sheet's row ids are looked up here and are also passed on as
 * the rule type, so a new row needs an entry here to get a label.
 */
const SPAM_LABELS: Record<string, string> = { address: 'block_by_address', suffix: 'block_by_suffix', domain: 'block_by_domain' };

/**
 * Every removal follows one pattern: take a snapshot of the list rows, start the operation, then
 * hand both the message id and the snapshot to moveOn. Most returned handlers are memoized;
 * replyAll, replySender and forward are new functions on each render.
 */
export function useMessageOptions(input: MessageOptionsInput) {
  const latest = useRef(input);
  latest.current = input;
  // Without a sheet host, the spam, move and dots handlers return without doing anything.
  const sheet = useOptionalSheet();
  const menu = useMenu();
  // Read from the context directly, so the hook also renders where no navigator is present; moveOn
  // then does nothing.
  const navigation = useContext(NavigationContext) as unknown as Navigator | undefined;
  const t = useViewText();
  const email = useAnalyticsEmail();
  const showOnDelete = useAppSelector((state) => selectGlobalSetting(state, 'show_on_delete'));
  const paginationEnabled = useAppSelector((state) => selectGlobalSetting(state, 'enable_email_pagination') === true);
  // Grouping counts as on unless the setting is exactly false, so a missing setting means on.
  // Pagination above is the reverse: only an exact true turns it on.
  const conversationsEnabled = useAppSelector(
    (state) => (selectGlobalSetting(state, 'conversations') as { settings_enable_conversations?: boolean } | undefined)?.settings_enable_conversations !== false,
  );
  // Lets memoized handlers read current settings and texts without listing them as dependencies,
  // so moveOn changes only with the navigation object.
  const settings = useRef({ showOnDelete, paginationEnabled, conversationsEnabled, t });
  settings.current = { showOnDelete, paginationEnabled, conversationsEnabled, t };
  // One ref for the life of the hook, passed to each spam rule call and also returned to the
  // screen, so both sides see the same mark.
  const screenerMark = useRef(false);
  // Undefined until the first star press; until then the record's own flag decides what isStarred
  // shows.
  const [starred, setStarred] = useState<boolean | undefined>(undefined);

  const { message } = input;
  // A lookup that throws is treated like an unknown account, so the screen still renders.
  const account = (() => {
    try {
      return coreBridge.getAccountById(input.accountId) as EngineAccount | undefined;
    } catch {
      return undefined;
    }
  })();
  const folderId = firstFolderId(message);
  const spamFolderId = folderOfType(account, 'junk');
  // The folderId check comes first because a message without a folder and an account without a
  // junk folder could otherwise compare as equal, undefined with undefined.
  const isSpamFolder = !!folderId && folderId === spamFolderId;
  const inTrashOrSpam = isSpamFolder || (!!folderId && folderId === folderOfType(account, 'trash'));
  const isStarred = starred ?? (message.isFlagged === 1 || message.isFlagged === true);

  // Names the list whose rows are used for moving on. A context that is missing, or that the list
  // store no longer holds, falls back to 'default'.
  const listContext = () => {
    const ctx = latest.current.context;
    return ctx && listRows.hasContext(ctx) ? ctx : 'default';
  };

  /** The message left its list: on to its neighbour, or back to the list. */
  const moveOn = useCallback(
    (messageId: string, rowsBefore: ReturnType<typeof listRows.rowsSnapshot>) => {
      if (!navigation) return;
      // Read at the moment of leaving, so a changed setting applies at once. 'next_mail' steps by
      // 1 and 'prev_mail' by -1; any other result leads back to the list.
      const action = resolveAfterDeleteAction(settings.current.showOnDelete);
      if (action === 'next_mail' || action === 'prev_mail') {
        moveOnAfterRemoval(
          {
            messageId,
            delta: action === 'next_mail' ? 1 : -1,
            // The list may hold conversations while grouping is off: its rows tell.
            conversationsEnabled: settings.current.conversationsEnabled || !rowsBefore.some((row) => row.id === messageId),
            paginationEnabled: settings.current.paginationEnabled,
            fromCluster: latest.current.fromCluster === true,
            conversationList: rowsBefore as never,
            isTablet: IS_TABLET_DEVICE,
          },
          { getState: () => navigation.getState(), reset: (state) => navigation.reset(state), resetToTabNav: () => resetToTabNav(navigation) },
        );
        // The neighbour branch handles its own navigation, so going back as well would navigate
        // twice.
        return;
      }
      // With no screen beneath this one there is nothing to go back to, so the tabs are set up
      // afresh.
      if (navigation.canGoBack()) navigation.goBack();
      else resetToTabNav(navigation);
    },
    [navigation],
  );

  // Built anew for each rule action, so the account id is the one shown at the press and stays
  // fixed even if another message appears before afterRule runs.
  const senderOps = useCallback((): SenderActionOps => {
    const { accountId } = latest.current;
    return {
      ...defaultRuleOps(),
      blockActiveScreenerSender: (id, address, ruleType) => ialInterface.blockActiveScreenerSender(id, address, ruleType as never),
      toast: showViewToast,
      log: (text) => nativeLog(text, 'ui', true),
      prepare: () => undefined,
      // The reload needs the account's name as well as its id, so it is skipped when the name
      // cannot be found. Its failure is ignored because the rule itself has already been handled.
      afterRule: () => {
        const name = (coreBridge.getAccountById(accountId) as EngineAccount | undefined)?.name;
        if (name) void reloadSpamRules(accountId, name).catch(() => undefined);
      },
      isDesktop: isDesktopShell,
    };
  }, []);

  // The star changes on screen before the engine answers and is put back if the call fails: an
  // unstarred message shows true at once, then false again after a rejection. The current state
  // comes from a ref, since this callback is created once and would otherwise keep the first
  // render's value.
  const starMessage = useCallback(() => {
    const next = !isStarredRef.current;
    setStarred(next);
    ialInterface.setItemsStarred([latest.current.message.id], next).catch(() => setStarred(!next));
  }, []);
  // Declared below starMessage, which is fine because the callback reads it only at a press, after
  // this render has finished.
  const isStarredRef = useRef(isStarred);
  isStarredRef.current = isStarred;

  // Shared by deleting and by moving to the inbox. It does not wait for the engine: the view moves
  // on as soon as the removal has been started.
  const removeThen = useCallback(
    (remove: (id: string, folder: string) => Promise<unknown>) => {
      const { message: m } = latest.current;
      // Taken before the removal starts; afterwards the message may be gone from the rows, and
      // with it the position from which a neighbour is found.
      const rowsBefore = listRows.rowsSnapshot(listContext());
      void remove(m.id, firstFolderId(m) ?? '').catch(() => undefined);
      moveOn(m.id, rowsBefore);
    },
    [moveOn],
  );
  const confirmDelete = useConfirmedDelete();
  // The removal is handed to the confirmation as a callback, so the message is read again inside
  // removeThen when that callback runs.
  const trashMessage = useCallback(() => {
    const { message: m } = latest.current;
    // With no trash folder nothing is deleted: the trash says why, and the view stays.
    if (lacksTrashFolder(firstFolderId(m))) void ialInterface.trash([m.id], firstFolderId(m)).catch(() => undefined);
    else confirmDelete(1, () => removeThen((id, folder) => ialInterface.trash([id], folder)));
  }, [removeThen, confirmDelete]);
  const archiveWithChoice = useArchiveAction();
  // With no archive folder the user chooses or creates one first; the view moves on once the mail left.
  const archiveMessage = useCallback(() => {
    const { message: m, accountId } = latest.current;
    // Taken at the press, because choosing or creating a folder can take a while and the list may
    // change meanwhile.
    const rowsBefore = listRows.rowsSnapshot(listContext());
    // A message whose record names no folder yet is in its account's first folder, where it was opened from.
    void archiveWithChoice([m.id], firstFolderId(m) ?? `${accountId}.0`, () => moveOn(m.id, rowsBefore));
  }, [archiveWithChoice, moveOn]);

  // Shared by the dots rows and the three returned compose functions. The message, account and
  // body are read together, so they belong to the same render.
  const compose = useCallback((kind: 'reply' | 'replyAll' | 'forward') => {
    const { message: m, accountId, bodyHtml } = latest.current;
    void composeFromMessage(kind, m, accountId, bodyHtml, {
      // Attachments are fetched through the engine; a failed fetch is reported to the user by the
      // toast below.
      fetch: (messageId, date, relIds) => ialInterface.downloadMessageAttachment(messageId, date, relIds),
      open: openCompose,
      onFetchFailed: () => showViewToast('download_file_error'),
    });
  }, []);

  // Takes a row id of the spam sheet as the rule type. It is also returned by the hook, so a
  // caller can apply a rule without opening the sheet.
  const onSpamActionSheetSelection = useCallback(
    (ruleType: string) => {
      const { message: m, location, replyBar, accountId } = latest.current;
      const rowsBefore = listRows.rowsSnapshot(listContext());
      const from = firstFolderId(m);
      const junk = folderOfType(coreBridge.getAccountById(accountId) as EngineAccount | undefined, 'junk');
      const ops = senderOps();
      // The rule takes the message to the junk folder: the view moves on from it, as after a move.
      const afterRule = () => {
        // The reload of the spam rules runs first and does not depend on whether the view moves
        // on.
        ops.afterRule();
        // Moves on only when both folders are known and differ. A message already in junk stays in
        // place, so its view stays too.
        if (junk && from && from !== junk) moveOn(m.id, rowsBefore);
      };
      // The wrapped afterRule must come after the spread to replace the one in ops. The ops object
      // itself is not changed, so the wrapper still reaches the plain version and does not call
      // itself.
      void markAsSpamByRule({ id: m.id, accountId: m.accountId, author: m.author, folderId: from }, ruleType, { location, replyBar, screenerMark }, { ...ops, afterRule });
    },
    [senderOps, moveOn],
  );

  const onSpamPressed = useCallback(() => {
    if (!sheet) return;
    // The sheet draws its own cancel button from cancelLabel, so the cancel row is left out to
    // avoid showing it twice.
    const rows = resolveSpamSheetRows({ hasSuffix: false }).filter((row) => row !== 'cancel');
    sheet.showActions({
      title: settings.current.t('mark_as_spam_title'),
      actions: rows.map((row) => ({ id: row, label: settings.current.t(SPAM_LABELS[row]!), onPress: () => onSpamActionSheetSelection(row), testID: `emvu-spam-sheet-${row}` })),
      cancelLabel: settings.current.t('cancel_action'),
      sheetOptions: { testID: 'emvu-spam-sheet' },
    });
  }, [sheet, onSpamActionSheetSelection]);

  // Uses the plain sender operations: the spam rules are reloaded, but this handler does not move
  // the view on.
  const unspamAction = useCallback(() => {
    const { message: m } = latest.current;
    void unblockSender({ id: m.id, accountId: m.accountId, author: m.author }, senderOps());
  }, [senderOps]);

  const onMovePressed = useCallback(() => {
    if (!sheet) return;
    const { message: m, accountId } = latest.current;
    const from = firstFolderId(m) ?? '';
    // The drawer's folder tree, by name and nesting; the message view moves on once it left.
    let ref: { close(): void } | undefined;
    // Closes the panel whatever the outcome, but moves on only when a target folder is given;
    // undefined leaves the message on screen. The optional call on ref covers a call made before
    // sheet.open has returned.
    const done = (target: string | undefined) => {
      const rowsBefore = listRows.rowsSnapshot(listContext());
      ref?.close();
      if (target) moveOn(m.id, rowsBefore);
    };
    ref = sheet.open(<MoveToFolderPanel request={{ accountId, ids: [m.id], sourceFolderId: from }} onDone={done} />, {
      testID: 'emvu-move-sheet',
      snapPoints: ['70%'],
      scrollable: false,
      cornerRadius: 16,
      maxWidth: MOVE_PANEL_MAX_WIDTH,
    });
  }, [sheet, moveOn]);

  // Snooze and done act on the message's conversation, as the list's swipe does.
  const laterTarget = () => {
    // The conversation id is preferred, and one is derived from the message id when the record has
    // none. It is turned into a string, so a convId of 42 gives ['42'].
    const m = latest.current.message;
    return [String(m.convId ?? ids.toConversationLevelId(m.id))];
  };
  // Created on each render but with constant values, so the callbacks below may keep the first
  // one.
  const later = { source: 'email_view', location: 'dots_menu' };
  // Also handed to the later menu as its pick handler, so both ways of snoozing show the same
  // toasts. The view stays on the message.
  const snooze = useCallback((timeMs: number, option: string) => {
    void performSnoozeAction(laterTarget(), timeMs, option, later).then(
      () => showViewToast('mail_snoozed'),
      () => showViewToast('action_failed'),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads the latest message through the ref
  }, []);
  const toggleDone = useCallback(() => {
    // Read once before the call, so the toast names the action that was started even if the record
    // changes while it runs.
    const done = isDoneSpecialFolder((latest.current.message as { specialFolder?: unknown }).specialFolder);
    void (done ? performUnDoneAction(laterTarget(), later) : performDoneAction(laterTarget(), true, later)).then(
      () => showViewToast(done ? 'mail_marked_undone' : 'mail_marked_done'),
      () => showViewToast('action_failed'),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads the latest message through the ref
  }, []);

  const dotsItems = useEmvuDotsMenuItems({ message, analyticsEmail: email, location: input.location, replyBar: input.replyBar, onRedownloadPressed: input.onRedownload });

  // Depends only on the folder state and on whether the message has S/MIME data; the other inputs
  // are constants or the platform, which does not change while the app runs.
  const dotsRows = useMemo(
    () =>
      resolveEmvuDotsSheetRows({
        enableForward: true,
        laterBoardEnabled: true,
        inTrashOrSpam,
        isSpamFolder,
        enablePrint: true,
        showEmailInfo: true,
        showRedownload: resolveEmvuShowRedownload({ platformOS: getPlatformOS(), hasSmime: !!message.smime }),
        topBarActionIds: EMVU_TOP_BAR_ACTIONS,
      }),
    [inTrashOrSpam, isSpamFolder, message.smime],
  );

  // Builds the sheet at the press. Labels and test ids follow the star, unread and done state of
  // that moment and do not change while the sheet is open.
  const onDotsPress = useCallback(() => {
    if (!sheet) return;
    const { message: m, accountId } = latest.current;
    const ctx = {
      hasStarred: isStarredRef.current,
      hasUnread: m.isUnread === 1 || m.isUnread === true,
      isDone: isDoneSpecialFolder((m as { specialFolder?: unknown }).specialFolder),
    };
    // Turns a row id into its press function without running it. An unknown id gets a function
    // that does nothing, so an unexpected row cannot break the sheet.
    const handler = (id: string): (() => void) => {
      switch (id as DotsRowId) {
        case 'reply':
          return () => compose('reply');
        case 'replyAll':
          return () => compose('replyAll');
        case 'forward':
          return () => compose('forward');
        case 'move':
          return onMovePressed;
        case 'done':
          return toggleDone;
        case 'laterToday':
          // If no time is given for this option, the current time is used, so snooze always
          // receives a number.
          return () => snooze(getLaterBoardActionTime(LaterOption.LaterToday) ?? Date.now(), LaterOption.LaterToday);
        case 'later':
          // Opens a second menu with the other times; the chosen entry calls snooze.
          return () => menu.open(laterMenuRequest(buildLaterMenuEntries(snooze)));
        case 'moveToInbox':
          // Goes to the account's first folder, whose id is the account id followed by '.0'. Using
          // removeThen makes the view move on as it does after a delete.
          return () => removeThen((mid, folder) => ialInterface.move([mid], folder, `${accountId}.0`));
        case 'spam':
          return onSpamPressed;
        case 'unspam':
          return unspamAction;
        case 'readUnread':
          return dotsItems.readUnread.onPress;
        case 'flag':
          return starMessage;
        case 'redownload':
          return dotsItems.redownload.onPress;
        case 'print':
          return () => {
            // The body and the picture setting are read when the row is pressed, so pictures
            // allowed after the sheet was opened are printed too.
            const { bodyHtml, showPictures } = latest.current;
            printHTML(m, bodyHtml, { showPictures }).catch(() => showViewToast('print_failed'));
          };
        case 'emailInfo':
          return () => sheet.open(<HeadersSheet messageId={m.id} />, { testID: 'email-headers-sheet', snapPoints: 'content' });
        default:
          return () => undefined;
      }
    };
    // The same ctx goes to labels and test ids, so the two always describe the same state.
    const options = buildDotsMenuOptions({ rows: dotsRows, label: (id) => settings.current.t(resolveEmvuDotsLabelKey(id, ctx)), onPress: handler, testID: (id) => resolveEmvuDotsTestId(id, ctx) });
    // Adds the summary row only if the screen passed a handler.
    const summarize = latest.current.onSummarize;
    sheet.showActions({
      actions: [
        ...(summarize ? [{ id: 'selvoSummarize', label: settings.current.t('selvo_action_summarize'), onPress: summarize, testID: 'emvu-dots-selvo-summarize' }] : []),
        ...options.map((o) => ({ id: o.id, label: o.label, onPress: o.onPress, destructive: o.destructive, testID: o.testID })),
      ],
      cancelLabel: settings.current.t('cancel_action'),
      sheetOptions: { testID: 'emvu-dots-menu' },
    });
  }, [sheet, dotsRows, compose, onMovePressed, removeThen, onSpamPressed, unspamAction, dotsItems, starMessage, toggleDone, snooze, menu]);

  return {
    starMessage,
    archiveMessage,
    trashMessage,
    replyAll: () => compose('replyAll'),
    // The returned name differs from the compose kind: replySender opens a plain 'reply'.
    replySender: () => compose('reply'),
    forward: () => compose('forward'),
    onMovePressed,
    onSpamPressed,
    onSpamActionSheetSelection,
    unspamAction,
    onDotsPress,
    isSpamFolder,
    isStarred,
    dotsRows,
    screenerMark,
  };
}
