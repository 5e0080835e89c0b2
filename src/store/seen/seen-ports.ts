// What the seen receipts and reactions reach above this folder, handed in at start-up by the
// lane registrations: the collaboration file's seen and reactions stores, the shared-state
// publish door with its installation listener, the sync triggers and the seen-avatars gate.
// A store used before its port is set fails with a clear error, as a failing store would.

export interface SqlRows {
  rows: Record<string, unknown>[];
}
/** The part of the collaboration file's handle these stores use. */
export interface CollabDb {
  execute(sql: string, values?: (string | number | null)[]): Promise<SqlRows>;
  transaction<T>(body: (tx: { execute(sql: string, values?: (string | number | null)[]): Promise<SqlRows> }) => Promise<T> | T): Promise<T>;
}
export type WithDb = <T>(work: (db: CollabDb) => Promise<T> | T) => Promise<T>;

export interface SharedStateRequest {
  accountEmail: string;
  lane: string;
  entityId: string;
  entry: Record<string, unknown>;
  ms: number;
  recipients: string[];
}
/** `queued` when the durable outbox took it, else the service's status; null without a door in time. */
export type DoorAnswer = { queued?: boolean; status?: number; body?: unknown } | null;

export interface SeenPorts {
  withSeenDb: WithDb;
  withReactionsDb: WithDb;
  publishSharedState(request: SharedStateRequest): Promise<DoorAnswer>;
  onSharedStateDoorInstalled(listener: () => void): void;
  onSyncTrigger(name: string, callback: () => void): void;
  /** Open when "seen_avatars_enabled" is "true" or the account is in-network. */
  seenAvatarsEnabled(accountEmail: string): boolean;
}

const notSet = (name: string) => new Error(`the seen store's ${name} is not set (the lane registrations install it at start-up)`);

const unset: SeenPorts = {
  withSeenDb: () => Promise.reject(notSet('seen database')),
  withReactionsDb: () => Promise.reject(notSet('reactions database')),
  publishSharedState: () => Promise.reject(notSet('publish door')),
  onSharedStateDoorInstalled: () => undefined,
  onSyncTrigger: () => undefined,
  seenAvatarsEnabled: () => false,
};

let ports: SeenPorts = unset;

export function installSeenPorts(next: Partial<SeenPorts>): void {
  ports = { ...ports, ...next };
}

export const seenPorts = (): SeenPorts => ports;

export function resetSeenPortsForTests(): void {
  ports = unset;
}
