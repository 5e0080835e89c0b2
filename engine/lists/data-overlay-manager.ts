// Transient per-item states of running work (a folder being refreshed, bodies being
// downloaded), joined to the stored records when the lists hand items out.
import { getMailApiHost } from '../host/index.ts';
import { Emitter } from '../core/index.ts';

export const OVERLAY_NAMESPACES = ['accounts', 'folders', 'conversations', 'messages'] as const;
export type OverlayNamespace = (typeof OVERLAY_NAMESPACES)[number];
export type OverlayProvider = (id: string) => unknown;
export type OverlayResolver = (id: string) => Record<string, unknown>;

export class DataOverlayManager extends Emitter {
  readonly registeredProvidersByNamespace = new Map<OverlayNamespace, Map<string, OverlayProvider[]>>(OVERLAY_NAMESPACES.map((n) => [n, new Map()]));

  constructor(private readonly universe: { _bridges?: unknown[]; broadcastOverBridges?: (name: string, data: unknown) => void } = {}) {
    super();
  }

  registerProvider(namespace: OverlayNamespace, key: string, provider: OverlayProvider): void {
    const byKey = this.registeredProvidersByNamespace.get(namespace);
    if (!byKey) throw new RangeError(`[DataOverlayManager] unknown overlay namespace ${String(namespace)}`);
    const list = byKey.get(key);
    if (list) list.push(provider);
    else byKey.set(key, [provider]);
  }

  announceUpdatedOverlayData(namespace: OverlayNamespace, id: string): void {
    this.emit(namespace, id);
  }

  /** A resolver reading the namespace's providers when called, so later providers are seen. */
  makeBoundResolver(namespace: OverlayNamespace, _ignored?: unknown): OverlayResolver {
    return (id) => {
      const out: Record<string, unknown> = {};
      for (const [key, providers] of this.registeredProvidersByNamespace.get(namespace) ?? []) {
        for (const provider of providers) {
          const value = provider(id);
          if (value !== null && value !== undefined) {
            out[key] = value;
            break;
          }
        }
      }
      return out;
    };
  }

  getOverlays(namespace: OverlayNamespace, id: string): Record<string, unknown> {
    return this.makeBoundResolver(namespace)(id);
  }

  /**
   * The boot phases' announcements reach the host through here, as the engine core's boot
   * runner expects: over the registered bridges, or straight to the MailAPI host before any.
   */
  broadcast(name: string, payload: unknown): void {
    if ((this.universe._bridges?.length ?? 0) > 0) this.universe.broadcastOverBridges?.(name, payload);
    else getMailApiHost()?.emit(name, payload);
  }
}
