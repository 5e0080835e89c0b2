// The one handler of every link road (launch link, link events, the desktop shell's mailto,
// the widget): a mailto link opens compose from the link's account, never past the app lock.
// Other links have no screen of their own in this build and are only logged.
import { getStore } from '../../services/store-access.ts';
import { mmkvStorage } from '../../host-bridge/storage/fast-store.ts';
import { startUpLog } from '../../logger/native-log.ts';
import type { UrlEvent } from '../../platform/app-links.ts';
import { openComposeModal, COMPOSE_ROUTE, type ComposeRequest } from '../compose-entry/index.ts';
import { openRouteBeyondLock, type StoreLike } from '../lock-gate/index.ts';
import { navigationRef } from '../navigation-ref.ts';
import { readLastAccountId } from '../start-up/initial-folder.ts';
import { resolveDeepLinkAccountId } from './account-choice.ts';
import { isMailtoUrl, parseMailtoURL } from './mailto.ts';
import { getUrlPrefix, parseUrl } from './url-parse.ts';

/** The record of the last mailto link handled: the link and the page load it came with. */
export const LAST_HANDLED_MAILTO_URL_KEY = 'deepLinks.lastHandledMailto';

type LinkState = {
  userList: { selectedUserId?: string; accountList: { id: string }[] };
  clientSettingsSlice?: { globalSettings?: { default_open_behavior?: unknown } };
};

/** This page load (a reload is a new launch); the host's start time where there is no page. */
export function launchIdentity(): string {
  const origin = (globalThis as { performance?: { timeOrigin?: number } }).performance?.timeOrigin;
  return String(origin ?? globalThis.appInfo?.appStartTime ?? '');
}

function recordHandled(url: string): void {
  try {
    mmkvStorage().set(LAST_HANDLED_MAILTO_URL_KEY, JSON.stringify({ url, launch: launchIdentity() }));
  } catch {
    // Without the record a remount may offer the launch link again; nothing is lost.
  }
}

/** The launch link was handled already in this launch (the handler's component mounted again). */
export function launchLinkAlreadyHandled(url: string): boolean {
  try {
    const record = JSON.parse(mmkvStorage().getString(LAST_HANDLED_MAILTO_URL_KEY) ?? 'null') as { url?: string; launch?: string } | null;
    return record?.url === url && record.launch === launchIdentity();
  } catch {
    return false;
  }
}

export function mailtoComposeRequest(url: string, state: LinkState): ComposeRequest {
  const accountIds = state.userList.accountList.map((account) => account.id).filter((id) => id !== 'unified' && id !== 'favorite');
  const behaviour = state.clientSettingsSlice?.globalSettings?.default_open_behavior;
  const accountId = resolveDeepLinkAccountId({
    selectedUserId: state.userList.selectedUserId || undefined,
    accountIds,
    launchOnStartup: typeof behaviour === 'string' && behaviour !== '' ? behaviour : undefined,
    lastAccountId: readLastAccountId(),
  });
  return { accountId, message: parseMailtoURL(url) };
}

export async function handleOpenURL(event: UrlEvent, navigation = navigationRef, store: StoreLike = getStore() as StoreLike): Promise<void> {
  const url = event?.url;
  if (typeof url !== 'string' || url === '') return;
  if (isMailtoUrl(url)) {
    recordHandled(url);
    const request = mailtoComposeRequest(url, store.getState() as LinkState);
    startUpLog('[mailto] opening compose for a mailto link');
    await openRouteBeyondLock({ name: COMPOSE_ROUTE, params: request, source: 'mailto', navigation, store, tag: 'mailto', open: () => openComposeModal(navigation as never, request) });
    return;
  }
  startUpLog(parseUrl(url) ? `[mailto] no screen takes ${getUrlPrefix(url)} links` : '[mailto] not a link');
}
