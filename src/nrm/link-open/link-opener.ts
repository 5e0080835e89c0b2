// The invitation-link opener of the running app: a link (the one the app was opened with, or
// one that reaches it while it runs) becomes the pending link, and the open sequence runs for
// it, one at a time, its statuses going to the status store. "opened" and "ready" end a link;
// after any other result the link stays pending and runs again when the accounts change (an
// account added after "wrong_account" or "logged_out" may be the one it was sent to).
import { useEffect, useMemo, useRef } from 'react';
import { nrmWaitedMs, setNrmOpenStatus, shouldSendNrmOutcome } from '../open-status/index.ts';
import { sendNrmAnalytics } from '../template/nrm-analytics.ts';
import { runNrmOpenSequence, type NrmOpenPorts, type NrmOpenResult } from './open-sequence.ts';
import { clearNrmIntent, getNrmIntent, markNrmWhatsNewSuppressed, setNrmIntent, type NrmIntent } from './pending-intent.ts';

type Account = NrmOpenPorts['accounts'][number];

/** The app's side of the opener: where links come from, and the sequence's app operations. */
export interface NrmLinkOpenBinding extends Omit<NrmOpenPorts, 'intent' | 'accounts' | 'onStatus' | 'sendAnalytics' | 'waitedMs'> {
  /** The link the app was opened with, once per run; null without one. */
  launchLink(): NrmIntent | null;
  /** Links that reach the running app; answers the unsubscribe. */
  subscribeLinks?(listener: (intent: NrmIntent) => void): () => void;
  log?(text: string): void;
}

const FINAL: ReadonlySet<NrmOpenResult> = new Set(['opened', 'ready']);

export interface NrmLinkOpener {
  /** Makes a parsed link the pending one; false for none. */
  offer(intent: NrmIntent | null | undefined): boolean;
  /** Runs the sequence for the pending link with these accounts; answers its result, nothing when no link waits or one runs already. */
  run(accounts: readonly Account[]): Promise<NrmOpenResult | undefined>;
}

export function createNrmLinkOpener(binding: NrmLinkOpenBinding): NrmLinkOpener {
  let running = false;
  // A call that came while a sequence ran: its accounts, to run with once that one ends.
  let queued: readonly Account[] | undefined;
  const log = (text: string) => binding.log?.(text);

  const sequencePorts = (intent: NrmIntent, accounts: readonly Account[]): NrmOpenPorts => ({
    intent,
    accounts,
    onStatus: setNrmOpenStatus,
    waitedMs: nrmWaitedMs,
    sendAnalytics: (fields) => {
      if (shouldSendNrmOutcome(fields)) sendNrmAnalytics(fields as { event: string });
    },
    waitForReady: () => binding.waitForReady(),
    goToMainList: () => binding.goToMainList(),
    resolveAccountId: (addresses) => binding.resolveAccountId(addresses),
    selectAccount: (id) => binding.selectAccount(id),
    saveLastAccountId: (id) => binding.saveLastAccountId(id),
    openFolder: (id) => binding.openFolder(id),
    resolveGuid: (accountId, guid) => binding.resolveGuid(accountId, guid),
    openEmailView: (accountId, guid) => binding.openEmailView(accountId, guid),
    ...(binding.shouldAutoOpen ? { shouldAutoOpen: () => binding.shouldAutoOpen!() } : {}),
    ...(binding.describeAutoOpenBlock ? { describeAutoOpenBlock: () => binding.describeAutoOpenBlock!() } : {}),
  });

  const run = async (accounts: readonly Account[]): Promise<NrmOpenResult | undefined> => {
    if (running) {
      queued = accounts;
      return undefined;
    }
    const intent = getNrmIntent();
    if (!intent) return undefined;
    running = true;
    let result: NrmOpenResult;
    try {
      result = await runNrmOpenSequence(sequencePorts(intent, accounts));
    } catch (error) {
      // The message was found but could not be shown: said on the panel, never as opened.
      log(`[nrm] link open failed: ${error instanceof Error ? error.message : String(error)}`);
      setNrmOpenStatus({ phase: 'not_found' });
      result = 'not_found';
    } finally {
      running = false;
    }
    log(`[nrm] link open ended: ${result}`);
    if (FINAL.has(result) && getNrmIntent() === intent) clearNrmIntent();
    const next = queued;
    queued = undefined;
    if (next && getNrmIntent()) return run(next);
    return result;
  };

  return {
    offer(intent) {
      if (!intent) return false;
      setNrmIntent(intent);
      markNrmWhatsNewSuppressed();
      return true;
    },
    run,
  };
}

/** Accounts that differ for the opener: their ids and addresses. */
const accountsKey = (accounts: readonly Account[]) => accounts.map((account) => `${String(account.id)}:${account.emailAddress ?? ''}`).join('|');

/**
 * Opens invitation links while the screen that uses it shows: once when it shows, again when
 * the account list changes, and for every link that reaches the running app.
 */
export function useNrmLinkOpen(binding: NrmLinkOpenBinding, accounts: readonly Account[]): void {
  const opener = useMemo(() => createNrmLinkOpener(binding), [binding]);
  const latest = useRef(accounts);
  latest.current = accounts;
  useEffect(() => {
    opener.offer(binding.launchLink());
    return binding.subscribeLinks?.((intent) => {
      if (opener.offer(intent)) void opener.run(latest.current);
    });
  }, [opener, binding]);
  const key = accountsKey(accounts);
  useEffect(() => {
    void opener.run(latest.current);
  }, [opener, key]);
}
