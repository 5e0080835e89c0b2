// The invitation-link opener mounted in the shell: the link the page was opened with and the
// links that reach the running app open their account's inbox and the invited message, through
// the account list, the engine's message lookup and the message route.
import { CommonActions } from '@react-navigation/native';
import { useMemo, useRef } from 'react';
import { ialInterface, selectAccount, useConvFilter, type ConvFilter } from '../engine-access/index.ts';
import { resolveAccountIdWithPolling, resolveGuidWithPolling, useNrmLinkOpen, type NrmIntent, type NrmLinkOpenBinding } from '../nrm/link-open/index.ts';
import { useAppSelector } from '../redux/hooks.ts';
import { isNrmAutoOpenSuppressed, shouldAutoOpenNrmMessage } from '../screens/conversation-list/chrome/system-messages/nrm-auto-open.ts';
import { getMessageByGuid } from '../services/core-bridge/core-bridge.ts';
import { saveLastAccountId } from '../services/persistence/settings-storage/client-settings-storage.ts';
import { getStateIfCreated } from '../services/store-access.ts';
import { parseNrmLinkFromLocation } from '../invite-links/invite-links.ts';
import { nativeLog } from '../logger/index.ts';
import { addUrlListener } from '../platform/app-links.ts';
import { openEmailView } from './lock-gate/open-email-view.ts';
import { navigationRef } from './navigation-ref.ts';

const PSEUDO_ACCOUNTS = new Set(['unified', 'favorite']);
/** How long the opener waits for the screens before it goes on regardless. */
const READY_WAIT_MS = 60_000;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The page's link is the launch link of this page load only, whatever remounts.
let launchLinkRead = false;

function readLaunchLink(): NrmIntent | null {
  if (launchLinkRead) return null;
  launchLinkRead = true;
  return parseNrmLinkFromLocation((globalThis as { location?: { search?: string } }).location?.search);
}

/** A link's query part, whatever its scheme; null when it has none. */
function queryOf(url: string): string | null {
  const at = url.indexOf('?');
  if (at < 0) return null;
  const hash = url.indexOf('#', at);
  return url.slice(at, hash < 0 ? undefined : hash);
}

function accountIdByEmail(email: string): string | undefined {
  const accounts = getStateIfCreated<{ userList?: { accountList?: { id?: unknown; emailAddress?: string }[] } }>()?.userList?.accountList ?? [];
  const wanted = email.trim().toLowerCase();
  const found = accounts.find((account) => !PSEUDO_ACCOUNTS.has(String(account.id)) && account.emailAddress?.trim().toLowerCase() === wanted);
  return found ? String(found.id) : undefined;
}

async function waitForScreens(): Promise<void> {
  const loaded = (globalThis as { infraLoadedPromise?: Promise<unknown> }).infraLoadedPromise;
  if (loaded) await Promise.race([Promise.resolve(loaded).catch(() => undefined), pause(READY_WAIT_MS)]);
  for (let waited = 0; !navigationRef.isReady() && waited < READY_WAIT_MS; waited += 100) await pause(100);
}

const currentRoute = (): string | undefined => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined);

/** The list base of the root stack: the phone's tabs or the wide frame's home. */
function listBase(): string {
  const root = navigationRef.getRootState() as { routes?: { name: string; state?: { routes?: { name: string }[] } }[] } | undefined;
  const stack = root?.routes?.find((route) => route.name === 'RootStackNavigator')?.state?.routes ?? root?.routes ?? [];
  return stack.some((route) => route.name === 'home') ? 'home' : 'TabNav';
}

/** Back to the mail list, unless the screen shown is one whose work the open must not take away. */
function goToMainList(): void {
  if (!navigationRef.isReady() || !shouldAutoOpenNrmMessage(currentRoute())) return;
  const base = listBase();
  navigationRef.dispatch(CommonActions.navigate({ name: base, params: base === 'TabNav' ? { screen: 'Mail' } : undefined, pop: true } as never));
}

function appBinding(filter: { current: ConvFilter }): NrmLinkOpenBinding {
  // The selection opens the account's inbox; the sequence's own open of it is then not repeated.
  let openedBySelection: string | undefined;
  return {
    launchLink: readLaunchLink,
    subscribeLinks: (listener) => {
      const subscription = addUrlListener(({ url }) => {
        const query = typeof url === 'string' ? queryOf(url) : null;
        const intent = query ? parseNrmLinkFromLocation(query) : null;
        if (intent) listener(intent);
      });
      return () => subscription.remove();
    },
    waitForReady: waitForScreens,
    goToMainList,
    resolveAccountId: (addresses) => resolveAccountIdWithPolling({ emails: addresses, getAccountIdByEmail: accountIdByEmail }),
    selectAccount: (id) => {
      selectAccount(id, {}, { filter: filter.current });
      openedBySelection = `${id}.0`;
    },
    saveLastAccountId,
    openFolder: (folderId) => {
      if (folderId === openedBySelection) return;
      ialInterface.openFolder(folderId, undefined, filter.current, 'all', 'nrmLinkOpen');
    },
    resolveGuid: async (accountId, guid) => (await resolveGuidWithPolling({ accountId, guid, getMessageByGuid: (request) => getMessageByGuid(request) })) !== null,
    openEmailView: async (accountId, guid) => {
      const outcome = await openEmailView({ source: 'nrm_link', payload: { accountId, guid } });
      if (outcome === 'not-found') throw new Error('the invited message could not be shown');
    },
    shouldAutoOpen: () => shouldAutoOpenNrmMessage(currentRoute()),
    describeAutoOpenBlock: () => {
      const route = currentRoute();
      return { reason: isNrmAutoOpenSuppressed() ? 'suppressed' : 'blocking_route', ...(route ? { route } : {}) };
    },
    log: (text) => nativeLog(text, 'ui', true),
  };
}

/** Renders nothing: opens invitation links while the shell shows. */
export function NrmLinkOpen(): null {
  const accounts = useAppSelector((state) => state.userList.accountList);
  const filter = useRef<ConvFilter>({} as ConvFilter);
  filter.current = useConvFilter();
  const binding = useMemo(() => appBinding(filter), []);
  useNrmLinkOpen(binding, accounts);
  return null;
}
