// The in-network account object. It holds no connection: every request goes over the gateway
// socket, so its connection members are trivial and its work is done by its engine api and
// its tasks.
import { getFirstFolderWithType, getFolderById } from '../../accounts/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import { createLumivoxApi } from '../adapter.ts';

export const LUMIVOX_ACCOUNT_TYPE = 'lumivox';

export class LumivoxAccount {
  readonly type = LUMIVOX_ACCOUNT_TYPE;
  readonly supportsServerFolders = true;
  readonly id: string;
  readonly conn: unknown;
  enabled = true;
  problems: OpenRecord[] = [];
  _alive = true;
  identities: unknown;
  folders: OpenRecord[];
  ondexFolders: unknown;
  TMAFolders: unknown;
  TMAChannelFolders: unknown;
  meta: unknown;
  _syncsInProgress = 0;
  _lastSyncKey: unknown = null;
  _lastSyncResponseWasEmpty = false;
  api: OpenRecord;

  constructor(
    readonly universe: OpenRecord,
    readonly accountDef: OpenRecord,
    readonly foldersTOC: any,
    readonly _db: unknown,
    connection?: unknown,
  ) {
    this.id = accountDef.id;
    this.conn = connection ?? null;
    this.identities = accountDef.identities;
    this.folders = foldersTOC?.items;
    this.ondexFolders = foldersTOC?.ondexFolders;
    this.TMAFolders = foldersTOC?.TMAFolders;
    this.TMAChannelFolders = foldersTOC?.TMAChannelFolders;
    this.meta = foldersTOC?.meta;
    this.api = createLumivoxApi(this as unknown as OpenRecord) as unknown as OpenRecord;
    // Pushes over the gateway socket are listened for once the user has an in-network account.
    void universe?.startLumivoxReceiver?.();
  }

  toString(): string {
    return `[LumivoxAccount: ${this.id}]`;
  }

  async __acquire(): Promise<this> {
    return this;
  }

  __release(): void {}

  withConnection(_onError: unknown, then: () => unknown): void {
    then();
  }

  async ensureConnection(): Promise<unknown> {
    return this.conn;
  }

  get numActiveConns(): number {
    return 0;
  }

  shutdown(done?: () => void): void {
    done?.();
  }

  accountDeleted(): void {
    this._alive = false;
    this.shutdown();
  }

  getFirstFolderWithType(type: string): OpenRecord | undefined {
    return getFirstFolderWithType(this, type);
  }

  getFolderById(id: string): OpenRecord | undefined {
    return getFolderById(this, id);
  }

  saveAccountState(): unknown {
    return this.universe.saveAccountState?.(this.id);
  }

  runAfterSaves(callback: () => void): unknown {
    return typeof this.universe.runAfterSaves === 'function' ? this.universe.runAfterSaves(callback) : callback();
  }
}

const PLACEHOLDER_HOST = 'lumivox.invalid';

/** What account creation writes for an in-network account; nothing connects to the host and port. */
export function makeLumivoxAccountConfig({ emailAddress, password }: { emailAddress: string; password: string }): OpenRecord {
  const connInfo = { hostname: PLACEHOLDER_HOST, port: '111', crypto: false, no_cert: false };
  return {
    credentials: { username: emailAddress, password, outgoingUsername: emailAddress, outgoingPassword: password },
    typeFields: { receiveType: 'lumivox', sendType: 'lumivox' },
    connInfoFields: { receiveConnInfo: { ...connInfo }, sendConnInfo: { emailAddress, ...connInfo } },
    email: emailAddress,
  };
}
