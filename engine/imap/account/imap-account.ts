// The receiving side of a mail account whose incoming protocol is IMAP: an urgent and a
// regular single account, each with its own connections and pimap, so that a long regular
// sync never holds up what a user waits for.
import { CompositeIncomingAccount } from '../../accounts/index.ts';
import { MAIN_MODE } from '../../tasks/index.ts';
import type { Pimap } from '../pimap/pimap.ts';
import type { ImapConnInfo } from './create-imap-connection.ts';
import { isAolHost, isGmailHost, isOutlookHost, isYahooHost } from './provider-hosts.ts';
import { SingleAccount, type PoolDeps } from './single-account.ts';
import type { OpenRecord } from '../../core/index.ts';

type Universe = OpenRecord;

/**
 * A universe without taskResources, or with something other than a Set there, counts as not
 * blocked, so a bare universe does not hold the connection back.
 */
function mainModeBlocked(universe: Universe): boolean {
  const blocked = universe?.taskResources?._blockedResources;
  return blocked instanceof Set && blocked.has(MAIN_MODE);
}

export class ImapAccount extends CompositeIncomingAccount {
  readonly urgentAccount: SingleAccount;
  readonly regularAccount: SingleAccount;
  readonly type = 'imap';
  readonly supportsServerFolders = true;

  /**
   * A connection handed in goes to the regular account alone; the urgent one gets null and has to
   * open its own. Both share the same deps, so one factory or clock serves the two pools.
   */
  constructor(universe: Universe, compositeAccount: any, id: string, credentials: unknown, connInfo: unknown, foldersTOC: any, db: unknown, connection?: unknown, deps: PoolDeps = {}) {
    super(universe, compositeAccount, id, credentials, connInfo, foldersTOC, db);
    // Without connInfo the pools get an empty host name, not a missing object.
    const info = (connInfo ?? { hostname: '' }) as ImapConnInfo;
    this.urgentAccount = new SingleAccount(universe, compositeAccount, id, info, null, true, deps);
    this.regularAccount = new SingleAccount(universe, compositeAccount, id, info, connection, false, deps);
    const dontSync = typeof universe?.isDontSync === 'function' && universe.isDontSync();
    if (!mainModeBlocked(universe) && !this.accountDef.fromSyncAccounts && !dontSync) {
      // Started but not awaited, since a constructor cannot wait: the account is usable at once
      // and the connection follows. The regular account connects only when it is used.
      void this.urgentAccount.pimap.getConnection(true);
    }
  }

  private get hostname(): unknown {
    return (this._connInfo as ImapConnInfo | undefined)?.hostname;
  }

  getEnabled(): boolean {
    return this.urgentAccount.enabled && this.regularAccount.enabled;
  }

  getPimap(urgent: boolean): Pimap {
    return urgent ? this.urgentAccount.pimap : this.regularAccount.pimap;
  }

  get isGmail(): boolean {
    return isGmailHost(this.hostname);
  }

  get isOutlook(): boolean {
    return isOutlookHost(this.hostname);
  }

  get isYahoo(): boolean {
    return isYahooHost(this.hostname);
  }

  get isAOL(): boolean {
    return isAolHost(this.hostname);
  }

  get sentMessagesAutomaticallyAppearInSentFolder(): boolean {
    // A host that none of the four tests recognises answers false, even if its server does the
    // same.
    return this.isGmail || this.isOutlook || this.isYahoo || this.isAOL;
  }

  /**
   * The sum does not tell the pools apart: 1 may be an urgent or a regular connection.
   */
  get numActiveConns(): number {
    return this.urgentAccount.numActiveConns() + this.regularAccount.numActiveConns();
  }

  /**
   * Both single accounts get the same callback, so its first call does not mean that the whole
   * account is down.
   */
  shutdown(callback?: () => void): void {
    this.regularAccount.shutdown(callback);
    this.urgentAccount.shutdown(callback);
  }

  override toString(): string {
    return `[ImapAccount: ${this.id}]`;
  }
}
