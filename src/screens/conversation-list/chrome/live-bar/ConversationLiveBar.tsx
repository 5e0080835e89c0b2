// The conversation live bar: the folder's sync state (the sync animation while it syncs, the
// status icon otherwise), a one-line label that explains a failure on demand with the matching
// dialog, an error line for a failed send, and in the Kestrio edition the follow-up bar. A full
// disk is named above everything else while it lasts. Mail on its way out is named beneath it.
// A folder kept only on this device shows the bar only for news (a failure, a sync, offline).
import { memo, useCallback, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { TooltipWrapper } from '../../../../components/tooltip/TooltipWrapper.tsx';
import { Press } from '../../../../components/primitives/index.ts';
import { InfoIcon } from '../../../../components/conversation-list/glyphs.ts';
import { useMailFolderSync } from '../../../../navigation/top-bar/useMailFolderSync.ts';
import { useAppSelector, useAppStore } from '../../../../redux/hooks.ts';
import { useGlobalStyles } from '../../../../theme/index.ts';
import { isNewMainListStyle } from '../../../../feature-flags/index.ts';
import { useIsNewLiveBarUI } from '../../folder-state/live-bar-shown.ts';
import { LiveBarStatus } from '../../voice/LiveBarStatus.tsx';
import { chromeText } from '../texts.ts';
import { isSyncingState } from './account-errors.ts';
import { checkLabel, useLastCheck } from './last-check.ts';
import { useShownFolderDeviceOnly } from './device-only-folder.ts';
import { LiveBarDialogsHost } from './LiveBarDialogs.tsx';
import { OutboxNotice } from './OutboxNotice.tsx';
import { getForceSyncErrorEnabled, useForceSyncError, useMailSyncOffline } from './useForceSyncError.ts';
import { isStorageFull } from '../../../../services/engine-event-glue/storage-state.ts';
import { useStorageFull } from './useStorageFull.ts';
import { pickIncomingProblem, pickOutgoingCertificateProblem, resolveProblemsAction, type LiveBarDialogs } from './problems-action.ts';

/**
 * Only a strict `true` counts. It is a function, so the flag is read on each call rather than
 * fixed when the module loads.
 */
const isKestrio = () => (globalThis as { isKestrioApp?: unknown }).isKestrioApp === true;

/**
 * Two arcs with arrow heads, drawn as a plain SVG. It is hidden from assistive technology because
 * the button around it carries the label.
 */
function StatusIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }} data-testid="live-bar-status-icon">
      <g fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
        <path d="M19 12a7 7 0 0 1-12 4.9" />
        <path d="M5 12a7 7 0 0 1 12-4.9" />
        <path d="M17 3.5v3.6h-3.6" />
        <path d="M7 20.5v-3.6h3.6" />
      </g>
    </svg>
  );
}

export interface CenterLabelProps {
  styles: {
    label?: StyleProp<TextStyle>;
    labelNewStyle?: StyleProp<TextStyle>;
    underline?: StyleProp<TextStyle>;
    offset?: StyleProp<ViewStyle>;
    error?: StyleProp<TextStyle>;
    errorButton?: StyleProp<TextStyle>;
  };
  renderLabel: string;
  errorLabel?: string;
  /**
   * Underlines the label and adds the info icon, as a hint that a press explains the failure. It
   * is separate from `showSyncError`, which adds a second line under the label, so either can be
   * on without the other.
   */
  showSyncFailedIndication: boolean;
  showSyncError: boolean;
  activeThemeColorGrayE: string;
  onPressProblems: () => void;
  /**
   * Applies the reader's font size setting to a style. It is given only font sizes and line
   * heights here, because it shifts each number it finds.
   */
  setMessageStyles: <T extends Record<string, unknown>>(style: T) => T;
  editEventLabelText?: string;
}

/**
 * Draws the label and, when asked, the error line inside one press target, so a press on either
 * leads to the same handler. In the label's style list later entries win, so `labelNewStyle` may
 * override the computed size.
 */
export const ConversationLiveBarCenterLabel = memo(function ConversationLiveBarCenterLabel({
  styles: given,
  renderLabel,
  errorLabel,
  showSyncFailedIndication,
  showSyncError,
  activeThemeColorGrayE,
  onPressProblems,
  setMessageStyles,
  editEventLabelText,
}: CenterLabelProps) {
  const newStyle = isNewMainListStyle();
  // The new style sets a line height equal to its font size, and the font offset is added to both,
  // so they stay equal: an offset of 4 turns 12 and 12 into 16 and 16.
  const labelSize = setMessageStyles(newStyle ? { fontSize: 12, lineHeight: 12 } : { fontSize: 14 });
  const errorSize = setMessageStyles({ fontSize: newStyle ? 11 : 13 });
  // With nothing to say there is nothing to press: the place stays, empty.
  if (!renderLabel && !showSyncError) return <View style={localStyles.centre} testID="live-bar-centre" />;
  return (
    <Press onPress={onPressProblems} style={localStyles.centre} testID="live-bar-centre" accessibilityRole="button">
      <View style={[localStyles.labelRow, showSyncFailedIndication ? given.offset : null]}>
        <Text numberOfLines={1} testID="live-bar-label" style={[given.label, labelSize, newStyle ? given.labelNewStyle : null, showSyncFailedIndication ? given.underline : null]}>
          {renderLabel}
        </Text>
        {showSyncFailedIndication ? <InfoIcon width={14} height={14} color={activeThemeColorGrayE} /> : null}
      </View>
      {showSyncError ? (
        <View style={localStyles.labelRow}>
          <Text numberOfLines={1} testID="live-bar-error-label" style={[given.error, errorSize]}>
            {errorLabel}
          </Text>
          {editEventLabelText ? <Text style={[given.errorButton, errorSize]}>{editEventLabelText}</Text> : null}
        </View>
      ) : null}
    </Press>
  );
});

/**
 * One button serves both directions: in the outbox it goes back to the inbox, elsewhere it opens
 * the follow-up view. A missing handler makes the press do nothing. The title falls back to the
 * standard text only when it is null or undefined, so an empty string would be shown as it is.
 */
export function FollowupBar({ isOutbox, followUpTitle, openFollowUp, backToInbox }: { isOutbox: boolean; followUpTitle?: string; openFollowUp?: () => void; backToInbox?: () => void }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  return (
    <TooltipWrapper tooltipText={chromeText('special_mailbox_name_smart_sent')}>
      <Press onPress={() => (isOutbox ? backToInbox?.() : openFollowUp?.())} testID="live-bar-followup" style={[localStyles.followup, { backgroundColor: palette.chipContainer }]}>
        <Text style={[localStyles.followupText, { color: palette.featuredInk }]} numberOfLines={1}>
          {isOutbox ? chromeText('back_to_inbox') : (followUpTitle ?? chromeText('follow_up_title'))}
        </Text>
      </Press>
    </TooltipWrapper>
  );
}

/**
 * Only the `live_bar_checked_at` text takes a time, so the key is tested first; this also narrows
 * the type so that `label.time` can be read.
 */
function checkedText(label: ReturnType<typeof checkLabel>): string {
  return label.key === 'live_bar_checked_at' ? chromeText(label.key, { time: label.time }) : chromeText(label.key);
}

export interface ConversationLiveBarProps {
  syncState?: string;
  /** When the folder's record says it was last checked (its list's meta); 0 or absent for never. */
  lastCheckedAt?: number;
  isOutboxFolder?: boolean;
  showFollowupBar?: boolean;
  followUpTitle?: string;
  openFollowUp?: () => void;
  backToInbox?: () => void;
  openReauthModal?: () => void;
  onSignIn?: (accountId: string) => void;
}

/**
 * Gathers the folder's sync state, the selected account's problems, the device's storage and the
 * connection, and reduces them to one label, one colour and an optional error line. A press on the
 * text explains a failure through `onPressProblems`, while a press on the icon starts a sync. Both
 * controls stay available while a failure is shown.
 */
export function ConversationLiveBar({
  syncState,
  lastCheckedAt,
  isOutboxFolder = false,
  showFollowupBar = false,
  followUpTitle,
  openFollowUp,
  backToInbox,
  openReauthModal,
  onSignIn,
}: ConversationLiveBarProps) {
  const { activeThemeValue: palette } = useGlobalStyles();
  const store = useAppStore();
  const sync = useMailFolderSync();
  const forced = useForceSyncError();
  const storageFull = useStorageFull();
  const offline = useMailSyncOffline(syncState);
  const newUi = useIsNewLiveBarUI();
  const fontOffset = useAppSelector((state) => (state.clientSettingsSlice.globalSettings.appearance as { text_font_size_messages?: string } | undefined)?.text_font_size_messages);
  // Undefined when no account is selected, when the id is not in the list or when the account has
  // no problems recorded; the array checks below turn each of these into "no problem".
  const problems = useAppSelector((state) => state.userList.accountList.find((account) => account.id === state.userList.selectedUserId)?.problems);
  const folderId = useAppSelector((state) => state.userList.selectedFolderId);
  const deviceOnly = useShownFolderDeviceOnly();
  // Gives the time of the last check together with the current time, and `checkLabel` needs both
  // to word the label.
  const lastCheck = useLastCheck(folderId, syncState, lastCheckedAt);
  // Holds the open dialogs by name. Closing one clears only its own entry, so another that is open
  // stays.
  const [dialogs, setDialogs] = useState<LiveBarDialogs>({});

  const syncing = isSyncingState(syncState);
  const incoming = Array.isArray(problems) ? pickIncomingProblem(problems) : undefined;
  // A certificate problem is preferred over any other outgoing one; only without it does the first
  // outgoing entry count. The optional access lets an empty entry in the list pass without
  // throwing.
  const outgoing = Array.isArray(problems) ? (pickOutgoingCertificateProblem(problems) ?? problems.find((problem) => problem?.direction === 'outgoing')) : undefined;
  // An outgoing problem is left out on purpose of the label: it gets its own error line, while the
  // label and the icon keep describing incoming mail.
  const failed = forced || storageFull || !!incoming;
  // The first matching state wins: full storage, syncing, offline, failure, device-only folder,
  // then the last check. An account with an incoming problem that is syncing again therefore reads
  // as syncing, yet keeps the danger colour because `failed` is still true. The empty text for a
  // device-only folder matters when the bar is shown for another reason, such as a failed send,
  // where the error line stands without a label's words.
  const label = storageFull
    ? chromeText('live_bar_storage_full')
    : syncing
      ? chromeText('live_bar_syncing')
      : offline
        ? chromeText('live_bar_offline')
        : failed
          ? chromeText('live_bar_sync_failed')
          : deviceOnly
            ? ''
            : checkedText(checkLabel(lastCheck.checked, lastCheck.now));
  // Failure outranks being offline here, although the label puts offline first: with an incoming
  // problem and no connection the text says offline and the icon is in the danger colour.
  const statusColor = failed ? palette.colorDanger : offline ? palette.colorGrayE : palette.featuredPrimaryB;

  // Reads the store, the forced error and the storage state at the moment of the press, through
  // plain getters instead of the hooks' values from the last render. The decision therefore fits
  // the present state even if it changed since, and the callback need not be rebuilt for each
  // account update.
  const onPressProblems = useCallback(() => {
    const state = store.getState();
    const next = resolveProblemsAction(
      { forceSyncError: getForceSyncErrorEnabled(), selectedUserId: state.userList.selectedUserId, accountList: state.userList.accountList, syncState, storageFull: isStorageFull() },
      chromeText,
    );
    // This result opens the sign-in screen and must return here, since it is a string and not a
    // set of dialogs to merge into the state below.
    if (next === 'reauth') {
      openReauthModal?.();
      return;
    }
    // Merged over what is open, so explaining one problem does not close a dialog that the result
    // does not mention.
    setDialogs((open) => ({ ...open, ...next }));
  }, [store, syncState, openReauthModal]);

  // The step is added to the base size, not multiplied. A 14 point label becomes 12 for small, 18
  // for large and 22 for extra large; any other setting, or none, leaves it at 14.
  const step = fontOffset === 'small' ? -2 : fontOffset === 'large' ? 4 : fontOffset === 'extraLarge' ? 8 : 0;
  const setMessageStyles = useCallback(
    <T extends Record<string, unknown>>(style: T): T => {
      // Without a step the same object is returned, untouched. Otherwise a copy is made in which
      // numbers are shifted and other values kept, so a style with a margin or a flex value would
      // have those changed too.
      if (!step) return style;
      return Object.fromEntries(Object.entries(style).map(([key, value]) => [key, typeof value === 'number' ? value + step : value])) as T;
    },
    [step],
  );

  // The Kestrio edition keeps 20 whatever the live bar style is; elsewhere the new style uses 16
  // and the old one 20.
  const iconSize = isKestrio() ? 20 : newUi ? 16 : 20;
  // Built once and placed in one of two spots below, alone or beside the follow-up bar, so both
  // layouts share the same behaviour. The sync's promise is dropped with `void`, and its progress
  // comes back through `syncState`. The cast is there because React Native's own types do not know
  // `dataSet`, which the web renderer turns into data attributes.
  const statusButton = (
    <TooltipWrapper tooltipText={chromeText('live_bar_tooltip')}>
      <Press
        onPress={() => void sync()}
        testID="mobile-header-refresh-button"
        accessibilityRole="button"
        accessibilityLabel={chromeText('live_bar_refresh')}
        style={[localStyles.status, isKestrio() ? localStyles.kestrioSpacing : null]}
        {...({ dataSet: { syncing: syncing ? 'true' : 'false' } } as object)}
      >
        {syncing ? <LiveBarStatus /> : <StatusIcon size={iconSize} color={statusColor} />}
      </Press>
    </TooltipWrapper>
  );

  // A folder kept only on this device has no check to name and nothing to refresh: no bar, unless it has news.
  if (deviceOnly && !syncing && !offline && !failed && !outgoing && !(isKestrio() && showFollowupBar)) return <OutboxNotice inOutbox={isOutboxFolder} />;

  // The hooks are all called before the device-only return above, so their number stays the same
  // when a folder gains or loses news. A new hook has to go above that return as well, or React
  // would see a different order between renders.
  return (
    <>
      <View
        style={[localStyles.bar, { backgroundColor: palette.backgroundB, borderBottomColor: palette.borderColor }]}
        testID="conversation-live-bar"
        {...({ dataSet: { syncState: syncState ?? '' } } as object)}
      >
        <ConversationLiveBarCenterLabel
          styles={{
            label: { color: failed ? palette.colorDanger : palette.colorGrayJ },
            underline: { textDecorationLine: 'underline' },
            offset: { marginLeft: 2 },
            error: { color: palette.colorDanger },
            errorButton: { color: palette.featuredInk, fontWeight: '600' },
          }}
          renderLabel={label}
          errorLabel={outgoing ? chromeText('live_bar_sending_failed') : undefined}
          showSyncFailedIndication={failed && (storageFull || !syncing)}
          showSyncError={!!outgoing}
          activeThemeColorGrayE={palette.colorGrayE}
          onPressProblems={onPressProblems}
          setMessageStyles={setMessageStyles}
          editEventLabelText={outgoing ? chromeText('live_bar_details') : undefined}
        />
        {isKestrio() && showFollowupBar ? (
          <View style={localStyles.kestrioRow}>
            <FollowupBar isOutbox={isOutboxFolder} followUpTitle={followUpTitle} openFollowUp={openFollowUp} backToInbox={backToInbox} />
            {statusButton}
          </View>
        ) : (
          statusButton
        )}
        <LiveBarDialogsHost dialogs={dialogs} onClose={(which) => setDialogs((open) => ({ ...open, [which]: undefined }))} onSignIn={onSignIn} />
      </View>
      <OutboxNotice inOutbox={isOutboxFolder} />
    </>
  );
}

/**
 * The zero `minWidth` on the centre and the label row lets a long text shrink and be cut to one
 * line; without it the text could push the status button out of the bar. The status button and the
 * follow-up bar use half their height as radius, 18 of 36 and 14 of 28, to get round ends.
 */
const localStyles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 8, minHeight: 40, borderBottomWidth: StyleSheet.hairlineWidth },
  centre: { flex: 1, minWidth: 0, justifyContent: 'center', paddingVertical: 6 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 4, minWidth: 0 },
  status: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  kestrioSpacing: { marginLeft: 8 },
  kestrioRow: { flexDirection: 'row', alignItems: 'center' },
  followup: { height: 28, borderRadius: 14, paddingHorizontal: 12, justifyContent: 'center' },
  followupText: { fontSize: 13, fontWeight: '600' },
});
