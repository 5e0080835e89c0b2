// The block rules of an account in the app state, loaded once per account in the app's run
// ("unified" loads every real account), and loaded again after a rule changed.
import { getAllRulesForAccount } from '../../block-list-bridge/index.ts';
import { setSpamRules } from '../../redux/slices/spam-rules/slice.ts';
import { dispatchIfCreated, getStateIfCreated } from '../store-access.ts';

type RulesReader = (accountAddress: string) => Promise<unknown[]>;

const loaded = new Set<string>();

const defaultReader = (): RulesReader => getAllRulesForAccount;

/** Reads and stores the account's rules now. */
export async function reloadSpamRules(accountId: string, accountAddress: string, read: RulesReader = defaultReader()): Promise<void> {
  const ruleDataList = await read(accountAddress);
  dispatchIfCreated(setSpamRules({ accountId, ruleDataList }));
}

/** Loads an account's rules unless this run has loaded them already. */
export async function loadSpamRules(accountId: string, accountAddress: string, read: RulesReader = defaultReader()): Promise<void> {
  if (accountId === 'unified') {
    const list = getStateIfCreated<{ userList?: { accountList?: { id?: string; emailAddress?: string }[] } }>()?.userList?.accountList ?? [];
    await Promise.all(list.filter((a) => a.id && a.id !== 'unified' && a.id !== 'favorite' && a.emailAddress).map((a) => loadSpamRules(String(a.id), String(a.emailAddress), read)));
    return;
  }
  if (loaded.has(accountId)) return;
  loaded.add(accountId);
  try {
    await reloadSpamRules(accountId, accountAddress, read);
  } catch (error) {
    loaded.delete(accountId);
    throw error;
  }
}
