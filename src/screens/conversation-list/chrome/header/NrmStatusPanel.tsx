// The invitation's opening progress in the list header: one line per phase, a spinner while it
// waits, and the phase's actions (switch to the invited account, dismiss, open the message).
// Each phase is reported shown once per surface; every action is reported.
import { useEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Press } from '../../../../components/primitives/index.ts';
import { selectAccount, useConvFilter } from '../../../../engine-access/index.ts';
import { clearNrmOpenStatus, getNrmOpenStatus, noteNrmStatusAction, noteNrmStatusShown, subscribeNrmOpenStatus, type NrmOpenStatus } from '../../../../nrm/open-status/index.ts';
import { useAppSelector } from '../../../../redux/hooks.ts';
import { useGlobalStyles } from '../../../../theme/index.ts';
import { translateOr } from '../../texts.ts';

/**
 * Sent with both the shown and the action reports, so they can be told apart from those of another
 * surface.
 */
const SURFACE = 'list_header';

/**
 * The id is also the React key and part of the button's testID, so one phase must not list the
 * same id twice. The run stored here is already wrapped by act and does its own reporting.
 */
interface PanelAction {
  id: 'switch_account' | 'dismiss' | 'open';
  label: string;
  run(): void;
}

/**
 * A missing address is passed as an empty string, so the sentence is still filled in, only with a
 * gap. The default covers the idle and opened phases, for which the panel returns before calling
 * this.
 */
function lineOf(status: NrmOpenStatus): string {
  switch (status.phase) {
    case 'account':
      return translateOr('nrm_status_account', 'Opening the invitation in {{email}}…', { email: status.accountEmail ?? '' });
    case 'wrong_account':
      return translateOr('nrm_status_wrong_account', 'This invitation was sent to {{invite}}, not to {{email}}.', { invite: status.inviteEmail ?? '', email: status.accountEmail ?? '' });
    case 'fetching':
      return translateOr('nrm_status_fetching', 'Fetching the message from {{email}}…', { email: status.senderEmail ?? '' });
    case 'not_found':
      return translateOr('nrm_status_not_found', "The invited message wasn't found.");
    case 'ready':
      return translateOr('nrm_status_ready', 'The message from {{email}} is ready.', { email: status.senderEmail ?? '' });
    default:
      return '';
  }
}

export function NrmStatusPanel() {
  const filter = useConvFilter();
  // React compares snapshots by identity, so getNrmOpenStatus has to return the same object until
  // the status really changes. A fresh object on each call would make the component render over
  // and over. The third argument is the snapshot for server rendering.
  const status = useSyncExternalStore(subscribeNrmOpenStatus, getNrmOpenStatus, getNrmOpenStatus);
  const { activeThemeValue: palette } = useGlobalStyles();
  // Looks for the invited address among the user's own accounts, by exact match including letter
  // case. No match, or another phase, gives undefined, and then no switch is offered.
  const invited = useAppSelector((state) => (status.phase === 'wrong_account' ? state.userList.accountList.find((account) => account.emailAddress === status.inviteEmail)?.id : undefined));
  const visible = status.phase !== 'idle' && status.phase !== 'opened';
  // Runs again for each new status object, even within the same phase, so reporting a phase only
  // once depends on noteNrmStatusShown. It stands before the early return because hooks may not be
  // skipped.
  useEffect(() => {
    if (visible) noteNrmStatusShown(status.phase, SURFACE);
  }, [visible, status]);
  if (!visible) return null;

  // Builds the press handler. The report goes first, so it is made even if run throws, and it
  // carries the phase that was on screen when the button was drawn, even though dismissing clears
  // the status.
  const act = (action: PanelAction['id'], run: () => void) => () => {
    noteNrmStatusAction(status.phase, SURFACE, action);
    run();
  };
  // Filled in display order. A wrong account gives switch then dismiss, or dismiss alone when the
  // invited account is not in the list. Not found gives dismiss, and the two waiting phases give
  // none.
  const actions: PanelAction[] = [];
  if (status.phase === 'wrong_account' && invited)
    actions.push({ id: 'switch_account', label: translateOr('nrm_status_switch', 'Switch account'), run: act('switch_account', () => selectAccount(String(invited), {}, { filter })) });
  // Nothing more can be fetched from here: the line goes once the user has read it.
  if (status.phase === 'not_found' || status.phase === 'wrong_account') actions.push({ id: 'dismiss', label: translateOr('nrm_status_dismiss', 'Dismiss'), run: act('dismiss', clearNrmOpenStatus) });
  // Without an onOpen the ready line is shown with no button.
  if (status.phase === 'ready' && status.onOpen) actions.push({ id: 'open', label: translateOr('nrm_status_open', 'Open'), run: act('open', status.onOpen) });
  const waiting = status.phase === 'account' || status.phase === 'fetching';
  return (
    <View style={[styles.panel, { backgroundColor: palette.colorGrayButtons }]} accessibilityLiveRegion="polite" testID={`nrm-status-panel-${status.phase}`}>
      {waiting ? <ActivityIndicator size="small" color={palette.featuredPrimaryB} accessibilityLabel={translateOr('nrm_status_waiting', 'Opening the invitation')} /> : null}
      <Text style={[styles.line, { color: palette.colorGray0 }]}>{lineOf(status)}</Text>
      {actions.map((action) => (
        <Press key={action.id} onPress={action.run} accessibilityRole="button" style={[styles.action, { backgroundColor: palette.backgroundB }]} testID={`nrm-status-${action.id}`}>
          <Text style={[styles.actionText, { color: palette.colorGray0 }]}>{action.label}</Text>
        </Press>
      ))}
    </View>
  );
}

/**
 * The line takes the width that the spinner and the buttons leave, so a long sentence wraps
 * instead of pushing the buttons out of the row.
 */
const styles = StyleSheet.create({
  panel: { flexDirection: 'row', alignItems: 'center', gap: 10, marginHorizontal: 12, marginVertical: 6, paddingHorizontal: 14, paddingVertical: 10, borderRadius: 14 },
  line: { flex: 1, fontSize: 14 },
  action: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6 },
  actionText: { fontSize: 14, fontWeight: '600' },
});
