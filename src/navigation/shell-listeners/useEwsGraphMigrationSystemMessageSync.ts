// Keeps the Exchange-to-Graph upgrade messages in step with the accounts: one message per due
// account, texts rebuilt when the language changes (keeping the message's age), messages of
// accounts no longer due removed, and a timer for the next account that becomes due.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import {
  buildEwsGraphMigrationSystemMessageItem,
  EWS_GRAPH_MIGRATION_SYSTEM_MESSAGE_REASON,
  ewsGraphMigrationSystemMessageMid,
  graphMigrationDueAt,
  isGraphMigrationMessageRetired,
  needsGraphMigration,
  type MigratingAccount,
} from '../../../packages/add-account/graph-migration/graph-migration-messages.ts';
import { i18n } from '../../i18n/index.ts';
import { addSystemMessage, removeSystemMessage, type SystemMessageItem } from '../../redux/slices/system-messages/slice.ts';

/**
 * A pure function compares the accounts with the messages held in the store and returns the Redux
 * actions that close the gap, along with the next due time. The hook dispatches those actions from
 * an effect and sets a timer for that due time. A dispatch that changes `items` runs the effect
 * again, and the cycle ends because a pass that finds every due account's message in place yields
 * no actions.
 */
type SyncState = { userList: { accountList: MigratingAccount[] }; systemMessagesSlice: { items: SystemMessageItem[] } };

const TEXT_FIELDS = ['subject', 'text', 'main_button_text', 'secondary_button_text'] as const;

/** The actions that bring the messages in step now, and the earliest future due time. */
export function graphMigrationSync(accounts: readonly MigratingAccount[], items: readonly SystemMessageItem[], now: number) {
  // Dropping accounts without an id here is what permits the `account.id!` assertions further
  // down.
  const pending = accounts.filter((account) => account.id && needsGraphMigration(account) && !isGraphMigrationMessageRetired(account));
  const due = pending.filter((account) => graphMigrationDueAt(account) <= now);
  const dueMids = new Set(due.map((account) => ewsGraphMigrationSystemMessageMid(account.id!)));
  const actions: { type: string; payload: unknown }[] = [];
  // Only messages carrying this reason are candidates for removal, so system messages from other
  // sources stay untouched.
  for (const item of items) if (item.reason === EWS_GRAPH_MIGRATION_SYSTEM_MESSAGE_REASON && !dueMids.has(item.mid)) actions.push(removeSystemMessage({ mid: item.mid }));
  for (const account of due) {
    const next = buildEwsGraphMigrationSystemMessageItem({ accountId: account.id!, email: account.emailAddress ?? '' });
    const held = items.find((item) => item.mid === next.mid);
    // A held message is sent again only when one of its four texts differs. Without that
    // comparison each pass would dispatch, change `items` and start the next pass.
    if (!held) actions.push(addSystemMessage(next));
    else if (TEXT_FIELDS.some((field) => held[field] !== next[field])) actions.push(addSystemMessage({ ...next, ts: held.ts }));
  }
  // With now at 1000 and due times 900, 1500 and 2000, the first is due already and 1500 is
  // returned. The length check matters because `Math.min()` of nothing is Infinity.
  const future = pending.map(graphMigrationDueAt).filter((at) => at > now);
  return { actions, nextDueAt: future.length > 0 ? Math.min(...future) : undefined };
}

const subscribeLanguage = (listener: () => void) => {
  i18n.on('languageChanged', listener);
  return () => i18n.off('languageChanged', listener);
};
const readLanguage = () => i18n.language;

export function useEwsGraphMigrationSystemMessageSync(): void {
  const accounts = useSelector((state: SyncState) => state.userList.accountList);
  const items = useSelector((state: SyncState) => state.systemMessagesSlice.items);
  // The effect body never reads `language`; it is a dependency so that a language change runs the
  // text comparison again.
  const language = useSyncExternalStore(subscribeLanguage, readLanguage, readLanguage);
  const dispatch = useDispatch();
  // The number itself means nothing: raising it runs the effect again with a fresh `Date.now()`,
  // since the passing of time changes no other dependency.
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const now = Date.now();
    const { actions, nextDueAt } = graphMigrationSync(accounts, items, now);
    for (const action of actions) dispatch(action);
    if (nextDueAt === undefined) return;
    const timer = setTimeout(() => setTick((n) => n + 1), nextDueAt - now);
    return () => clearTimeout(timer);
  }, [accounts, items, language, tick, dispatch]);
}
