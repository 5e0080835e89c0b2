/*
 * Sends named engine events to the bridges registered on the shared `universe` object. The event
 * methods wrap their data in an envelope with the provider name and pass it to one broadcast
 * method, which calls the bridges in turn. Config changes go out without an envelope, and only
 * after `_bindStandardBroadcasts` has subscribed to the store, so `db` must be set by then.
 */
import { logger } from '../../core/index.ts';
import type { StorageState } from '../../tasks/index.ts';

export interface Bridge {
  broadcast(name: string, data: unknown): void;
  type?: string;
}

/** Connection failures that the host learns of otherwise (account problems). */
export const UNBROADCAST_CONNECTION_FAILURES: ReadonlySet<string> = new Set([
  'needs-oauth-reauth',
  'attachment-too-large',
  'certificate-error',
  'starttls-failed',
  'bad-user-or-pass',
  'bad-message',
  'server-maybe-offline',
  'bad-address',
  'imap-disabled',
  'server-maintenance',
  'too-many-connections',
]);

export const PROVIDER = 'DodaDuruzero';

/** Told to the app whenever the disk turns full or has room again: `{ full, since? }`. */
export const STORAGE_STATE_EVENT = 'storage_state';

export function envelope(data: Record<string, unknown>): { provider: typeof PROVIDER; data: Record<string, unknown> } {
  return { provider: PROVIDER, data };
}

/** Broadcasts reach every registered bridge in registration order; a throwing bridge stops the rest. */
export class BridgeBroadcaster {
  constructor(private readonly universe: { _bridges: Bridge[]; db?: any; exposeConfigForClient(): unknown }) {}

  registerBridge(bridge: Bridge): void {
    this.universe._bridges.push(bridge);
  }

  /**
   * Removes one registration at a time; a bridge that is not registered is ignored.
   */
  unregisterBridge(bridge: Bridge): void {
    const at = this.universe._bridges.indexOf(bridge);
    if (at !== -1) this.universe._bridges.splice(at, 1);
  }

  broadcastOverBridges(name: string, data: unknown): void {
    // Loops over a copy, so a bridge that unregisters itself during a broadcast does not make the
    // next one be skipped.
    for (const bridge of [...this.universe._bridges]) bridge.broadcast(name, data);
  }

  _bindStandardBroadcasts(): void {
    this.universe.db?.on?.('config', () => {
      // The catch keeps a failing bridge or config read from throwing into the store's event call.
      try {
        this.broadcastOverBridges('config', this.universe.exposeConfigForClient());
      } catch (error) {
        logger.error('[BridgeBroadcaster] config broadcast failed', error);
      }
    });
  }

  informDmNewMessage(accountId: string, source: unknown, newMessages: unknown): void {
    this.broadcastOverBridges('sync_refresh_message_arrived', envelope({ accountId, source, newMessages }));
  }

  columnChanged(column: unknown): void {
    this.broadcastOverBridges('column_changed', envelope({ column }));
  }

  storageStateChanged(state: StorageState): void {
    this.broadcastOverBridges(STORAGE_STATE_EVENT, envelope({ ...state }));
  }

  connectionFailureEvent(error: unknown): void {
    // Anything but a string becomes `unknown`, which is not in the excluded set and so is
    // broadcast.
    const text = typeof error === 'string' ? error : 'unknown';
    if (UNBROADCAST_CONNECTION_FAILURES.has(text)) return;
    this.broadcastOverBridges('connectionFailureEvent', envelope({ error: text }));
  }
}
