// Under the live bar while mail of the account scope is on its way out: how many messages wait
// in the Outbox and that they go out by themselves, how many could not be sent and are back in
// the Drafts, with the folder to open and a retry that sends them again at once.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { Press, Text } from '../../../../components/primitives/index.ts';
import { compose, ialInterface, onOutboxHeartbeat, selectConvFilters } from '../../../../engine-access/index.ts';
import { useAppDispatch, useAppSelector, useAppStore } from '../../../../redux/hooks.ts';
import { outboxWaitingRead } from '../../../../redux/slices/toast/slice.ts';
import type { FolderRecord } from '../../../../redux/slices/user-list/account-records.ts';
import { useGlobalStyles } from '../../../../theme/index.ts';
import { bannerStyles as styles } from '../header/banner-styles.ts';
import { chromeText } from '../texts.ts';
import { outboxNoticeOf, type OutboxNotice as Notice } from './outbox-notice.ts';

type OutboxLists = { toast?: { outboxMessageIds?: readonly string[]; failedToSendMessageIds?: readonly string[]; outboxHeartbeats?: number } };
const NONE: readonly string[] = Object.freeze([]);
const NO_FOLDERS: Readonly<Record<string, readonly FolderRecord[]>> = Object.freeze({});
const counted = (key: string, count: number) => chromeText(`${key}_${count === 1 ? 'one' : 'other'}`, { count });

function useOutboxNotice(): Notice | undefined {
  const selectedUserId = useAppSelector((state) => state.userList.selectedUserId);
  const foldersPerAccount = useAppSelector((state) => state.userList.foldersPerAccount ?? NO_FOLDERS) as Record<string, readonly FolderRecord[] | undefined>;
  const waitingIds = useAppSelector((state) => (state as unknown as OutboxLists).toast?.outboxMessageIds ?? NONE);
  const failedIds = useAppSelector((state) => (state as unknown as OutboxLists).toast?.failedToSendMessageIds ?? NONE);
  return selectedUserId ? outboxNoticeOf({ selectedUserId, foldersPerAccount, waitingIds, failedIds }) : undefined;
}

/**
 * After a restart the folders count the waiting mail before the outbox reports it by message:
 * the messages are asked of the engine, so the retry is offered at once.
 */
function useNamedWaiting(unnamed: number): void {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  useEffect(() => {
    if (unnamed <= 0) return;
    let live = true;
    const heartbeatsBefore = (store.getState() as unknown as OutboxLists).toast?.outboxHeartbeats ?? 0;
    compose
      .outboxWaitingMessageIds()
      .then((ids) => {
        if (live && ids.length > 0) dispatch(outboxWaitingRead({ ids, heartbeatsBefore }));
      })
      .catch(() => {
        // The engine is not up yet: its next report names them.
      });
    return () => {
      live = false;
    };
  }, [unnamed, dispatch, store]);
}

type RetryPhase = 'trying' | 'missed' | undefined;
const RETRY_ANSWER_MS = 20_000;

/**
 * What became of the last retry pressed: "trying" until the outbox has answered for each
 * message, then "missed" when one was left to wait again (the server still out of reach).
 */
function useRetryOutcome(): { phase: RetryPhase; start(ids: readonly string[]): void; end(id: string): void } {
  const pending = useRef(new Set<string>());
  const missedAny = useRef(false);
  const [phase, setPhase] = useState<RetryPhase>(undefined);
  const settle = useCallback((id: string, missed: boolean) => {
    if (!pending.current.delete(id)) return;
    if (missed) missedAny.current = true;
    if (pending.current.size === 0) setPhase(missedAny.current ? 'missed' : undefined);
  }, []);
  useEffect(
    () =>
      onOutboxHeartbeat((beat) => {
        if (typeof beat?.messageId !== 'string') return;
        if (beat.status === 'retry_wait' || beat.status === 'failed') settle(beat.messageId, true);
        else if (beat.status === 'sent' || beat.status === 'aborted' || beat.status === 'discarded') settle(beat.messageId, false);
      }),
    [settle],
  );
  const giveUp = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(giveUp.current), []);
  const start = useCallback((ids: readonly string[]) => {
    pending.current = new Set(ids);
    missedAny.current = false;
    setPhase(ids.length > 0 ? 'trying' : undefined);
    // An outbox that never answers leaves the button as it was, not trying for ever.
    clearTimeout(giveUp.current);
    giveUp.current = setTimeout(() => {
      pending.current = new Set();
      setPhase((now) => (now === 'trying' ? undefined : now));
    }, RETRY_ANSWER_MS);
  }, []);
  const end = useCallback((id: string) => settle(id, false), [settle]);
  return useMemo(() => ({ phase, start, end }), [phase, start, end]);
}

export function OutboxNotice({ inOutbox = false }: { inOutbox?: boolean }) {
  const notice = useOutboxNotice();
  // A refused password holds the mail until the account signs in again, not until the server answers.
  const waitsForSignIn = useAppSelector((state) => {
    const held = state.userList.reAuthAccounts ?? {};
    return state.userList.selectedUserId === 'unified' ? Object.keys(held).length > 0 : Boolean(held[state.userList.selectedUserId]);
  });
  useNamedWaiting(notice?.unnamed ?? 0);
  const store = useAppStore();
  const palette = useGlobalStyles().activeThemeValue;
  const open = useCallback((folderId: string) => ialInterface.openFolder(folderId, undefined, selectConvFilters(store.getState() as never), 'all', 'live-bar-outbox'), [store]);
  const retried = useRetryOutcome();
  // The outbox reports each attempt as it goes; one it cannot start changes nothing shown.
  const retry = useCallback(
    (ids: readonly string[]) => {
      retried.start(ids);
      for (const id of ids) {
        try {
          void compose.resendMessage(id).catch(() => retried.end(id));
        } catch {
          // The engine is not up: the messages wait as they did.
          retried.end(id);
        }
      }
    },
    [retried],
  );
  if (!notice) return null;
  const lines: { title: string; hint: string; testID: string }[] = [];
  if (notice.waiting > 0)
    lines.push({
      title: counted('live_bar_outbox_waiting', notice.waiting),
      hint: counted(waitsForSignIn ? 'live_bar_outbox_sign_in_hint' : 'live_bar_outbox_waiting_hint', notice.waiting),
      testID: 'live-bar-outbox-waiting',
    });
  if (notice.failed > 0) lines.push({ title: counted('live_bar_outbox_failed', notice.failed), hint: counted('live_bar_outbox_failed_hint', notice.failed), testID: 'live-bar-outbox-failed' });
  if (retried.phase === 'missed' && notice.waiting > 0) lines.push({ title: '', hint: chromeText('live_bar_outbox_retry_missed'), testID: 'live-bar-outbox-retry-missed' });
  const actions: { label: string; onPress: () => void; testID: string; main?: boolean; busy?: boolean }[] = [];
  if (notice.retryIds.length > 0) {
    const busy = retried.phase === 'trying';
    actions.push({ label: chromeText(busy ? 'live_bar_outbox_retrying' : 'live_bar_outbox_retry'), onPress: () => retry(notice.retryIds), testID: 'live-bar-outbox-retry', main: true, busy });
  }
  if (notice.outboxFolderId && notice.waiting > 0 && !inOutbox)
    actions.push({ label: chromeText('live_bar_outbox_open'), onPress: () => open(notice.outboxFolderId!), testID: 'live-bar-outbox-open' });
  if (notice.draftsFolderId) actions.push({ label: chromeText('live_bar_outbox_open_drafts'), onPress: () => open(notice.draftsFolderId!), testID: 'live-bar-outbox-open-drafts' });
  const accent = notice.failed > 0 ? palette.colorDanger : palette.featuredPrimaryB;
  return (
    <View
      style={[styles.banner, { backgroundColor: palette.backgroundB, borderColor: accent ?? palette.borderColor }]}
      testID="live-bar-outbox"
      accessibilityRole="summary"
      accessibilityLiveRegion="polite"
    >
      <View style={styles.text}>
        {lines.map((line) => (
          <View key={line.testID} testID={line.testID}>
            {line.title ? <Text style={[styles.title, { color: palette.colorGray0 }]}>{line.title}</Text> : null}
            <Text style={[styles.description, { color: palette.colorGrayB }]}>{line.hint}</Text>
          </View>
        ))}
      </View>
      {actions.map((action) => (
        <Press
          key={action.testID}
          onPress={action.onPress}
          disabled={action.busy}
          accessibilityRole="button"
          accessibilityState={action.busy ? { disabled: true } : undefined}
          testID={action.testID}
          style={[styles.action, action.main ? { backgroundColor: palette.featuredPrimaryB } : { borderWidth: 1, borderColor: palette.featuredPrimaryB }]}
        >
          <Text style={action.main ? styles.actionText : [styles.actionText, { color: palette.featuredInk ?? palette.featuredPrimaryB }]}>{action.label}</Text>
        </Press>
      ))}
    </View>
  );
}
