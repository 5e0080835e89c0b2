// Least overlay manager: providers per namespace and name, change announcements the lists
// listen to, and the boot-phase broadcast. The lists issue completes it.
import { getMailApiHost } from '../bridge/mail-api-host.ts';
import { Emitter } from '../core/emitter.ts';

export type OverlayNamespace = 'accounts' | 'folders' | 'conversations' | 'messages';
export type OverlayProvider = (id: string) => unknown;

export class DataOverlayManager extends Emitter {
  private readonly providers = new Map<string, Map<string, OverlayProvider[]>>();

  constructor(private readonly universe: { _bridges?: unknown[]; broadcastOverBridges?: (name: string, data: unknown) => void }) {
    super();
  }

  registerProvider(namespace: OverlayNamespace, name: string, provider: OverlayProvider): void {
    let byName = this.providers.get(namespace);
    if (!byName) this.providers.set(namespace, (byName = new Map()));
    const list = byName.get(name);
    if (list) list.push(provider);
    else byName.set(name, [provider]);
  }

  /** Every overlay of the row: per name, the first value that is not null. */
  getOverlays(namespace: OverlayNamespace, id: string): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [name, list] of this.providers.get(namespace) ?? []) {
      for (const provider of list) {
        const value = provider(id);
        if (value !== null && value !== undefined) {
          out[name] = value;
          break;
        }
      }
    }
    return out;
  }

  announceUpdatedOverlayData(namespace: OverlayNamespace, id: string): void {
    this.emit(namespace, id);
  }

  /**
   * Engine-wide announcements such as "boot.phase" reach the host as broadcasts; before the
   * bridge legs register a bridge (the boot phases), straight through the MailAPI host.
   */
  broadcast(name: string, payload: unknown): void {
    if ((this.universe._bridges?.length ?? 0) > 0) this.universe.broadcastOverBridges?.(name, payload);
    else getMailApiHost()?.emit(name, payload);
  }
}
