// Opening an invitation link: find the account the message went to, open its first folder,
// wait for the message and open it, unless the screen shown withholds automatic opening; each
// step told to the status panel and to analytics.
import type { NrmOpenStatus } from '../open-status/index.ts';
import type { NrmIntent } from './pending-intent.ts';

export type NrmOpenResult = 'logged_out' | 'wrong_account' | 'not_found' | 'opened' | 'ready';

/**
 * What the sequence needs from the app. An undefined account id ends it as "wrong_account", a
 * false resolveGuid as "not_found"; without shouldAutoOpen the message opens automatically.
 */
export interface NrmOpenPorts {
  intent: NrmIntent;
  accounts: readonly { id?: unknown; emailAddress?: string }[];
  onStatus?(status: NrmOpenStatus): void;
  sendAnalytics(fields: Record<string, unknown>): void;
  waitedMs?(): number | undefined;
  waitForReady(): Promise<unknown>;
  goToMainList(): unknown;
  resolveAccountId(addresses: string[]): Promise<string | undefined>;
  selectAccount(id: string): unknown;
  saveLastAccountId(id: string): unknown;
  openFolder(folderId: string): unknown;
  resolveGuid(accountId: string, guid: string): Promise<boolean>;
  openEmailView(accountId: string, guid: string): Promise<unknown> | unknown;
  shouldAutoOpen?(): boolean;
  describeAutoOpenBlock?(): { reason?: string; route?: string } | undefined;
}

/**
 * Ids of list entries that are not a single mailbox, passed over when the status names the user's
 * account.
 */
const PSEUDO_ACCOUNTS = new Set(['unified', 'favorite']);
const trim = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The invited addresses, then the sender, each once in first-seen order. */
export function linkAddresses(intent: NrmIntent): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const candidate of [...trim(intent.u).split(/[,;]/), trim(intent.raw?.owner)]) {
    const address = candidate.trim();
    if (!address || seen.has(address.toLowerCase())) continue;
    seen.add(address.toLowerCase());
    out.push(address);
  }
  return out;
}

/** The link's message id as the message lookup takes it: decoded, without angle brackets or blanks. */
function cleanLinkMessageId(raw: unknown): string {
  let text = trim(raw);
  try {
    text = decodeURIComponent(text);
  } catch {
    // Kept as it came.
  }
  return text.replace(/^<|>$/g, '').trim();
}

/**
 * Runs the steps strictly in order and answers how the link ended. A port that throws or rejects
 * during the run rejects the returned promise, so the caller has to handle that.
 */
export async function runNrmOpenSequence(ports: NrmOpenPorts): Promise<NrmOpenResult> {
  const send = (fields: Record<string, unknown>) => {
    const waited = ports.waitedMs?.();
    // Compared with undefined so that a wait of 0 ms is still reported.
    ports.sendAnalytics(waited !== undefined ? { ...fields, waited_ms: waited } : fields);
  };
  const status = (next: NrmOpenStatus) => ports.onStatus?.(next);
  if (ports.accounts.length === 0) return 'logged_out';
  await ports.waitForReady();
  ports.goToMainList();
  const addresses = linkAddresses(ports.intent);
  // Serves the status texts alone; the account to open comes from the lookup below.
  const accountEmail = ports.accounts.find((account) => account.emailAddress && !PSEUDO_ACCOUNTS.has(String(account.id)))?.emailAddress;
  status({ phase: 'account', ...(accountEmail ? { accountEmail } : {}) });
  const accountId = await ports.resolveAccountId(addresses);
  if (!accountId) {
    send({ event: 'nrm_panel_message_shown_error', status: 'ERROR', error: 'The message concerns another account' });
    const inviteEmail = trim(ports.intent.u).split(/[,;]/)[0]?.trim();
    status({ phase: 'wrong_account', ...(accountEmail ? { accountEmail } : {}), ...(inviteEmail ? { inviteEmail } : {}) });
    return 'wrong_account';
  }
  ports.selectAccount(accountId);
  ports.saveLastAccountId(accountId);
  // The first folder's id is the account id followed by ".0", so account "3" opens "3.0".
  ports.openFolder(`${accountId}.0`);
  const guid = cleanLinkMessageId(ports.intent.m);
  const senderEmail = trim(ports.intent.raw?.owner);
  status({ phase: 'fetching', ...(senderEmail ? { senderEmail } : {}) });
  if (!(await ports.resolveGuid(accountId, guid))) {
    send({ event: 'nrm_panel_message_shown_error', status: 'NOT_FOUND' });
    status({ phase: 'not_found' });
    return 'not_found';
  }
  // Shared by the automatic open and the panel's button. Success is reported after the view has
  // opened, so a failed open sends no event and sets no "opened" status.
  const open = async (source: string) => {
    await ports.openEmailView(accountId, guid);
    send({ event: 'nrm_panel_message_shown', status: 'SUCCESS', source });
    status({ phase: 'opened' });
  };
  if (!ports.shouldAutoOpen || ports.shouldAutoOpen()) {
    await open('auto');
    return 'opened';
  }
  const block = ports.describeAutoOpenBlock?.();
  send({ event: 'nrm_panel_open_withheld', ...(block?.reason ? { reason: block.reason } : {}), ...(block?.route ? { route: block.route } : {}) });
  // The callback keeps the account and message ids found here, so a later press needs no new
  // lookup. A failed open is swallowed because nobody awaits the press; the status then stays
  // "ready".
  status({ phase: 'ready', ...(senderEmail ? { senderEmail } : {}), onOpen: () => void open('status_banner').catch(() => undefined) });
  return 'ready';
}
